/** Median of a list of numbers (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (i: number) => sorted[i] ?? Number.NaN;
  return sorted.length % 2 === 1 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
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
