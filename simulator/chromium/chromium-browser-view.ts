import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { BrowserViewConfig, BrowserViewController, BrowserViewHandlers, DownloadStartRequest, LoadRequest, ScriptHandler } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';
import type { ShellConnection } from '../shell-page/shell-connection.js';
import { isViewAddress, originOf } from './addresses.js';
import type { DeviceTab } from './device-tab.js';
import { DocumentResponses } from './document-responses.js';
import { ExternalLinks, prepareExternalLinks } from './external-links.js';
import { isLoadableInView } from '../../src/browser/non-web-links.js';
import { FramePermissions } from './frame-permissions.js';
import { LoadEvents } from './load-events.js';
import { DOCUMENT_PATTERNS, NavigationGate } from './navigation-gate.js';
import { keepToOneWindow } from './new-windows.js';
import type { PageLogLevel } from '../start-settings.js';
import { followPageMessages } from './page-messages.js';
import { presentHandlers } from './present-handlers.js';
import { ScriptDialogs } from './script-dialogs.js';
import { ViewOutbox } from './view-outbox.js';
import { ScriptHandlers } from './script-handlers.js';
import { applySettings } from './settings-map.js';
import { TopFrameGuard } from './top-frame-guard.js';

export interface BrowserViewOptions {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly tab: DeviceTab;
  readonly config: BrowserViewConfig;
  readonly shell: ShellConnection;
  readonly log: EventLog;
  /** Whether the app's page is still there; after it is gone the view's events are dropped. */
  readonly isPresent: () => boolean;
  readonly onCreated: (view: ChromiumBrowserView) => void;
  /** Addresses the view never loads: the simulator's own servers a phone does not have. */
  readonly isUnreachable: (url: string) => boolean;
  /** Which of the pages' console messages go to the event log; uncaught exceptions go unless off. */
  readonly pageLog: PageLogLevel;
}

/**
 * The browser view: the portal in the shell page's one frame, driven over the DevTools protocol.
 * The parts below translate Chromium's events into the app's handlers; this class is the
 * controller and the page-script handlers, and every decision stays the app's.
 */
export class ChromiumBrowserView implements BrowserViewController {
  private readonly handlers: BrowserViewHandlers;
  private readonly scriptHandlers: ScriptHandlers;
  private readonly loads: LoadEvents;
  private readonly dialogs: ScriptDialogs;
  private readonly permissions: FramePermissions;
  private readonly outbox: ViewOutbox;
  /** The configuration of the app's page now: a new one after the app was opened again. */
  private config: BrowserViewConfig;

  private constructor(private readonly options: BrowserViewOptions) {
    const { tab, page, context, shell, log } = options;
    this.config = options.config;
    this.handlers = presentHandlers(() => this.config.handlers, options.isPresent, log);
    this.scriptHandlers = new ScriptHandlers(log, options.isPresent);
    this.permissions = new FramePermissions(this.handlers);
    this.loads = new LoadEvents(tab.tree, tab.frames, this.handlers, log);
    this.outbox = new ViewOutbox(tab.frames, tab.contexts, tab.root, () => void shell.flushNow());
    const links = new ExternalLinks(tab.tree, tab.contexts, tab.frames, this.handlers, log);
    // What a page sends the view to on its own behalf (a window, the tab's top frame): a web address
    // only, as a script address would run in the view's page with the app's own navigation; one the
    // view cannot load is put to the decision as the phone puts it, never handed to Chromium.
    const loadInView = (url: string): void => {
      if (isViewAddress(url)) return void this.loadRequest({ url });
      if (!isLoadableInView(url)) return links.decide(url, true);
      log.add('view', `not loaded on a page's behalf: ${url === '' ? 'no address' : url} is no web address`);
    };
    const onDownloadStart = (request: DownloadStartRequest): void => this.handlers.onDownloadStart(request);
    const responses = new DocumentResponses({ frames: tab.frames, loads: this.loads, permissions: this.permissions, examOrigins: tab.examOrigins, log, onDownloadStart });
    const setAllow = (allow: string): Promise<void> => shell.call('setAllow', allow);
    new NavigationGate(tab.tree, {
      frames: tab.frames,
      handlers: this.handlers,
      loads: this.loads,
      permissions: this.permissions,
      responses,
      shellOrigin: tab.shellOrigin,
      log,
      setAllow,
      loadInView,
      isUnreachable: options.isUnreachable,
    });
    const guard = new TopFrameGuard(tab.tree, tab.frames, loadInView, log);
    this.dialogs = new ScriptDialogs({
      page,
      root: tab.root,
      frames: tab.frames,
      guard,
      shell,
      log,
      shouldConfirmBeforeUnload: (url) => this.handlers.shouldConfirmBeforeUnload(url),
      shouldShowScriptDialog: (dialog) => this.handlers.shouldShowScriptDialog(dialog),
      topUrl: () => this.loads.topUrl,
      isPresent: options.isPresent,
    });
    keepToOneWindow({ tree: tab.tree, page, context, log, loadInView });
    followPageMessages({ tree: tab.tree, contexts: tab.contexts, frames: tab.frames, log, level: options.pageLog });
    // A download Chromium itself decides on (a type it cannot show): cancelled there, reported here.
    page.on('download', (download) => {
      log.add('view', `download start ${download.url()} (cancelled in Chromium, reported to the app)`);
      download.cancel().catch(() => undefined);
      this.loads.abandon();
      onDownloadStart({ url: download.url(), suggestedFilename: download.suggestedFilename() });
    });
  }

