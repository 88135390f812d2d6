import { errorText } from '../../../src/error-text.js';
import type { BrowserViewConfig, BrowserViewController, BrowserViewHandlers, LoadRequest, ScriptHandler } from '../../../src/platform/browser-view.js';
import type { DiagnosticLog } from '../../../src/platform/diagnostic-log.js';
import { handlersWhilePresent } from '../../../src/shell-kit/gone-page-answers.js';
import { type InstalledBridge, installScriptBridge } from '../bridge/script-bridge.js';
import { applyBrowserViewSettings } from './apply-settings.js';
import { createExamWebView } from './exam-web-view.js';
import { AndroidPullToRefresh } from './pull-to-refresh.js';
import { type ScriptDialogPlace, ScriptDialogs } from './script-dialogs.js';
import { type ChromeClientExtras, createDownloadListener, createWebChromeClient, createWebViewClient, type RendererGoneListener } from './web-view-clients.js';

/**
 * The controller of the view; every call runs on the UI thread and returns at once. It outlives
 * the WebView it drives: when the system ends the page renderer, a fresh WebView takes the dead
 * one's place behind the same controller, so the core keeps the handle it was given. Before each
 * request it passes on, the page's open dialogs are put to the core again: the page's renderer
 * waits on an open one, and the request would wait with it.
 */
export class AndroidBrowserViewController implements BrowserViewController {
  /** The page a replaced WebView was showing; a reload loads it, as the new view has none. */
  private pageToRestore: string | undefined;
  /** Set once the view is destroyed or may show nothing: every call then leaves it alone. */
  private inert = false;

  constructor(
    private current: android.webkit.WebView,
    readonly scriptHandlers: Map<string, ScriptHandler>,
    private readonly dialogs?: ScriptDialogs,
    /** Ends the current WebView's renderer; the fresh view loads the URL (see createBrowserView). */
    private readonly endRenderer: (then: string) => void = () => undefined,
  ) {}

  get webView(): android.webkit.WebView {
    return this.current;
  }

  /** Puts a fresh WebView in place of one whose renderer is gone. */
  replaceWebView(fresh: android.webkit.WebView, pageToRestore: string): void {
    this.current = fresh;
    this.pageToRestore = pageToRestore;
  }

  /** From now on the controller drives nothing: the WebView is gone, or must stay empty. */
  makeInert(): void {
    this.inert = true;
  }

  reload(): Promise<void> {
    if (this.inert) return Promise.resolve();
    this.dialogs?.reconsider();
    const restore = this.pageToRestore;
    this.pageToRestore = undefined;
    if (restore !== undefined) this.webView.loadUrl(restore);
    else this.webView.reload();
    return Promise.resolve();
  }

  loadRequest(request: LoadRequest): Promise<void> {
    if (this.inert) return Promise.resolve();
    this.dialogs?.reconsider();
    this.pageToRestore = undefined;
    this.webView.loadUrl(request.url);
    return Promise.resolve();
  }

  evaluateScript(source: string): Promise<unknown> {
    if (this.inert) return Promise.resolve(null);
    this.dialogs?.reconsider();
    return new Promise((resolve) => {
      this.webView.evaluateJavascript(
        source,
        new android.webkit.ValueCallback<string>({
          onReceiveValue: (value: string) => resolve(parseScriptResult(value)),
        }),
      );
    });
  }

  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.scriptHandlers.set(name, handler);
  }

  endRendererAndLoad(request: LoadRequest): Promise<void> {
    if (this.inert) return Promise.resolve();
    this.pageToRestore = undefined;
    this.endRenderer(request.url);
    return Promise.resolve();
  }

  // WebView keeps the page shown and a navigation under way (Chromium prunes all entries but the
  // last committed one); the core clears again once a page under way has loaded.
  clearHistory(): Promise<void> {
    if (!this.inert) this.webView.clearHistory();
    return Promise.resolve();
  }
}

/** `WebView.getWebViewRenderProcess` and `WebViewRenderProcess.terminate` came with Android 10. */
const TERMINATE_FROM_SDK = 29;

/** WebView hands results over as JSON text ("null" when the script gave nothing). */
function parseScriptResult(value: string | null): unknown {
  if (value === null) return null;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return value;
  }
}

export interface CreatedBrowserView {
  /** The SwipeRefreshLayout around the WebView's holder: the native view to place in the screen. */
  readonly root: androidx.swiperefreshlayout.widget.SwipeRefreshLayout;
  /** Drives whichever WebView is current (see `replaceWebView`). */
  readonly controller: AndroidBrowserViewController;
  /**
   * The view has moved into a recreated activity: its WebViews' context is that activity from
   * now on, so what they show in windows of their own (a `<select>` list, their dialogs) has a
   * live activity to show on, not the destroyed one.
   */
  moveTo(activity: android.content.Context): void;
  /**
   * Destroys the view for good, when the page goes: the bridge taken out, the clients detached,
   * the WebView removed and destroyed. Whatever WebView still reports afterwards reaches no one.
   */
  dispose(): void;
}

