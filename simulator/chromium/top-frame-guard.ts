import type { EventLog } from '../event-log.js';
import type { TargetTree } from './cdp/target-tree.js';
import type { ViewFrames } from './view-frames.js';

/**
 * On a phone the view's `_top` is the view's own main frame; here it is the shell page. A page of
 * the view that sends the top frame elsewhere (a `target=_top` link or form, `top.location = ...`,
 * whatever the address) meets the shell page's `beforeunload`: the shell stays, and the address
 * that was asked for loads in the view, where the app's URL-loading decision takes it. A
 * `beforeunload` of the shell that no page asked for (the window being closed) lets it go.
 */
export class TopFrameGuard {
  private requested: string | undefined;

  constructor(
    tree: TargetTree,
    private readonly frames: ViewFrames,
    private readonly loadInView: (url: string) => void,
    private readonly log: EventLog,
  ) {
    tree.on('Page.frameRequestedNavigation', (e) => {
      if (e.frameId === frames.shellFrameId && e.disposition === 'currentTab') this.requested = e.url;
    });
  }

  /** The shell page's own `beforeunload` dialog: true when the shell must stay. */
  onShellBeforeUnload(): boolean {
    const url = this.requested;
    this.requested = undefined;
    if (url === undefined) return false;
    this.log.add('view', `a page of the view sent the top frame to ${url}: it loads in the view, the phone's main frame`);
    this.loadInView(url);
    return true;
  }
}
