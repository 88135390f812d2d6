import type { BrowserContext, Page } from 'playwright-core';
import type { EventLog } from '../event-log.js';
import type { TargetTree } from './cdp/target-tree.js';

/**
 * The view has one window ("multiple windows" off). A window a page opens with the user's gesture
 * loads its address in the view instead; one a script opens without a gesture is refused, as
 * Chromium's own pop-up blocker does (the driver's switch that turns it off is dropped at launch).
 * A window that opens all the same is closed first, and only then is its address loaded in the
 * view: a new window shares its opener's process, and the opener's frame navigated while the
 * window is still being made can stall that process.
 *
 * What loads is the address of the window that opened, read from that window itself, never one
 * remembered from an earlier `window.open`: a `javascript:` window never becomes a page, and an
 * address kept for it would be handed to the next real window. `loadInView` takes web addresses
 * only, so a window's script address never runs in the view's page.
 */
export function keepToOneWindow(options: { tree: TargetTree; page: Page; context: BrowserContext; log: EventLog; loadInView: (url: string) => void }): void {
  const { tree, page, context, log } = options;
  tree.on('Page.windowOpen', (e) => {
    if (!e.userGesture) return log.add('view', `new window refused: ${e.url} was opened by a script without a user gesture`);
    log.add('view', `new window refused (multiple windows off): ${e.url}`);
  });
  context.on('page', (other) => {
    if (other === page) return;
    // The driver reports a new window once its first navigation is known: its own address.
    const url = other.url();
    log.add('view', `a new window opened on ${url === '' ? 'no address' : url}: closed, its address goes to the view`);
    void other
      .close()
      .catch(() => undefined)
      .then(() => options.loadInView(url));
  });
}
