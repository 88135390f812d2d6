import type { BrowserViewConfig, BrowserViewController, BrowserViewHandlers } from '../platform/browser-view.js';

/** The view's whole configuration; made once, handed to the renderer with every main screen. */
export function createBrowserViewConfig(
  homeUrl: string,
  settings: BrowserViewConfig['settings'],
  handlers: BrowserViewHandlers,
  pullToRefresh: BrowserViewConfig['pullToRefresh'],
): BrowserViewConfig {
  return { initialRequest: { url: homeUrl }, settings, handlers, pullToRefresh };
}

/** Pull to refresh: reload the current page when the view exists; the indicator ends at load stop. */
export function onRefresh(controller: BrowserViewController | undefined): void {
  controller?.reload().catch(() => undefined);
}
