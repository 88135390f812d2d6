import type { PageContext } from '../page/page-context.js';
import type { Answer, NavigationDecision } from '../platform/browser-view.js';

/** What the view loads itself; any other scheme would leave an error page in place of the page. */
export const LOADABLE_SCHEMES: readonly string[] = ['http:', 'https:', 'about:', 'data:', 'blob:'];

/** The student's own mail, phone and messaging apps: handed to them outside an exam. */
const LAUNCHER_SCHEMES: ReadonlySet<string> = new Set(['mailto:', 'tel:', 'sms:']);

export type NonWebLinkContext = Pick<PageContext, 'platform' | 'isExamActive' | 'showNotice'>;

/** The URL's scheme as a URL parser reads it ("mailto:"), or undefined for text that is no URL. */
function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** Whether the view may load this address itself: a web, `about:`, `data:` or `blob:` URL. */
export function isLoadableInView(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && LOADABLE_SCHEMES.includes(scheme);
}

/**
 * Only a mail, phone or message link leaves the app, in its parsed form (what is checked is what
 * is handed over); the view stays where it is, whatever the launcher does.
 */
async function handToLauncher(ctx: NonWebLinkContext, url: string): Promise<NavigationDecision> {
  try {
    if (await ctx.platform.urlLauncher.canLaunch(url)) await ctx.platform.urlLauncher.launchExternal(url);
  } catch {
    // A launcher that fails changes nothing: the navigation is cancelled all the same.
  }
  return 'CANCEL';
}

/**
 * The rule for addresses the view cannot load (`mailto:`, `tel:`, `intent:`, `whatsapp:`, `file:`,
 * text that is no URL, ...): undefined for those it can. Such a navigation is always cancelled:
 * during an exam with `examNotice`, every time; outside one a mail, phone or message link goes to
 * the launcher and anything else is dropped without a word.
 */
export function decideNonWebLink(ctx: NonWebLinkContext, url: string, examNotice: string): Answer<NavigationDecision> | undefined {
  if (isLoadableInView(url)) return undefined;
  if (ctx.isExamActive) {
    ctx.showNotice(examNotice);
    return 'CANCEL';
  }
  const scheme = schemeOf(url);
  if (scheme === undefined || !LAUNCHER_SCHEMES.has(scheme)) return 'CANCEL';
  return handToLauncher(ctx, new URL(url).href);
}
