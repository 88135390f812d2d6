import { styleText } from 'node:util';
import type { TokenUsed } from './token.js';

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
  /** The token sent as the app's whole user agent. */
  readonly token: TokenUsed;
  readonly findings: readonly Finding[];
}

/**
 * Characters that can change how a terminal shows the report rather than being shown: C0 and C1
 * controls (escape sequences, CR, backspace, BEL, 8-bit CSI), format characters (bidi overrides
 * and isolates, zero-width marks), line and paragraph separators, and lone surrogates.
 */
const UNSHOWN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/gu;

function escapeCodePoint(c: string): string {
  const code = c.codePointAt(0) ?? 0;
  return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
}

/**
 * Text from the portal in quotes, with every character that could rewrite the report spelled
 * out (see `UNSHOWN`), so a page or server can neither hide text nor fake lines in it.
 */
export function quoted(text: string): string {
  return `"${text.replace(/["\\]/g, (c) => `\\${c}`).replace(UNSHOWN, escapeCodePoint)}"`;
}

/** The last guard on every line printed: whatever slipped past the quoting is spelled out too. */
function neutralised(line: string): string {
  return line.replace(UNSHOWN, escapeCodePoint);
}

export function failed(report: Report): boolean {
  return report.findings.some((f) => f.verdict === 'fail');
}

const MARK: Record<Verdict, { text: string; color: 'green' | 'yellow' | 'red' }> = {
  pass: { text: 'PASS', color: 'green' },
  warn: { text: 'WARN', color: 'yellow' },
  fail: { text: 'FAIL', color: 'red' },
};

function tokenLine(token: TokenUsed): string {
  const demo = token.demo ? ': the demo portal\u2019s token, which a real portal does not know; give your app\u2019s with --token' : '';
  return `Token: ${token.shown} (from ${token.from}${demo})`;
}

/** The report for people; colours only when the stream is a terminal that supports them. */
export function formatHuman(report: Report, colors: boolean): string {
  const paint = (color: 'green' | 'yellow' | 'red' | 'dim' | 'bold', text: string) => (colors ? styleText(color, text) : text);
  const safe = neutralised;
  const lines = [paint('bold', safe(`Portal check for ${report.homeUrl} (app version ${report.installedVersion})`)), safe(tokenLine(report.token)), ''];
  for (const f of report.findings) {
    const mark = MARK[f.verdict];
    lines.push(`${paint(mark.color, mark.text)}  ${safe(`${f.check}: ${f.sentence}`)}`);
    for (const d of f.details ?? []) lines.push(paint('dim', safe(`      ${d}`)));
    if (f.fix !== undefined && f.verdict !== 'pass') lines.push(safe(`      Fix: ${f.fix}`));
  }
  const counts = (['pass', 'warn', 'fail'] as const).map((v) => `${report.findings.filter((f) => f.verdict === v).length} ${v}`);
  lines.push('', `${counts.join(', ')}${failed(report) ? ' - students will have problems with this portal.' : ''}`);
  return lines.join('\n');
}

/**
 * JSON for scripts. JSON.stringify escapes C0 controls but leaves C1 controls, bidi and
 * separators raw inside strings; they are escaped too. Its own line breaks stay.
 */
export function formatJson(report: Report): string {
  return JSON.stringify({ ...report, ok: !failed(report) }, null, 2).replace(UNSHOWN, (c) => (c === '\n' ? c : escapeCodePoint(c)));
}
