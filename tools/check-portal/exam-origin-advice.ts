import { isExamOrigin } from '../../src/browser/exam-origins.js';
import { isLoopbackHost } from '../../src/config.js';
import { type Finding, quoted } from './report.js';

/** The exam origins the app is built with, as the checker was told them. */
export interface ExamOriginsGiven {
  /** The portal's origin. */
  readonly homeUrl: string;
  /** Further exam origins (--exam-origin), as origins. */
  readonly examOrigins: readonly string[];
}

/**
 * The exact line of android/build-settings.json that makes the app treat these origins as the
 * portal's, with the variables that say the same for automated builds and the simulator.
 */
export function examOriginsLine(given: ExamOriginsGiven, add: readonly string[]): string {
  const all = [...given.examOrigins, ...add.filter((o) => !given.examOrigins.includes(o))];
  return `add the line "examOrigins": ${JSON.stringify(all)}, to android/build-settings.json (or set EXAM_TERMINAL_EXAM_ORIGINS=${all.join(',')} for the build, EXAM_ORIGINS=${all.join(',')} for make start), and check again with ${all.map((o) => `--exam-origin ${o}`).join(' ')}`;
}

/**
 * Where the home page ends. Another origin than the portal's gets no exam signals, camera or
 * location unless the app is built with it as an exam origin; then it passes.
 */
export function finalOriginFinding(given: ExamOriginsGiven, finalOrigin: string): Finding | undefined {
  if (isExamOrigin(finalOrigin, given)) {
    if (isExamOrigin(finalOrigin, { ...given, examOrigins: [] })) return undefined;
    return {
      check: 'final origin',
      verdict: 'pass',
      sentence: `The home page ends on ${quoted(finalOrigin)}, an exam origin the app is built with: its exam signals, camera and location work there.`,
    };
  }
  return {
    check: 'final origin',
    verdict: 'fail',
    sentence: `The home page ends on ${quoted(finalOrigin)}, another origin than ${given.homeUrl}: the app will refuse that page's exam signals, camera and location, and keeps an exam off it.`,
    fix: `If the exam runs there, ${examOriginsLine(given, [finalOrigin])}; else serve the portal at ${given.homeUrl} itself.`,
  };
}

function hostsRelated(a: string, b: string): boolean {
  if (a === b) return true;
  if (isLoopbackHost(a) && isLoopbackHost(b)) return true;
  return a.endsWith(`.${b}`) || b.endsWith(`.${a}`);
}

/**
 * Links of the home page to other origins of the portal's own host or its subdomains
 * (`www.`, `cbt.`): where exam pages live there, the app refuses their signals unless it is
 * built with them. Exam origins already given are left out; other sites are not the portal's.
 */
export function examOriginLinksFinding(given: ExamOriginsGiven, links: readonly string[]): Finding | undefined {
  const portalHost = new URL(given.homeUrl).hostname;
  const origins = new Set<string>();
  for (const link of links) {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      continue;
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') continue;
    if (isExamOrigin(url.origin, given) || !hostsRelated(url.hostname, portalHost)) continue;
    origins.add(url.origin);
  }
  if (origins.size === 0) return undefined;
  const found = [...origins];
  return {
    check: 'exam origins',
    verdict: 'warn',
    sentence: `The home page links to ${found.length} other origin(s) of the portal's own domain: exam pages there cannot start an exam unless the app is built with them.`,
    fix: `If exam pages live there, ${examOriginsLine(given, found)}.`,
    details: found.map(quoted),
  };
}
