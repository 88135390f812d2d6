import type { Protocol } from 'devtools-protocol';
import type { BrowserViewHandlers, NavigationDecision } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';
import { originOf, requestUrl } from './addresses.js';
import type { TargetSession } from './cdp/target-session.js';
import type { TargetTree } from './cdp/target-tree.js';
import type { DocumentResponses } from './document-responses.js';
import type { FramePermissions } from './frame-permissions.js';
import type { LoadEvents } from './load-events.js';
import type { ViewFrames } from './view-frames.js';

/** Documents only, at both stages: a request before it goes out (every hop of a redirect), a response before it is used. */
export const DOCUMENT_PATTERNS: Protocol.Fetch.RequestPattern[] = [
  { resourceType: 'Document', requestStage: 'Request' },
  { resourceType: 'Document', requestStage: 'Response' },
];

export interface NavigationGateOptions {
  readonly frames: ViewFrames;
  readonly handlers: Pick<BrowserViewHandlers, 'shouldOverrideUrlLoading'>;
  readonly loads: LoadEvents;
  readonly permissions: FramePermissions;
  readonly responses: DocumentResponses;
  readonly shellOrigin: string;
  readonly log: EventLog;
  /** The frame's `allow` attribute changed: the shell page sets it before the document arrives. */
  readonly setAllow: (allow: string) => Promise<void>;
  /** Addresses of the simulator's own servers that a phone does not have (the control page): they fail as unreachable. */
  readonly isUnreachable: (url: string) => boolean;
  /** A navigation of the tab's own top frame, which only a page of the view can start: it belongs in the view. */
  readonly loadInView: (url: string) => void;
}

/**
 * Every navigation of the view's frames waits here for the app's URL-loading decision, every hop
 * of a redirect included (the phone asks for redirects too); `CANCEL` aborts it, which leaves the
 * frame on its page. The tab's own top frame never leaves the shell page.
 */
export class NavigationGate {
  /** The last decision per network request: Chromium may pause the same hop twice (a restart). */
  private readonly decided = new Map<string, { readonly url: string; readonly decision: NavigationDecision }>();

  constructor(
    tree: TargetTree,
    private readonly options: NavigationGateOptions,
  ) {
    tree.on('Fetch.requestPaused', (e, target) => {
      // A request that went away meanwhile (its navigation was replaced) cannot be continued:
      // logged, so that a race between two navigations shows.
      this.onPaused(e, target).catch((error: unknown) => {
        options.log.add('view', `interception failed: ${String(error)}`);
        target.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
      });
    });
  }

  private async onPaused(e: Protocol.Fetch.RequestPausedEvent, target: TargetSession): Promise<void> {
    const { frames, responses } = this.options;
    const atResponse = e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
    if (e.frameId === frames.shellFrameId && !atResponse) return this.onShellNavigation(e, target);
    if (!frames.isView(e.frameId)) return void (await target.send('Fetch.continueRequest', { requestId: e.requestId }));
    if (atResponse) return responses.onResponse(e, target);
    const url = requestUrl(e.request);
    const isForMainFrame = frames.isTop(e.frameId);
    const decision = await this.decide(e, url, isForMainFrame);
    if (decision === 'CANCEL') return void (await target.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' }));
    if (isForMainFrame) await this.beforeTopDocument(url);
    if (this.options.isUnreachable(url)) {
      this.options.log.add('view', `${url} is the simulator's own control page, which no phone has: refused as unreachable`);
      return void (await target.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'ConnectionRefused' }));
    }
    await target.send('Fetch.continueRequest', { requestId: e.requestId });
  }

  private async decide(e: Protocol.Fetch.RequestPausedEvent, url: string, isForMainFrame: boolean): Promise<NavigationDecision> {
    const key = e.networkId ?? e.requestId;
    const earlier = this.decided.get(key);
    if (earlier?.url === url) return earlier.decision;
    const decision = await this.options.handlers.shouldOverrideUrlLoading({ url, isForMainFrame });
    this.decided.set(key, { url, decision });
    if (this.decided.size > 200) this.decided.delete(this.decided.keys().next().value ?? key);
    const hop = e.redirectedRequestId !== undefined ? ' (redirect)' : '';
    this.options.log.add('navigation', `${decision} ${url}${hop}${isForMainFrame ? '' : ' (frame)'}`);
    return decision;
  }

  /** The view's top document is about to come from this address: progress starts, devices are asked for. */
  private async beforeTopDocument(url: string): Promise<void> {
    const { loads, permissions, log } = this.options;
    loads.begin(url);
    const origin = originOf(url);
    if (!(await permissions.ask(origin))) return;
    log.add('permissions', permissions.describe(origin));
    await this.options.setAllow(permissions.allowAttribute());
  }

  /** On a phone the view's `_top` is the view itself: the address loads there instead of replacing the shell. */
  private async onShellNavigation(e: Protocol.Fetch.RequestPausedEvent, target: TargetSession): Promise<void> {
    const url = requestUrl(e.request);
    if (originOf(url) === this.options.shellOrigin) return void (await target.send('Fetch.continueRequest', { requestId: e.requestId }));
    await target.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' });
    this.options.log.add('view', `the tab's top frame was sent to ${url}: it loads in the view, the phone's main frame`);
    this.options.loadInView(url);
  }
}
