/** A command line `npm run bench` cannot take, said in one line. */
export class BenchUsageError extends Error {
  override readonly name = 'BenchUsageError';
}

export const BENCH_USAGE = 'usage: npm run bench -- [benchmark ...] [--startup-breakdown] [--help]';

const FLAGS = ['--startup-breakdown', '--help', '-h'] as const;

export interface BenchArguments {
  readonly help: boolean;
  /** The benchmarks named, in the order given; none named means all. */
  readonly named: readonly string[];
  readonly startupBreakdown: boolean;
}

/** Reads the command line against the benchmarks there are; throws a `BenchUsageError` that names what it does not know. */
export function benchArguments(args: readonly string[], benchmarks: readonly string[]): BenchArguments {
  const flags = args.filter((a) => a.startsWith('-'));
  const unknownFlag = flags.find((f) => !(FLAGS as readonly string[]).includes(f));
  if (unknownFlag !== undefined) throw new BenchUsageError(`no option ${unknownFlag}; ${BENCH_USAGE}`);
  const named = args.filter((a) => !a.startsWith('-'));
  const unknown = named.filter((n) => !benchmarks.includes(n));
  if (unknown.length > 0) throw new BenchUsageError(`no benchmark named ${unknown.join(', ')}; there are ${benchmarks.join(', ')}`);
  return { help: flags.includes('--help') || flags.includes('-h'), named, startupBreakdown: flags.includes('--startup-breakdown') };
}

/** What `--help` says: the benchmarks by name, none of them run. */
export function benchHelp(benchmarks: Readonly<Record<string, string>>): string {
  const width = Math.max(...Object.keys(benchmarks).map((n) => n.length));
  return `${BENCH_USAGE}

Runs the benchmarks (all, or those named) and prints one table, each row with its figure, its goal
against a floor measured in the same run, and a verdict; exit 1 when a row misses.

${Object.entries(benchmarks)
  .map(([name, what]) => `  ${name.padEnd(width)}  ${what}`)
  .join('\n')}

  --startup-breakdown  also print where the start-up's time goes`;
}
