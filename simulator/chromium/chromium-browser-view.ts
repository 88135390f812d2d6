import type { BrowserContext, CDPSession, Frame, Page, Request, Route } from 'playwright-core';
import type {
  BrowserViewConfig,
  BrowserViewController,
  LoadRequest,
  ScriptHandler,
} from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';
import type { ShellConnection } from '../shell-page/shell-connection.js';
import { FramePermissions } from './frame-permissions.js';
import { frameableHeaders } from './frameable-headers.js';
import { LoadProgressEstimator } from './load-progress-estimator.js';
import { applySettings } from './settings-map.js';

/** The CDP events the view follows, with the fields it reads. */
interface FrameAttached { frameId: string; parentFrameId: string }
interface FrameNavigated { frame: { id: string; parentId?: string; url: string; unreachableUrl?: string } }
interface RequestWillBeSent { requestId: string; frameId?: string; type?: string; request: { url: string } }
interface LoadingFinished { requestId: string }
interface LoadingFailed { requestId: string; errorText: string; canceled?: boolean }

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** Maps a failed fetch of a routed document onto the network error Chromium would have given. */
function abortReason(error: unknown): 'connectionrefused' | 'namenotresolved' | 'timedout' | 'failed' {
  const text = String(error);
  if (/ECONNREFUSED/.test(text)) return 'connectionrefused';
  if (/ENOTFOUND|EAI_AGAIN/.test(text)) return 'namenotresolved';
  if (/ETIMEDOUT|timed? ?out/i.test(text)) return 'timedout';
  return 'failed';
}

/**
 * The browser view: the portal in the shell page's frame, driven over the DevTools protocol. It
 * translates Chromium's events into the app's handlers and the controller's calls into Chromium's;
 * every decision is the app's. Chromium runs with --disable-site-isolation-trials, so one page
 * session sees the frame's network and load events even for a portal on another site.
 */