/** Told of each WebView the browser view puts in use, and of its end. */
export interface WebViewWatcher {
  /** The first WebView, or a fresh one in place of one whose renderer was lost; before it loads. */
  inUse(webView: android.webkit.WebView): void;
  /** The WebView is about to be destroyed: nothing may be called on it any more. */
  gone(webView: android.webkit.WebView): void;
}

export interface BrowserViewDeps {
  readonly log: DiagnosticLog;
  /** Uploads and the device permissions behind a page's media, beyond the core's answers. */
  readonly chromeExtras?: ChromeClientExtras;
  /** Whether an exam runs now: the selection toolbar then offers no other app's action on the page's text. */
  readonly examRuns?: () => boolean;
  /** Where the page's alert, confirm and prompt are shown: the current activity, their windows watched. */
  readonly dialogPlace?: ScriptDialogPlace;
  /** Measures that live on the WebView (they follow the window's FLAG_SECURE) and must follow a replaced one. */
  readonly webViewWatcher?: WebViewWatcher;
  /**
   * The exam bridge cannot be installed (a system WebView too old for it): the view then loads
   * nothing, and this is called once so that the app can say what to update.
   */
  readonly onBridgeUnavailable: () => void;
  /** The further exam origins of the build settings, whose documents get the bridge too; none when absent. */
  readonly examOrigins?: readonly string[];
}

/** Takes a WebView out of use: nothing of it calls back into the app, then it is destroyed. */
function destroyWebView(holder: android.view.ViewGroup, webView: android.webkit.WebView, bridge: InstalledBridge | undefined, watcher: WebViewWatcher | undefined): void {
  watcher?.gone(webView);
  bridge?.remove();
  webView.stopLoading();
  // Both accept null on Android; the typings do not say so.
  webView.setWebChromeClient(null as unknown as android.webkit.WebChromeClient);
  webView.setDownloadListener(null as unknown as android.webkit.DownloadListener);
  webView.setWebViewClient(new android.webkit.WebViewClient());
  holder.removeView(webView);
  webView.destroy();
}

interface WebViewParts {
  readonly config: BrowserViewConfig;
  readonly homeUrl: string;
  readonly deps: BrowserViewDeps;
  readonly handlers: BrowserViewHandlers;
  readonly dialogs: ScriptDialogs;
  readonly scriptHandlers: Map<string, ScriptHandler>;
  /** The refresh layout's one child, in which WebViews come and go. */
  readonly holder: android.view.ViewGroup;
  readonly onRendererGone: RendererGoneListener;
}

const MATCH_PARENT = -1;

/**
 * The refresh layout measures, lays out and asks "can it scroll up?" of the first child it finds,
 * and keeps that one for good: a WebView put in after a lost renderer would never be measured
 * (a 0x0 view) and the pull would follow the dead one. So its one child is a holder that stays,
 * the WebViews come and go inside it, and the scroll question goes to the current WebView.
 */
