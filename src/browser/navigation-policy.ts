import type { PageContext } from '../page/page-context.js';
import type { Answer, NavigationAction, NavigationDecision } from '../platform/browser-view.js';
import { asWebLink } from '../web-link.js';
import { leavesExamOrigins } from './exam-navigation-rule.js';
import { decideNonWebLink } from './non-web-links.js';
import { isPdfUrl } from './pdf-rule.js';

export const PDF_REFUSED_NOTICE = 'Tidak dapat membuka dokumen luar selama ujian berlangsung!';

export type NavigationContext = Pick<PageContext, 'platform' | 'config' | 'isExamActive' | 'showNotice'>;

/**
 * Hands a PDF to an external application; the view stays where it is, whatever the launcher does.
 * Only a web link leaves the app: a `file:`, `content:` or `intent:` URL would open the device's
 * own files or apps, so any other scheme opens nothing.
 */
async function handOffPdf(ctx: NavigationContext, reported: string): Promise<NavigationDecision> {
  const url = asWebLink(reported);
  if (url === undefined) return 'CANCEL';
  try {
    if (await ctx.platform.urlLauncher.canLaunch(url)) await ctx.platform.urlLauncher.launchExternal(url);
  } catch {
    // A launcher that fails after saying yes changes nothing: the navigation is cancelled all the same.
  }
  return 'CANCEL';
}

/**
 * Every navigation goes through except one to a PDF document, one to an address the view cannot
 * load, and during an exam one that takes the top document off the exam origins (refused with the
 * PDF rule's Notice). The answer is direct wherever nothing is waited for, so engines whose hook
 * must answer at once can; only the launcher paths are a Promise, and they always end in CANCEL.
 */
export function decideUrlLoading(ctx: NavigationContext, action: NavigationAction): Answer<NavigationDecision> {
  const url = action.url;
  if (url === undefined) return 'ALLOW';
  if (leavesExamOrigins(ctx.config, ctx.isExamActive, url, action.isForMainFrame)) {
    ctx.showNotice(PDF_REFUSED_NOTICE);
    return 'CANCEL';
  }
  if (!isPdfUrl(url)) return decideNonWebLink(ctx, url, PDF_REFUSED_NOTICE) ?? 'ALLOW';
  if (ctx.isExamActive) {
    ctx.showNotice(PDF_REFUSED_NOTICE);
    return 'CANCEL';
  }
  return handOffPdf(ctx, url);
}
