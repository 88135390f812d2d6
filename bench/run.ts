import { controlPageBenchmarks } from './control-page-bench.js';
import { memory } from './core-memory.js';
import { rebuildCost } from './core-rebuild.js';
import { simulatorBenchmarks } from './simulator-bench.js';
import { printTable, type Row } from './stats.js';

/** Every benchmark in one run, side by side; ratios and counts, never a bare time as a verdict. */
async function main(): Promise<void> {
  const rows: Row[] = [...(await rebuildCost()), ...(await memory()), ...(await simulatorBenchmarks()), ...(await controlPageBenchmarks())];
  printTable(rows);
}

await main();
