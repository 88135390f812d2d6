// `npm pack` of the package must hold the module, the browser build, the verifier for servers with
// its command, the type declarations and the README (npm adds package.json), nothing else; and the
// README must print today's sizes.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { BROWSER_FILE } from './build.js';

const HERE = fileURLToPath(new URL('.', import.meta.url));

interface PackResult {
  readonly size: number;
  readonly unpackedSize: number;
  readonly files: readonly { readonly path: string; readonly size: number }[];
}

const VERIFIER_DEPENDENCIES = ['@peculiar/asn1-android', '@peculiar/asn1-schema', '@peculiar/x509'];

function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}

/** The sentence the README prints; generated here so it cannot drift from the tarball. */
function sizeLine(pack: PackResult, browserBuild: Buffer): string {
  return `The tarball is ${kB(pack.size)} (${kB(pack.unpackedSize)} unpacked); the browser build is ${kB(browserBuild.length)}, ${kB(gzipSync(browserBuild).length)} gzipped.`;
}

function expectedFiles(): string[] {
  const declarations = readdirSync(`${HERE}src`)
    .filter((f) => f.endsWith('.ts'))
    .map((f) => `dist/${f.replace(/\.ts$/, '.d.ts')}`);
  return ['README.md', 'package.json', 'dist/index.js', `dist/${BROWSER_FILE}`, 'dist/server.js', 'dist/cli.js', ...declarations].sort();
}

/** The file paths of an `exports` map, conditions and subpaths included. */
function targetsOf(exports: unknown): unknown[] {
  if (typeof exports === 'string') return [exports];
  if (typeof exports !== 'object' || exports === null) return [exports];
  return Object.values(exports).flatMap(targetsOf);
}

function main(): void {
  const problems: string[] = [];
  const manifest = JSON.parse(readFileSync(`${HERE}package.json`, 'utf8')) as Record<string, unknown>;
  for (const key of ['peerDependencies', 'optionalDependencies', 'bundleDependencies']) {
    if (key in manifest) problems.push(`package.json has ${key}: the package's only runtime dependencies are the verifier's`);
  }
  // The verifier's libraries, at the very versions the project's tests ran against; the browser
  // build and the module use none of them.
  const tested = (JSON.parse(readFileSync(`${HERE}../package.json`, 'utf8')) as { dependencies: Record<string, string> }).dependencies;
  const dependencies = (manifest['dependencies'] ?? {}) as Record<string, string>;
  if (Object.keys(dependencies).sort().join() !== VERIFIER_DEPENDENCIES.join()) problems.push(`package.json's dependencies must be exactly ${VERIFIER_DEPENDENCIES.join(', ')}`);
  for (const [name, version] of Object.entries(dependencies)) {
    if (version !== tested[name]) problems.push(`package.json pins ${name} ${version}, the project tests ${tested[name] ?? 'none'}`);
  }
  // prepack builds dist/ first; npm's own progress goes to stderr.
  const out = execFileSync('npm', ['pack', '--dry-run', '--json'], { cwd: HERE, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  const [pack] = JSON.parse(out) as PackResult[];
  if (pack === undefined) throw new Error('npm pack gave no result');
  const files = pack.files.map((f) => f.path).sort();
  const expected = expectedFiles();
  for (const f of files) if (!expected.includes(f)) problems.push(`the tarball holds ${f}, which it should not`);
  for (const f of expected) if (!files.includes(f)) problems.push(`the tarball lacks ${f}`);

  // Every path the manifest points a user to must be in the tarball.
  for (const target of [
    manifest['main'],
    manifest['module'],
    manifest['types'],
    manifest['unpkg'],
    manifest['jsdelivr'],
    ...targetsOf(manifest['exports']),
    ...targetsOf(manifest['bin']),
  ]) {
    if (typeof target !== 'string' || !files.includes(target.replace(/^\.\//, ''))) problems.push(`package.json points to ${String(target)}, which the tarball lacks`);
  }

  for (const bundle of ['index.js', BROWSER_FILE]) {
    if (readFileSync(`${HERE}dist/${bundle}`, 'utf8').includes('@peculiar')) problems.push(`dist/${bundle} refers to @peculiar: only the server entry may`);
  }

  const line = sizeLine(pack, readFileSync(`${HERE}dist/${BROWSER_FILE}`));
  const readme = readFileSync(`${HERE}README.md`, 'utf8');
  if (!readme.includes(line)) problems.push(`README.md does not print the current sizes; put in this sentence:\n  ${line}`);

  if (problems.length > 0) {
    console.error(`npm pack check of the portal client failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log(`npm pack: ${files.length} files, as expected. ${line}`);
}

main();
