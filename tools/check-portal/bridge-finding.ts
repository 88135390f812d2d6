/*
 * Turns pages that were already read and scanned into one finding about the exam bridge. The home
 * page and the followed pages are treated as one list, from which the signal words, the
 * "UjianStatus" questions and the portal client's calls are gathered. The result is a pass when
 * some page signals the app, and a warning when no page does or when an exam is started but not
 * ended. The cases are tried in order and the first that fits is the answer, so their order
 * matters.
 */
import type { FollowedPages, ReadPage } from './page-fetch.js';
import { type Finding, quoted } from './report.js';
import type { ClientMethod } from './script-scan.js';

/**
 * Appended after "; ", so it starts in lower case and brings its own full stop.
 */
const STATUS_NOTE = 'none asks "UjianStatus", which tells how an exam went (why the app ended it, back presses refused).';

const DIRECT_ADVICE =
  "On exam start call window.examBridge.callHandler('UjianHandler', 'MULAI'), and 'SELESAI' at the end before the answers are sent; 'UjianStatus' answers how the exam went.";
const CLIENT_ADVICE =
  'With the portal client: exam.startExam() when the exam page opens, exam.endExamThenSubmit(form) to hand the answers in (it sends SELESAI first), or exam.endExam() to end without a form; exam.status() tells how the exam went.';

function words(page: ReadPage): string {
  return page.use.signals.join(' and ');
}

function clientNote(calls: readonly ClientMethod[]): string {
  return calls.length === 0 ? '' : ` (through the portal client: ${calls.map((c) => `${c}()`).join(', ')})`;
}

/** One line per page that does something with the bridge, with its forms. */
function pageLine(page: ReadPage): string {
  const sends = page.use.signals.length > 0 ? `sends ${words(page)}` : 'sends no signal';
  const status = page.use.asksStatus ? ', asks "UjianStatus"' : '';
  const forms = page.scan.forms.map((f) => `${f.method} ${quoted(f.action)}`);
  return `${quoted(page.url)}: ${sends}${status}${clientNote(page.use.clientCalls)}${forms.length > 0 ? `; form(s): ${forms.join(', ')}` : ''}`;
}

/**
 * Whether the portal signals the app: on the home page, or on the pages it links to (where exam
 * pages usually are). The advice names the portal client's calls when the portal uses the client.
 */
export function bridgeFinding(home: ReadPage, followed: FollowedPages): Finding {
  const pages = [home, ...followed.pages];
  const signalling = pages.filter((p) => p.use.signals.length > 0);
  // A union over all pages read: MULAI on one page and SELESAI on another count as a complete
  // pair.
  const signals = new Set(signalling.flatMap((p) => p.use.signals));
  const asksStatus = pages.some((p) => p.use.asksStatus);
  const usesClient = pages.some((p) => p.use.clientCalls.length > 0);
  // One page using the client is enough for the advice to name the client's calls.
  const fix = usesClient ? CLIENT_ADVICE : DIRECT_ADVICE;
  // A page that uses the bridge without a signal word is listed too, as "sends no signal".
  const details = [
    ...pages.filter((p) => p.use.usesBridge || p.use.asksStatus).map(pageLine),
    ...pages.flatMap((p) => p.notRead).map((line) => `not read: ${line}`),
    ...(followed.leftOut > 0 ? [`${followed.leftOut} more link(s) of the home page not read (the checker reads at most a dozen pages, 20 s in all)`] : []),
  ];
  const statusPart = asksStatus ? ', and ask "UjianStatus" how the exam goes.' : `; ${STATUS_NOTE}`;
  // An exam page that hands its answers in by a form without SELESAI leaves the device locked after it.
  const formWithoutEnd = signalling.find((p) => p.use.signals.includes('MULAI') && !signals.has('SELESAI') && p.scan.forms.length > 0);
  // Must come before the pass cases: a page that sends MULAI also counts as signalling, so the
  // portal would otherwise pass.
  if (formWithoutEnd !== undefined) {
    return {
      check: 'exam bridge',
      verdict: 'warn',
      sentence: `${quoted(formWithoutEnd.url)} sends MULAI and has a form, but no page sends SELESAI: after the answers are sent the device stays locked until a forced exit.`,
      fix,
      details,
    };
  }
  // Compared by identity, which works because `pages` holds the same `home` object.
  if (signalling.includes(home)) {
    return { check: 'exam bridge', verdict: 'pass', sentence: `The home page's scripts call the app's bridge with ${[...signals].join(' and ')}${statusPart}`, details };
  }
  if (signalling.length > 0) {
    const where = signalling.length === 1 ? `the page ${quoted(signalling[0]?.url ?? '')} it links to calls` : `${signalling.length} pages it links to call`;
    return {
      check: 'exam bridge',
      verdict: 'pass',
      sentence: `The home page's scripts do not call the app's bridge; ${where} it with ${[...signals].join(' and ')}${asksStatus ? '; the portal asks "UjianStatus" how the exam goes.' : `; ${STATUS_NOTE}`}`,
      details,
    };
  }
  // No page signals from here on. With no page followed, the sentence drops its clause on linked
  // pages and speaks of the home page alone.
  const read = followed.pages.length;
  return {
    check: 'exam bridge',
    verdict: 'warn',
    sentence: `The home page\u2019s scripts${read > 0 ? ` and the ${read} page(s) it links to` : ''} do not call the app\u2019s bridge${asksStatus ? ' with a signal word, though they ask "UjianStatus"' : ''} (it may be on pages further in).`,
    fix,
    details,
  };
}
