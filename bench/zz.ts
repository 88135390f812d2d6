/*
 * Times the start-up benchmarks, printing their table, then the elapsed milliseconds.
 */
import { startupBenchmarks } from './startup-bench.js';
import { printTable } from './stats.js';
const t = performance.now();
printTable(await startupBenchmarks(true));
console.log(performance.now() - t);