function refreshLayoutAround(
  context: android.content.Context,
  current: () => android.webkit.WebView,
): { root: androidx.swiperefreshlayout.widget.SwipeRefreshLayout; holder: android.widget.FrameLayout } {
  const root = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(context);
  const holder = new android.widget.FrameLayout(context);
  root.addView(holder, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
  root.setOnChildScrollUpCallback(
    // Named in full, as the static binding generator needs (see native-bindings.test.ts).
    new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnChildScrollUpCallback({ canChildScrollUp: () => current().canScrollVertically(-1) }),
  );
  return { root, holder };
}

/**
 * Settings, clients and the script bridge, before the view loads anything; then the WebView goes
 * into the holder. Gives the installed bridge, or undefined where this WebView cannot carry one.
 */
function setUpWebView(webView: android.webkit.WebView, parts: WebViewParts): InstalledBridge | undefined {
  const { config, handlers, deps } = parts;
  applyBrowserViewSettings(webView, config.settings);
  deps.webViewWatcher?.inUse(webView);
  webView.setWebViewClient(createWebViewClient(handlers, config.settings.hooks.useShouldOverrideUrlLoading, parts.onRendererGone));
  webView.setWebChromeClient(createWebChromeClient(handlers, parts.dialogs, deps.chromeExtras));
  if (config.settings.hooks.useOnDownloadStart) webView.setDownloadListener(createDownloadListener(handlers));
  let bridge: InstalledBridge | undefined;
  try {
    bridge = installScriptBridge(webView, parts.homeUrl, parts.scriptHandlers, deps.examOrigins ?? []);
  } catch (error) {
    deps.log.debug(`Script bridge unavailable: ${errorText(error)}`);
  }
  parts.holder.addView(webView, new android.view.ViewGroup.LayoutParams(MATCH_PARENT, MATCH_PARENT));
  return bridge;
}

/**
 * Creates the view from its config, once: WebView in a holder inside a SwipeRefreshLayout, every setting
 * applied, the clients and the script bridge installed before the first request is loaded. Only
 * a lost renderer makes a second WebView, set up the same way, behind the same controller. Without
 * the bridge the portal is not loaded at all: it could not lock the device, so it must not run.
 */
export function createBrowserView(context: android.content.Context, config: BrowserViewConfig, homeUrl: string, deps: BrowserViewDeps): CreatedBrowserView {
  let disposed = false;
  // The WebViews are made on a wrapper whose base is the activity of the moment (see moveTo).
  const wrapper = new android.content.MutableContextWrapper(context);
  // A Context all the same: the typings give ContextWrapper a getDisplay() that may be null.
  const webContext = wrapper as unknown as android.content.Context;
  const examRuns = deps.examRuns ?? (() => false);
  // WebView can still call its clients after the activity has finished (queued load events, a
  // reload, a late prompt): the page is gone then and would throw inside a Java callback.
  const handlers = handlersWhilePresent(
    () => config.handlers,
    () => !disposed,
  );
  const makeWebView = (): android.webkit.WebView => createExamWebView(webContext, { restricted: examRuns, onObscuredTouchDropped: () => handlers.onObscuredTouchDropped() });
  const dialogs = new ScriptDialogs(handlers, undefined, deps.dialogPlace);
  const { root, holder } = refreshLayoutAround(webContext, () => controller.webView);
  const scriptHandlers = new Map<string, ScriptHandler>();
  let bridge: InstalledBridge | undefined;
  let bridgeUnavailable = false;

  const setUp = (webView: android.webkit.WebView): android.webkit.WebView => {
    bridge = setUpWebView(webView, { config, homeUrl, deps, handlers, dialogs, scriptHandlers, holder, onRendererGone });
    if (bridge === undefined) bridgeUnavailable = true;
    return webView;
  };

  /** The page the fresh view loads when the app itself ended the renderer. */
  let loadAfterEnd: string | undefined;

  // A renderer that crashed or was ended for memory would otherwise take the app down with it
  // (mid-exam on a cheap phone). The dead view is dropped, a fresh one takes its place, and the
  // core sees a failed main page: the connection-lost panel, whose retry loads the page again.
  // A renderer the app ended itself is no failure: the fresh view loads what the app asked for.
  const onRendererGone = (dead: android.webkit.WebView, crashed: boolean): void => {
    if (disposed || dead !== controller.webView) return;
    const then = loadAfterEnd;
    loadAfterEnd = undefined;
    const lastUrl = dead.getUrl() ?? config.initialRequest.url;
    deps.webViewWatcher?.gone(dead);
    // A dialog of the dead page would stay on screen over the new one, answering no one.
    dialogs.dismissAll();
    holder.removeView(dead);
    dead.destroy();
    const fresh = setUp(makeWebView());
    controller.replaceWebView(fresh, lastUrl);
    if (then !== undefined) return void controller.loadRequest({ url: then });
    handlers.onReceivedError(
      { url: lastUrl, isForMainFrame: true },
      { type: 'RENDERER_GONE', description: crashed ? 'the page renderer crashed' : 'the system ended the page renderer' },
    );
  };

  // A page in an endless loop holds its renderer: from Android 10 the renderer is ended and
  // onRenderProcessGone replaces the view; below (or a WebView without a renderer process of its
  // own) the view is replaced at once, as after a lost renderer.
  const endRenderer = (then: string): void => {
    const webView = controller.webView;
    loadAfterEnd = then;
    const renderer = android.os.Build.VERSION.SDK_INT >= TERMINATE_FROM_SDK ? webView.getWebViewRenderProcess() : null;
    if (renderer?.terminate() === true) return;
    onRendererGone(webView, false);
  };

  const first = makeWebView();
  const controller = new AndroidBrowserViewController(first, scriptHandlers, dialogs, endRenderer);
  setUp(first);
  if (config.pullToRefresh instanceof AndroidPullToRefresh) config.pullToRefresh.attach(root);

  handlers.onViewCreated(controller);
  if (bridgeUnavailable) {
    controller.makeInert();
    deps.onBridgeUnavailable();
  } else {
    first.loadUrl(config.initialRequest.url);
  }
  const dispose = (): void => {
    if (disposed) return;
    disposed = true;
    controller.makeInert();
    dialogs.end();
    destroyWebView(holder, controller.webView, bridge, deps.webViewWatcher);
  };
  const moveTo = (activity: android.content.Context): void => {
    if (wrapper.getBaseContext() === activity) return;
    wrapper.setBaseContext(activity);
    dialogs.showAgain();
  };
  return { root, controller, dispose, moveTo };
}

/**
 * Background audio is not allowed: the view pauses with the activity, which stops its media, and
 * resumes with it. The page's scripts keep running, so an exam's own clock is not held up.
 */
export function followActivityLifecycle(
  controller: Pick<AndroidBrowserViewController, 'webView'>,
  allowBackgroundAudioPlaying: boolean,
): {
  onPause(): void;
  onResume(): void;
} {
  return {
    onPause: () => {
      if (allowBackgroundAudioPlaying) return;
      controller.webView.onPause();
    },
    onResume: () => {
      if (allowBackgroundAudioPlaying) return;
      controller.webView.onResume();
    },
  };
}
