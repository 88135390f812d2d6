// Builds the package into dist/: the ES module, the browser build for a <script> tag (the global
// `ExamTerminal`), the verifier for portal servers with its command, and the type declarations. The demo portal serves `browserBundle()` built on the
// fly from the same options, so what it shows is what gets published.
import { rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import ts from 'typescript';

const HERE = fileURLToPath(new URL('.', import.meta.url));
const ENTRY = `${HERE}src/index.ts`;
const DIST = `${HERE}dist/`;

/** The browser build's file name in dist/ and the global it defines. */
export const BROWSER_FILE = 'exam-terminal-portal.min.js';
export const BROWSER_GLOBAL = 'ExamTerminal';

/** Old system WebViews and school computers' browsers still run ES2017. */
const TARGET = 'es2017';

const browserOptions: BuildOptions = {
  entryPoints: [ENTRY],
  bundle: true,
  format: 'iife',
  globalName: BROWSER_GLOBAL,
  minify: true,
  target: TARGET,
  legalComments: 'none',
};

/** The verifier for portal servers and its command: Node 18+, the X.509 and ASN.1 libraries left as dependencies. */
const serverOptions: BuildOptions = {
  entryPoints: [`${HERE}src/server.ts`],
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node18',
  packages: 'external',
  outfile: `${DIST}server.js`,
};

const cliOptions: BuildOptions = {
  stdin: {
    contents:
      "import { readFileSync } from 'node:fs';\nimport { run } from './src/cli.ts';\nprocess.exitCode = await run(process.argv.slice(2), () => readFileSync(0, 'utf8'), (t) => process.stdout.write(t), (t) => process.stderr.write(t));\n",
    resolveDir: HERE,
    sourcefile: 'cli-main.ts',
    loader: 'ts',
  },
  bundle: true,
  format: 'esm',
  platform: 'node',
  target: 'node18',
  packages: 'external',
  banner: { js: '#!/usr/bin/env node' },
  outfile: `${DIST}cli.js`,
};

const moduleOptions: BuildOptions = {
  entryPoints: [ENTRY],
  bundle: true,
  format: 'esm',
  target: TARGET,
  outfile: `${DIST}index.js`,
};

async function inMemory(options: BuildOptions): Promise<string> {
  const result = await build({ ...options, write: false });
  const file = result.outputFiles?.[0];
  if (file === undefined) throw new Error('esbuild produced no output');
  return file.text;
}

/** The browser build's text, built in memory. */
export function browserBundle(): Promise<string> {
  return inMemory({ ...browserOptions, outfile: `${DIST}${BROWSER_FILE}` });
}

/** The ES module's text, built in memory. */
export function moduleBundle(): Promise<string> {
  return inMemory(moduleOptions);
}

function emitDeclarations(): void {
  const configPath = `${HERE}tsconfig.build.json`;
  const config = ts.getParsedCommandLineOfConfigFile(configPath, undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (d) => {
      throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    },
  });
  if (config === undefined) throw new Error(`cannot read ${configPath}`);
  const program = ts.createProgram({ rootNames: config.fileNames, options: config.options });
  const result = program.emit();
  const diagnostics = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (diagnostics.length > 0) {
    throw new Error(ts.formatDiagnostics(diagnostics, { getCanonicalFileName: (f) => f, getCurrentDirectory: () => HERE, getNewLine: () => '\n' }));
  }
}

export async function buildPackage(): Promise<void> {
  await rm(DIST, { recursive: true, force: true });
  await build(moduleOptions);
  await build({ ...browserOptions, outfile: `${DIST}${BROWSER_FILE}` });
  await build(serverOptions);
  await build(cliOptions);
  emitDeclarations();
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildPackage().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