export class ChromiumBrowserView implements BrowserViewController {
  private readonly scriptHandlers = new Map<string, ScriptHandler>();
  private readonly progress: LoadProgressEstimator;
  private readonly permissions: FramePermissions;
  /** CDP ids of the view's frames: its top frame and everything inside it. */
  private readonly frameIds = new Set<string>();
  private topFrameId: string | undefined;
  private mainDocumentRequest: string | undefined;
  /** Requests of the view's frames still under way (the shell page's own are not the view's). */
  private readonly viewRequests = new Set<string>();
  private committed = true;
  private failedBeforeCommit = false;
  /** The last main-frame navigation the app allowed; a reload of Chromium's error page loads it again. */
  private lastUrl: string | undefined;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly config: BrowserViewConfig,
    private readonly shell: ShellConnection,
    private readonly log: EventLog,
    private readonly portalOrigin: string,
  ) {
    this.progress = new LoadProgressEstimator((percent) => config.handlers.onProgressChanged(percent));
    this.permissions = new FramePermissions(config.handlers);
  }

  /**
   * Creates the one view: hooks first, then the app is told (so its page-script handler is in
   * place before any page can call it), then the frame, which loads the first request.
   */
  static async create(options: {
    page: Page;
    context: BrowserContext;
    config: BrowserViewConfig;
    shell: ShellConnection;
    log: EventLog;
    onCreated: (view: ChromiumBrowserView) => void;
  }): Promise<ChromiumBrowserView> {
    const { page, context, config } = options;
    const cdp = await context.newCDPSession(page);
    const view = new ChromiumBrowserView(page, cdp, config, options.shell, options.log, originOf(config.initialRequest.url));
    await applySettings(config.settings, cdp);
    await view.listen();
    await context.route('**/*', (route, request) => view.onRoute(route, request));
    await view.permissions.ask(view.portalOrigin);
    view.logGrants(view.portalOrigin);
    options.onCreated(view);
    config.handlers.onViewCreated(view);
    await options.shell.call('createView', { url: config.initialRequest.url, allow: view.permissions.allowAttribute() });
    return view;
  }

  // ---- Controller ---------------------------------------------------------------------------

  async reload(): Promise<void> {
    this.log.add('view', 'reload');
    const frame = this.topFrame();
    if (frame === undefined) return;
    // Chromium's error page runs no script of ours: there the failed URL is loaded again instead.
    const failed = frame.url().startsWith('chrome-error:');
    if (failed && this.lastUrl !== undefined) return this.navigate(frame, this.lastUrl);
    await frame.evaluate('location.reload()');
  }

  async loadRequest(request: LoadRequest): Promise<void> {
    this.log.add('view', `loadRequest ${request.url}`);
    const frame = this.topFrame();
    if (frame !== undefined) await this.navigate(frame, request.url);
  }

  async evaluateScript(source: string): Promise<unknown> {
    this.log.add('view', `evaluate ${source}`);
    const frame = this.topFrame();
    if (frame === undefined) throw new Error('the browser view has no frame yet');
    return frame.evaluate(source);
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.scriptHandlers.set(name, handler);
  }

  // ---- Hooks --------------------------------------------------------------------------------

  /** Starts a navigation and returns when it is under way; its outcome comes as load events. */
  private navigate(frame: Frame, url: string): Promise<void> {
    frame.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
    return Promise.resolve();
  }

  /** The view's top frame as Playwright knows it: the shell page's only frame. */
  private topFrame(): Frame | undefined {
    return this.page.mainFrame().childFrames()[0];
  }

  private inView(frame: Frame | null): frame is Frame {
    for (let f = frame; f !== null; f = f.parentFrame()) if (f.parentFrame() === this.page.mainFrame()) return true;
    return false;
  }

  private async listen(): Promise<void> {
    const root = (await this.cdp.send('Page.getFrameTree')).frameTree.frame.id;
    this.cdp.on('Page.frameAttached', (e: FrameAttached) => {
      if (e.parentFrameId === root && this.topFrameId === undefined) this.topFrameId = e.frameId;
      if (e.parentFrameId === root || this.frameIds.has(e.parentFrameId)) this.frameIds.add(e.frameId);
    });
    this.cdp.on('Page.frameDetached', (e: { frameId: string }) => void this.frameIds.delete(e.frameId));
    this.cdp.on('Page.frameNavigated', (e: FrameNavigated) => this.onFrameNavigated(e));
    this.cdp.on('Page.frameStoppedLoading', (e: { frameId: string }) => {
      if (e.frameId !== this.topFrameId) return;
      this.progress.finish();
      this.config.handlers.onLoadStop(this.topFrame()?.url());
    });
    // The view is the app's only window: any other page closes as it opens.
    this.page.context().on('page', (other) => void (other !== this.page && other.close().catch(() => undefined)));
    this.cdp.on('Network.requestWillBeSent', (e: RequestWillBeSent) => this.onRequest(e));
    this.cdp.on('Network.loadingFinished', (e: LoadingFinished) => this.onRequestDone(e.requestId, undefined));
    this.cdp.on('Network.loadingFailed', (e: LoadingFailed) => this.onRequestDone(e.requestId, e));
    await this.cdp.send('Page.enable');
    await this.cdp.send('Network.enable');
    // The shell page itself never downloads: every download of the page is the view's.
    this.page.on('download', (download) => {
      const url = download.url();
      this.log.add('view', `download start ${url} (cancelled in Chromium, reported to the app)`);
      download.cancel().catch(() => undefined);
      this.progress.finish();
      this.config.handlers.onDownloadStart({ url, suggestedFilename: download.suggestedFilename() });
    });
  }

  private onFrameNavigated(e: FrameNavigated): void {
    if (e.frame.id !== this.topFrameId) return;
    this.committed = true;
    // The error page after a failed load: its start was reported with the failure.
    if (e.frame.unreachableUrl !== undefined && this.failedBeforeCommit) return;
    this.config.handlers.onLoadStart(e.frame.url);
  }

  private onRequest(e: RequestWillBeSent): void {
    if (e.frameId === undefined || !this.frameIds.has(e.frameId)) return;
    this.viewRequests.add(e.requestId);
    if (e.type === 'Document' && e.frameId === this.topFrameId) {
      this.mainDocumentRequest = e.requestId;
      return;
    }
    this.progress.resourceStarted(e.requestId);
  }

  private onRequestDone(requestId: string, failure: LoadingFailed | undefined): void {
    if (!this.viewRequests.delete(requestId)) return;
    if (requestId === this.mainDocumentRequest) {
      if (failure === undefined) return this.progress.documentReceived();
      return this.onMainDocumentFailed(failure);
    }
    this.progress.resourceFinished(requestId);
    // A resource that never loaded is an error of the page, not of the main frame.
    if (failure !== undefined && failure.errorText !== 'net::ERR_ABORTED' && !failure.canceled) {
      this.log.add('view', `load error ${failure.errorText} (not the main frame)`);
      this.config.handlers.onReceivedError({ isForMainFrame: false }, { type: failure.errorText, description: failure.errorText });
    }
  }

  private onMainDocumentFailed(failure: LoadingFailed): void {
    // Aborted: cancelled by the app's decision, turned into a download, or replaced by a newer load.
    if (failure.errorText === 'net::ERR_ABORTED' || failure.canceled) return;
    const url = this.lastUrl;
    if (!this.committed) {
      this.failedBeforeCommit = true;
      this.config.handlers.onLoadStart(url);
    }
    this.log.add('view', `load error ${failure.errorText} ${url ?? ''}`);
    this.config.handlers.onReceivedError({ ...(url === undefined ? {} : { url }), isForMainFrame: true }, { type: failure.errorText, description: failure.errorText });
  }

  /** Every request passes here; the view's navigations wait for the app's decision. */
  private async onRoute(route: Route, request: Request): Promise<void> {
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {
      // Only a new window's first navigation comes before its frame exists.
      if (request.isNavigationRequest()) return this.onNewWindow(route, request.url());
    }
    if (!request.isNavigationRequest() || !this.inView(frame)) return route.continue().catch(() => undefined);
    const url = request.url();
    const isForMainFrame = frame === this.topFrame();
    const decision = await this.config.handlers.shouldOverrideUrlLoading({ url, isForMainFrame });
    this.log.add('navigation', `${decision} ${url}${isForMainFrame ? '' : ' (frame)'}`);
    if (decision === 'CANCEL') return route.abort('aborted').catch(() => undefined);
    if (isForMainFrame) {
      this.lastUrl = url;
      this.committed = false;
      this.failedBeforeCommit = false;
      this.progress.begin();
      if (await this.permissions.ask(originOf(url))) {
        this.logGrants(originOf(url));
        await this.shell.call('setAllow', this.permissions.allowAttribute());
      }
    }
    if (originOf(url) !== this.portalOrigin) return route.continue().catch(() => undefined);
    return this.fetchFrameable(route, request);
  }

  /** The portal's own documents load without what forbids framing; nothing else is changed. */
  private async fetchFrameable(route: Route, request: Request): Promise<void> {
    try {
      const sent = Object.entries(await request.allHeaders()).filter(([name]) => !name.startsWith('sec-ch-ua'));
      const headers = { ...Object.fromEntries(sent), 'user-agent': this.config.settings.identity.userAgent };
      const response = await route.fetch({ headers, maxRedirects: 0 });
      await route.fulfill({ response, headers: frameableHeaders(response.headers(), (own) => this.permissions.policyHeader(own)) });
    } catch (error) {
      await route.abort(abortReason(error)).catch(() => undefined);
    }
  }

  /** A page script's call through `examBridge` (the page's binding, exposed before any document). */
  async onScriptCall(frame: Frame, name: unknown, args: unknown): Promise<unknown> {
    if (!this.inView(frame)) throw new Error('examBridge is for the portal\'s pages only');
    const handler = typeof name === 'string' ? this.scriptHandlers.get(name) : undefined;
    if (handler === undefined) throw new Error(`no handler named ${String(name)}`);
    const source = { origin: originOf(frame.url()), isMainFrame: frame === this.topFrame() };
    const list = Array.isArray(args) ? (args as unknown[]) : [];
    this.log.add('bridge', `${name as string}(${list.map((a) => JSON.stringify(a)).join(', ')}) from ${source.origin}${source.isMainFrame ? '' : ' (frame)'}`);
    try {
      return (await handler(list, source)) ?? null;
    } catch (error) {
      this.log.add('bridge', `refused: ${error instanceof Error ? error.message : String(error)}`);
      throw error;
    }
  }

  /** Multiple windows are off: a new window's first navigation loads in the view instead. */
  private onNewWindow(route: Route, url: string): Promise<void> {
    this.log.add('view', `new window refused (multiple windows off); ${url} loads in the view`);
    void this.loadRequest({ url });
    return route.abort('aborted').catch(() => undefined);
  }

  private logGrants(origin: string): void {
    const grants = this.permissions.grantsOf(origin);
    this.log.add('permissions', `${origin}: ${grants.length > 0 ? `granted ${grants.join(', ')}` : 'denied'} (frame allow: ${this.permissions.allowAttribute()})`);
  }
}
