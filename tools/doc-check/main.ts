/*
 * Gathers the files git lists, Makefile targets and package scripts into one `DocTree`, passes it
 * to `checkDocs`, and prints what comes back. Arguments are parsed before anything is read, so
 * `--help` or a bad option ends the run without calling git. Problems go to stderr and the closing
 * summary to stdout.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { checkDocs, type DocTree } from './doc-check.js';

const USAGE = `usage: npm run doc-check [-- --help]
Checks every Markdown file git keeps or would add: each relative link and image leads to such a file (and a
heading, where it names one), and each \`make\` target and \`npm run\` script named in code exists.
Exit 0 when all hold, 1 with one line per problem otherwise.`;

function readTree(root: string): DocTree {
  // With `-z` git ends each path with NUL and leaves unusual names unquoted; the filter drops the
  // empty piece after the last NUL.
  const tracked = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter((path) => path !== '');
  const paths = new Set<string>();
  for (const file of tracked) {
    paths.add(file);
    // Git lists no folders, so each parent is added for links that lead to one: `a/b/c.md` adds
    // `a/b`, then `a`.
    for (let slash = file.lastIndexOf('/'); slash > 0; slash = file.lastIndexOf('/', slash - 1)) paths.add(file.slice(0, slash));
  }
  const documents = new Map(tracked.filter((file) => file.endsWith('.md')).map((file) => [file, readFileSync(join(root, file), 'utf8')] as const));
  const makefile = readFileSync(join(root, 'Makefile'), 'utf8');
  const makeTargets = new Set<string>();
  // The lookahead skips `:=` assignments. `build test: deps` gives both `build` and `test`, while
  // names with a leading dot, such as `.PHONY`, are dropped.
  for (const match of makefile.matchAll(/^([A-Za-z0-9_.$() -]+?)\s*:(?![=:])/gm)) {
    for (const target of (match[1] ?? '').split(/\s+/)) if (target !== '' && !target.startsWith('.')) makeTargets.add(target);
  }
  const npmScripts = new Map<string, ReadonlySet<string>>();
  for (const file of tracked.filter((path) => path === 'package.json' || path.endsWith('/package.json'))) {
    const scripts = (JSON.parse(readFileSync(join(root, file), 'utf8')) as { scripts?: Record<string, string> }).scripts ?? {};
    // Keys must match the folders `commandProblem` climbs through, where the root is the empty
    // string.
    npmScripts.set(file === 'package.json' ? '' : file.slice(0, -'/package.json'.length), new Set(Object.keys(scripts)));
  }
  return { documents, paths, makeTargets, npmScripts };
}

let help: boolean | undefined;
try {
  help = parseArgs({ options: { help: { type: 'boolean', short: 'h' } } }).values.help;
} catch (error) {
  console.error(`doc-check: ${error instanceof Error ? error.message : String(error)}`);
  console.error(USAGE);
  // Status 2 keeps a usage error apart from the 1 that means problems were found.
  process.exit(2);
}
if (help === true) {
  console.log(USAGE);
} else {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const tree = readTree(root);
  const problems = checkDocs(tree);
  for (const problem of problems) console.error(`${problem.file}:${problem.line}: ${problem.message}`);
  console.log(`doc-check: ${tree.documents.size} documents, ${problems.length === 0 ? 'every link and command found' : `${problems.length} problems`}`);
  process.exitCode = problems.length === 0 ? 0 : 1;
}
