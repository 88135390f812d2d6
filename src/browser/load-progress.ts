import type { PageContext } from '../page/page-context.js';
import type { LoadErrorRequest } from '../platform/browser-view.js';

export type LoadContext = Pick<PageContext, 'setState' | 'isConnectionLost' | 'loadProgress' | 'webViewController' | 'refreshController' | 'isLeavingExam' | 'leavingWatch'>;

/*
 * Loading --progress 100--> Loaded          any state --load start--> Loading/Loaded (flag cleared)
 * any state --main-page load error--> Connection lost --"COBA LAGI"--> Loading at 0.0, then reload
 */

/** Also the end of a forced exit's leaving: the page that was left can no longer be seen. */
export function onLoadStart(ctx: LoadContext): void {
  ctx.leavingWatch.stop();
  ctx.setState(() => {
    ctx.isConnectionLost = false;
    ctx.isLeavingExam = false;
  });
}

export function onProgressChanged(ctx: LoadContext, percent: number): void {
  ctx.setState(() => (ctx.loadProgress = percent / 100));
}

/** Only the main page counts (or a report that does not say); frames and resources never do. */
export function onReceivedError(ctx: LoadContext, request: LoadErrorRequest): void {
  if (request.isForMainFrame === false) return;
  ctx.setState(() => (ctx.isConnectionLost = true));
}

export function onLoadStop(ctx: LoadContext): void {
  ctx.refreshController?.endRefreshing().catch(() => undefined);
}

/** The "COBA LAGI" button: the panel goes at once, then the current page is reloaded. */
export function retry(ctx: LoadContext): void {
  ctx.setState(() => {
    ctx.isConnectionLost = false;
    ctx.loadProgress = 0.0;
  });
  ctx.webViewController?.reload().catch(() => undefined);
}
