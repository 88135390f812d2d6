import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { BenchUsageError, benchArguments, benchHelp } from './arguments.js';
import { controlPageBenchmarks } from './control-page-bench.js';
import { rebuildCost } from './core-rebuild.js';
import { manifestBenchmarks } from './manifest-bench.js';
import { reactionBenchmarks } from './reaction-bench.js';
import { simulatorMemoryBenchmarks } from './simulator-memory.js';
import { startupBenchmarks } from './startup-bench.js';
import { printTable, type Row } from './stats.js';
import { useCachedSourceMaps } from '../simulator/stack-traces.js';

// As `make start` runs the simulator.
useCachedSourceMaps();

const breakdown = process.argv.includes('--startup-breakdown');

/** What each benchmark measures, for `--help`. */
const DESCRIPTIONS: Readonly<Record<string, string>> = {
  rebuild: "the core's cost of one rebuild and composition",
  memory: "the core's heap over exam cycles",
  reactions: 'the simulator from an event to the next paint of its reaction',
  startup: 'launch to the first paint of the portal, against bare Chromium',
  manifest: 'the update check against refused and silent manifest hosts',
  'control-page': 'a press on the control page to the picture of its effect, against a bare screencast client',
};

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
  let named: readonly string[];
  try {
    const args = benchArguments(process.argv.slice(2), Object.keys(GROUPS));
    if (args.help) return void console.log(benchHelp(Object.fromEntries(Object.keys(GROUPS).map((n) => [n, DESCRIPTIONS[n] ?? '']))));
    named = args.named;
  } catch (error) {
    if (!(error instanceof BenchUsageError)) throw error;
    console.error(`bench: ${error.message}`);
    process.exitCode = 2;
    return;
  }
  const rows: Row[] = [];
  for (const [name, run] of Object.entries(GROUPS)) {
    if (named.length > 0 && !named.includes(name)) continue;
    try {
      rows.push(...(await run()));
    } catch (error) {
      rows.push({ benchmark: `${name}: could not run`, figure: error instanceof Error ? (error.message.split('\n')[0] ?? '') : String(error), target: 'runs', ok: false });
    }
  }
  printTable(rows);
  if (rows.some((r) => !r.ok)) process.exitCode = 1;
}

await main();
