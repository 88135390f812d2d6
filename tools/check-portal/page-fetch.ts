import { isPdfUrl } from '../../src/browser/pdf-rule.js';
import { isPortalOrigin } from '../../src/browser/portal-origin.js';
import { errorText } from '../../src/error-text.js';
import { type PageScan, scanPage } from './page-scan.js';
import { probe, type ProbeResult } from './probe.js';
import { quoted } from './report.js';
import { type BridgeUse, bridgeUse, scanScript, type ScriptFacts } from './script-scan.js';
import { withoutFragment } from './served-downloads.js';

/** Script files read per page; a portal page loads a handful. */
export const MAX_SCRIPT_FILES = 10;
/** Pages the home page links to that are read, one level deep. */
export const MAX_FOLLOWED_PAGES = 12;
/** Each linked page, or script file, within this. */
export const FOLLOW_TIMEOUT_MS = 5000;
/** All linked pages and their scripts together within this. */
export const FOLLOW_BUDGET_MS = 20_000;
/** A page or script is read up to here; a portal page is far smaller. */
export const PAGE_MAX_BYTES = 16 * 1024 * 1024;

/** One page of the portal, read with its script files. */
export interface ReadPage {
  readonly url: string;
  readonly scan: PageScan;
  /** The page's inline scripts and script files together. */
  readonly use: BridgeUse;
  /** What was not read, and why (another origin, no answer), in quoted form for the report. */
  readonly notRead: readonly string[];
}

function text(result: ProbeResult): string {
  return new TextDecoder('utf-8').decode(result.body);
}

/** Why a probe that answered gave nothing to read; undefined when it did. */
function unreadable(result: ProbeResult, what: string): string | undefined {
  if (result.leftFor !== undefined) return `${quoted(result.url)}: the ${what} redirects to ${quoted(result.leftFor)}, another origin, which the checker does not ask`;
  if (result.status < 200 || result.status >= 300) return `${quoted(result.url)}: the ${what} answers ${result.status}`;
  return undefined;
}

/**
 * Reads the page's same-origin script files (at most `MAX_SCRIPT_FILES`), each redirect kept to
 * the portal's origin, with the app's token as the user agent as the view sends it.
 */
export async function readPage(html: string, pageUrl: string, origin: string, userAgent: string, timeoutMs = FOLLOW_TIMEOUT_MS): Promise<ReadPage> {
  const scan = scanPage(html, pageUrl, origin);
  const files: ScriptFacts[] = [];
  const notRead: string[] = [];
  for (const src of scan.scriptSources.slice(0, MAX_SCRIPT_FILES)) {
    try {
      const result = await probe(src, { timeoutMs, maxBodyBytes: PAGE_MAX_BYTES, userAgent, stayOnOrigin: true });
      const why = unreadable(result, 'script');
      if (why === undefined) files.push(scanScript(text(result)));
      else notRead.push(why);
    } catch (error) {
      notRead.push(`${quoted(src)}: ${quoted(errorText(error))}`);
    }
  }
  return { url: pageUrl, scan, use: bridgeUse([...scan.scripts, ...files]), notRead };
}

/** The home page's links worth reading: the portal's own pages, each once, not the home page, PDFs or downloads. */
function pagesLinked(home: ReadPage, origin: string): string[] {
  const skip = new Set([...home.scan.pdfLinks, ...home.scan.downloadLinks].map(withoutFragment));
  const seen = new Set([withoutFragment(home.url)]);
  const pages: string[] = [];
  for (const link of home.scan.links.map(withoutFragment)) {
    if (link === undefined || seen.has(link) || skip.has(link) || isPdfUrl(link) || !isPortalOrigin(new URL(link).origin, origin)) continue;
    seen.add(link);
    pages.push(link);
  }
  return pages;
}

function isHtml(result: ProbeResult): boolean {
  const type = result.headers['content-type']?.split(';')[0]?.trim().toLowerCase();
  return type === undefined || type === 'text/html' || type === 'application/xhtml+xml';
}

export interface FollowedPages {
  readonly pages: readonly ReadPage[];
  /** Links of the home page left unread: past the count, or past the time. */
  readonly leftOut: number;
  readonly notRead: readonly string[];
}

/**
 * Follows the home page's links to the portal's own pages one level deep, as a student would
 * tap them: at most `MAX_FOLLOWED_PAGES` pages, one at a time, each within `FOLLOW_TIMEOUT_MS`
 * and all within `FOLLOW_BUDGET_MS`, every redirect kept to the portal's origin. HTML pages only;
 * each with its script files.
 */
export async function followLinks(home: ReadPage, origin: string, userAgent: string, now: () => number = () => performance.now()): Promise<FollowedPages> {
  const links = pagesLinked(home, origin);
  const endsAt = now() + FOLLOW_BUDGET_MS;
  const pages: ReadPage[] = [];
  const notRead: string[] = [];
  let asked = 0;
  for (const link of links.slice(0, MAX_FOLLOWED_PAGES)) {
    const left = endsAt - now();
    if (left <= 0) break;
    asked++;
    try {
      const result = await probe(link, { timeoutMs: Math.min(FOLLOW_TIMEOUT_MS, left), maxBodyBytes: PAGE_MAX_BYTES, userAgent, stayOnOrigin: true });
      const why = unreadable(result, 'page');
      if (why !== undefined) notRead.push(why);
      else if (isHtml(result)) pages.push(await readPage(text(result), result.finalUrl, origin, userAgent, Math.max(1, Math.min(FOLLOW_TIMEOUT_MS, endsAt - now()))));
    } catch (error) {
      notRead.push(`${quoted(link)}: ${quoted(errorText(error))}`);
    }
  }
  return { pages, leftOut: links.length - asked, notRead };
}
