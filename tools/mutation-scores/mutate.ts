// `npm run mutate [-- stryker options]`: Stryker with the project's config and the given options
// (`--force` for a full run), then the scores of the core and of the Android adapters.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { printScores } from './scores.js';

if (process.argv.includes('--help') || process.argv.includes('-h')) {
  console.log(`usage: npm run mutate [-- stryker options]

Runs Stryker's mutation testing with the project's stryker.config.mjs (incremental: only what
changed since the last run; --force for a full run), then prints the mutation scores of the core
and of the Android adapters. Any other option goes to Stryker as it stands (npx stryker run --help
lists them).`);
  process.exit(0);
}

// The package exports no bin path; its package.json sits beside the bin folder.
const stryker = join(dirname(createRequire(import.meta.url).resolve('@stryker-mutator/core/package.json')), 'bin', 'stryker.js');
const run = spawnSync(process.execPath, [stryker, 'run', ...process.argv.slice(2)], { stdio: 'inherit' });
if (run.status !== 0) process.exit(run.status ?? 1);
printScores();
