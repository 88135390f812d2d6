import { controlPageBenchmarks } from './control-page-bench.js';
import { memory } from './core-memory.js';
import { rebuildCost } from './core-rebuild.js';
import { manifestBenchmarks } from './manifest-bench.js';
import { reactionBenchmarks } from './reaction-bench.js';
import { startupBenchmarks } from './startup-bench.js';
import { printTable, type Row } from './stats.js';

/**
 * Every benchmark in one run, side by side; each verdict against its goal, with the absolute
 * figures beside ratios. `--startup-breakdown` also prints where start-up goes.
 */
async function main(): Promise<void> {
  const breakdown = process.argv.includes('--startup-breakdown');
  const rows: Row[] = [
    ...(await rebuildCost()),
    ...(await memory()),
    ...(await reactionBenchmarks()),
    ...(await startupBenchmarks(breakdown)),
    ...(await manifestBenchmarks()),
    ...(await controlPageBenchmarks()),
  ];
  printTable(rows);
  if (rows.some((r) => !r.ok)) process.exitCode = 1;
}

await main();
