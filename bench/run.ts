import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { controlPageBenchmarks } from './control-page-bench.js';
import { rebuildCost } from './core-rebuild.js';
import { manifestBenchmarks } from './manifest-bench.js';
import { reactionBenchmarks } from './reaction-bench.js';
import { simulatorMemoryBenchmarks } from './simulator-memory.js';
import { startupBenchmarks } from './startup-bench.js';
import { printTable, type Row } from './stats.js';

const breakdown = process.argv.includes('--startup-breakdown');

/**
 * The heap benchmark in a process of its own: here the driver and the simulator would fill the
 * heap it reads, which makes each snapshot slow and the figures noisy.
 */
async function memoryOnItsOwn(): Promise<Row[]> {
  const script = fileURLToPath(new URL('core-memory-main.ts', import.meta.url));
  const root = fileURLToPath(new URL('..', import.meta.url));
  const { stdout } = await promisify(execFile)(process.execPath, ['--expose-gc', '--import', 'tsx', script], { cwd: root });
  return JSON.parse(stdout) as Row[];
}

/** The benchmarks by name, in the order they run. */
const GROUPS: Readonly<Record<string, () => Promise<Row[]>>> = {
  rebuild: rebuildCost,
  memory: memoryOnItsOwn,
  'simulator-memory': simulatorMemoryBenchmarks,
  reactions: reactionBenchmarks,
  startup: () => startupBenchmarks(breakdown),
  manifest: manifestBenchmarks,
  'control-page': controlPageBenchmarks,
};

/**
 * Every benchmark in one run (or those named on the command line), side by side; each verdict
 * against its goal, with the absolute figures beside ratios. `--startup-breakdown` also prints
 * where start-up goes. A benchmark that fails to run is a missed row with its own error, and the
 * others still run.
 */
async function main(): Promise<void> {
  const named = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const unknown = named.filter((n) => !Object.hasOwn(GROUPS, n));
  if (unknown.length > 0) throw new Error(`no benchmark named ${unknown.join(', ')}; there are ${Object.keys(GROUPS).join(', ')}`);
  const rows: Row[] = [];
  for (const [name, run] of Object.entries(GROUPS)) {
    if (named.length > 0 && !named.includes(name)) continue;
    try {
      rows.push(...(await run()));
    } catch (error) {
      rows.push({ benchmark: `${name}: could not run`, figure: error instanceof Error ? error.message.split('\n')[0] ?? '' : String(error), target: 'runs', ok: false });
    }
  }
  printTable(rows);
  if (rows.some((r) => !r.ok)) process.exitCode = 1;
}

await main();