  /**
   * Creates the one view: interception and settings sent to every target first, then the app is
   * told (so its page-script handler is in place before any page can call it), then the frame,
   * which loads the first request. The frame follows the screen that shows it (the toolkit sends
   * that first); on the tab's own session it follows the interception and the settings, which the
   * browser so applies before the frame's first request, without waiting for their answers.
   */
  static async create(options: BrowserViewOptions): Promise<ChromiumBrowserView> {
    const { tab, config, log } = options;
    const view = new ChromiumBrowserView(options);
    const prepared = tab.prepareEach((target) => [
      ...applySettings(config.settings, target),
      target.send('Fetch.enable', { patterns: DOCUMENT_PATTERNS }),
      ...prepareExternalLinks(target),
    ]);
    const portal = view.portalOrigin;
    await view.permissions.ask(portal);
    log.add('permissions', view.permissions.describe(portal));
    tab.bridge.setAnswerer((name, args, source) => view.scriptHandlers.call(name, args, source));
    options.onCreated(view);
    view.handlers.onViewCreated(view);
    await Promise.all([prepared, options.shell.call('createView', { url: config.initialRequest.url, allow: view.permissions.allowAttribute() })]);
    return view;
  }

  private get portalOrigin(): string {
    return originOf(this.config.initialRequest.url);
  }

  /**
   * The app opened again after back had left it: a new page with a view of its own, as a phone's
   * cold start makes one. The one view here is handed to the new page (its handlers, its
   * page-script handlers, told as created) and loads the new page's first request with an empty
   * history; nothing of the old page can reach the new one, whose handlers alone are called.
   */
  async coldStart(config: BrowserViewConfig): Promise<void> {
    const { tab, log } = this.options;
    this.config = config;
    log.add('view', `the app opened again: the view is the new page's and loads ${config.initialRequest.url}`);
    this.dialogs.reconsider((reply) => this.outbox.answer(reply));
    await this.permissions.ask(this.portalOrigin);
    this.handlers.onViewCreated(this);
    await this.outbox.load(config.initialRequest.url);
    await tab.root.send('Page.resetNavigationHistory').catch(() => undefined);
  }

  // ---- Controller ---------------------------------------------------------------------------

  async reload(): Promise<void> {
    this.options.log.add('view', 'reload');
    this.dialogs.reconsider((reply) => this.outbox.answer(reply));
    const frame = this.topFrame();
    if (frame === undefined) return;
    // Chromium's error page runs no script of ours: there the failed URL is loaded again instead.
    const failed = frame.url().startsWith('chrome-error:');
    if (failed && this.loads.lastAllowedUrl !== undefined) return this.loadRequest({ url: this.loads.lastAllowedUrl });
    await this.outbox.script('location.reload()');
  }

  async loadRequest(request: LoadRequest): Promise<void> {
    this.options.log.add('view', `loadRequest ${request.url}`);
    this.dialogs.reconsider((reply) => this.outbox.answer(reply));
    await this.outbox.load(request.url);
  }

  async evaluateScript(source: string): Promise<unknown> {
    this.options.log.add('view', `evaluate ${source}`);
    this.dialogs.reconsider((reply) => this.outbox.answer(reply));
    return this.outbox.script(source);
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.scriptHandlers.add(name, handler);
  }

  /**
   * A page that holds its renderer also holds every DevTools command for it once a load is ready
   * to commit there (Chromium keeps them until the commit, which never comes), so the renderer
   * cannot be asked to crash. The view's frame is taken out of the shell page instead, as WebView
   * below Android 10 is replaced: the renderer process, left with no frame, is ended by Chromium,
   * and a fresh frame loads the request in a new one, through the app's decision as the first
   * page was.
   */
  async endRendererAndLoad(request: LoadRequest): Promise<void> {
    const { shell, log } = this.options;
    if (this.dialogs.answeringLoop) {
      // Chromium's browser process crashes when a frame that loops on dialogs is taken out with a
      // load ready to commit in it: the simulator leaves it, covered, where a phone ends it.
      return log.add('view', `the page loops on dialogs: its renderer is not ended here (a phone ends it); the view stays covered`);
    }
    log.add('view', `the page's renderer is ended; ${request.url} loads in a fresh one`);
    this.dialogs.reconsider((reply) => this.outbox.answer(reply));
    this.options.tab.frames.replaceTop();
    await shell.call('replaceView', { url: request.url, allow: this.permissions.allowAttribute() });
  }

  /**
   * The tab's joint history is the view's: the shell page is its only document, so each entry is
   * a page of the view's frames. DevTools prunes it as WebView's clearHistory does (all but the
   * last committed entry; a navigation under way is kept).
   */
  async clearHistory(): Promise<void> {
    this.options.log.add('view', 'clearHistory');
    await this.options.tab.root.send('Page.resetNavigationHistory');
  }

  // ---- The device's answers to the page's dialogs -------------------------------------------

  answerScriptDialog(id: number, accept: boolean, text?: string): void {
    this.dialogs.answer(id, accept, text);
  }

  /** Back with a page's dialog open cancels the dialog; false when there is none. */
  cancelScriptDialog(): boolean {
    return this.dialogs.cancelOpen();
  }

  // ---- Inside -------------------------------------------------------------------------------

  /** The view's top frame as the driver knows it: the shell page's only frame. */
  private topFrame(): Frame | undefined {
    return this.options.page.mainFrame().childFrames()[0];
  }
}
