/** Median of a list of numbers (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  return quantile(values, 0.5);
}

/** The q-quantile by linear interpolation between the closest ranks. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const pos = (sorted.length - 1) * q;
  const lo = Math.floor(pos);
  const at = (i: number): number => sorted[Math.min(i, sorted.length - 1)] ?? Number.NaN;
  return at(lo) + (at(lo + 1) - at(lo)) * (pos - lo);
}

/** "median (quartiles a to b)" in milliseconds. */
export function msSpread(values: readonly number[]): string {
  return `${median(values).toFixed(1)} ms (IQR ${quantile(values, 0.25).toFixed(1)}-${quantile(values, 0.75).toFixed(1)})`;
}

export interface Row {
  readonly benchmark: string;
  readonly figure: string;
  readonly target: string;
  readonly ok: boolean;
}

/** Prints the rows as one aligned table. */
export function printTable(rows: readonly Row[]): void {
  const header: Row = { benchmark: 'benchmark', figure: 'measured', target: 'target', ok: true };
  const all = [header, ...rows];
  const w = (key: 'benchmark' | 'figure' | 'target') => Math.max(...all.map((r) => r[key].length));
  const line = (r: Row, verdict: string) => `${r.benchmark.padEnd(w('benchmark'))}  ${r.figure.padEnd(w('figure'))}  ${r.target.padEnd(w('target'))}  ${verdict}`;
  console.log(line(header, 'verdict'));
  console.log('-'.repeat(line(header, 'verdict').length));
  for (const r of rows) console.log(line(r, r.ok ? 'ok' : 'MISSED'));
}

/** Runs one sample; its failure names the sample, whatever the browser says after it. */
export async function sample<T>(label: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    throw new Error(`${label}: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}
