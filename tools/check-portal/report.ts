import { styleText } from 'node:util';

export type Verdict = 'pass' | 'warn' | 'fail';

/** One line of the report: a verdict, one plain sentence, and the fix where there is one. */
export interface Finding {
  readonly check: string;
  readonly verdict: Verdict;
  readonly sentence: string;
  readonly fix?: string;
  /** Extra facts for --json readers and the indented lines of the human report. */
  readonly details?: readonly string[];
}

export interface Report {
  readonly homeUrl: string;
  readonly installedVersion: string;
  readonly findings: readonly Finding[];
}

/** Text in quotes with control characters (C0 and C1) spelled out, so nothing hides in a report. */
export function quoted(text: string): string {
  // eslint-disable-next-line no-control-regex -- finding control characters is the point here
  return `"${text.replace(/[\u0000-\u001f\u007f-\u009f"\\]/g, (c) => (c === '"' || c === '\\' ? `\\${c}` : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`))}"`;
}

export function failed(report: Report): boolean {
  return report.findings.some((f) => f.verdict === 'fail');
}

const MARK: Record<Verdict, { text: string; color: 'green' | 'yellow' | 'red' }> = {
  pass: { text: 'PASS', color: 'green' },
  warn: { text: 'WARN', color: 'yellow' },
  fail: { text: 'FAIL', color: 'red' },
};

/** The report for people; colours only when the stream is a terminal that supports them. */
export function formatHuman(report: Report, colors: boolean): string {
  const paint = (color: 'green' | 'yellow' | 'red' | 'dim' | 'bold', text: string) => (colors ? styleText(color, text) : text);
  const lines = [paint('bold', `Portal check for ${report.homeUrl} (app version ${report.installedVersion})`), ''];
  for (const f of report.findings) {
    const mark = MARK[f.verdict];
    lines.push(`${paint(mark.color, mark.text)}  ${f.check}: ${f.sentence}`);
    for (const d of f.details ?? []) lines.push(paint('dim', `      ${d}`));
    if (f.fix !== undefined && f.verdict !== 'pass') lines.push(`      Fix: ${f.fix}`);
  }
  const counts = (['pass', 'warn', 'fail'] as const).map((v) => `${report.findings.filter((f) => f.verdict === v).length} ${v}`);
  lines.push('', `${counts.join(', ')}${failed(report) ? ' - students will have problems with this portal.' : ''}`);
  return lines.join('\n');
}

export function formatJson(report: Report): string {
  return JSON.stringify({ ...report, ok: !failed(report) }, null, 2);
}
