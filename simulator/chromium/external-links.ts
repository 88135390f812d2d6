import { isLoadableInView, LOADABLE_SCHEMES } from '../../src/browser/non-web-links.js';
import type { BrowserViewHandlers } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';
import type { ExecutionContexts } from './cdp/execution-contexts.js';
import type { TargetSession } from './cdp/target-session.js';
import type { TargetTree } from './cdp/target-tree.js';
import type { ViewFrames } from './view-frames.js';

/** The world of our own in every document of the view, out of the page's reach. */
export const LINK_WORLD = '__viewLinks';
/** Its binding: called with the address and whether the link goes to the view's top frame. */
export const LINK_BINDING = '__viewLinkCall';

/**
 * Runs in our world of every document before the page's scripts. An address of a scheme Chromium
 * would hand to the desktop (`mailto:`, `tel:`, `intent:`, `whatsapp:`, ...) never reaches the
 * network, so the view's interception never sees it; and Chromium's prompt for it would stop all
 * input to the tab. This stops such a navigation where the document starts it (a link, a form,
 * `location`: the navigate event), or its link click or form submission when it targets another
 * frame (`_top`, on a phone the view itself, or a new window), and asks the app about it, as the
 * WebView asks. The page cannot reach this world, and its own listeners come after ours.
 * `javascript:` runs in the page, as in the WebView, which asks nothing about it.
 */
export function externalLinksScript(): string {
  return `(() => {
  const report = globalThis.${LINK_BINDING};
  if (typeof report !== 'function') return;
  const VIEW_SCHEMES = new Set(${JSON.stringify([...LOADABLE_SCHEMES, 'javascript:'])});
  const external = (url) => {
    try {
      return !VIEW_SCHEMES.has(new URL(url).protocol);
    } catch {
      return false;
    }
  };
  const send = (url, top) => report(JSON.stringify({ url: String(url), top }));
  globalThis.navigation?.addEventListener('navigate', (event) => {
    if (!event.cancelable || !external(event.destination.url)) return;
    event.preventDefault();
    send(event.destination.url, false);
  });
  globalThis.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a[href], area[href]') : null;
    if (link === null || !external(link.href)) return;
    const target = (link.target || document.querySelector('base[target]')?.target || '').toLowerCase();
    if (target === '' || target === '_self') return;
    event.preventDefault();
    send(link.href, target === '_top' || target === '_parent');
  }, true);
  globalThis.addEventListener('submit', (event) => {
    const form = event.target;
    if (!(form instanceof HTMLFormElement)) return;
    const button = event.submitter;
    const action = button?.hasAttribute('formaction') ? button.formAction : form.action;
    const target = ((button?.hasAttribute('formtarget') ? button.formTarget : form.target) || document.querySelector('base[target]')?.target || '').toLowerCase();
    if (!external(action) || target === '' || target === '_self') return;
    event.preventDefault();
    send(action, target === '_top' || target === '_parent');
  }, true);
})();`;
}

/** Our world and its binding in a target, before its documents run. */
export function prepareExternalLinks(target: TargetSession): Promise<unknown>[] {
  return [
    target.send('Runtime.addBinding', { name: LINK_BINDING, executionContextName: LINK_WORLD }),
    target.send('Page.addScriptToEvaluateOnNewDocument', { source: externalLinksScript(), worldName: LINK_WORLD }),
  ];
}

/**
 * Puts each such address to the app's URL-loading decision, as the phone's view does with every
 * navigation it cannot load itself. The script has already stopped it: the decision's CANCEL is
 * what happened; an ALLOW (never the app's answer for these schemes) cannot load here, and says so.
 */
export class ExternalLinks {
  constructor(
    tree: TargetTree,
    contexts: ExecutionContexts,
    frames: ViewFrames,
    private readonly handlers: Pick<BrowserViewHandlers, 'shouldOverrideUrlLoading'>,
    private readonly log: EventLog,
  ) {
    // What the documents' script cannot stop: a navigation another origin starts in a frame (the
    // navigate event is its own document's only for its own origin), and a window opened on an
    // address Chromium hands to the desktop, which opens no window here. The phone asks about
    // both, and so does the simulator; the first, though, Chromium then takes to its own handler
    // for the scheme as well, which may ask on the desktop and hold the tab's input meanwhile.
    tree.on('Page.frameRequestedNavigation', (e) => {
      if (e.disposition !== 'currentTab' || !frames.isView(e.frameId) || !askedAbout(e.url)) return;
      this.decide(e.url, frames.isTop(e.frameId));
    });
    tree.on('Page.windowOpen', (e) => {
      if (e.userGesture && askedAbout(e.url)) this.decide(e.url, true);
    });
    tree.on('Runtime.bindingCalled', ({ name, payload, executionContextId }, target) => {
      if (name !== LINK_BINDING) return;
      const context = contexts.get(target, executionContextId);
      if (context === undefined || context.isMainWorld || !frames.isView(context.frameId)) return;
      const link = parseLink(payload);
      if (link === undefined || !askedAbout(link.url)) return;
      this.decide(link.url, link.top || frames.isTop(context.frameId));
    });
  }

  /** Asks the app about an address the view cannot load, stopped already (or never started). */
  decide(url: string, isForMainFrame: boolean): void {
    const { handlers, log } = this;
    void Promise.resolve(handlers.shouldOverrideUrlLoading({ url, isForMainFrame })).then(
      (decision) => log.add('navigation', `${decision} ${url}${isForMainFrame ? '' : ' (frame)'}${decision === 'ALLOW' ? ': Chromium cannot load this scheme in the view' : ''}`),
      (error: unknown) => log.add('navigation', `the decision on ${url} failed: ${String(error)}`),
    );
  }
}

/** An address the view cannot load, which the WebView asks about: every one but `javascript:`, which runs in the page. */
function askedAbout(url: string): boolean {
  return !isLoadableInView(url) && !/^\s*javascript:/i.test(url);
}

function parseLink(payload: string): { url: string; top: boolean } | undefined {
  try {
    const value: unknown = JSON.parse(payload);
    if (typeof value !== 'object' || value === null) return undefined;
    const { url, top } = value as Record<string, unknown>;
    return typeof url === 'string' && typeof top === 'boolean' ? { url, top } : undefined;
  } catch {
    return undefined;
  }
}
