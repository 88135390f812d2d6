import { errorText } from '../../../src/error-text.js';
import type { BrowserViewConfig, BrowserViewController, LoadRequest, ScriptHandler } from '../../../src/platform/browser-view.js';
import type { DiagnosticLog } from '../../../src/platform/diagnostic-log.js';
import { installScriptBridge } from '../bridge/script-bridge.js';
import { applyBrowserViewSettings } from './apply-settings.js';
import { AndroidPullToRefresh } from './pull-to-refresh.js';
import { createDownloadListener, createWebChromeClient, createWebViewClient } from './web-view-clients.js';

/** The controller of the one WebView; every call runs on the UI thread and returns at once. */
export class AndroidBrowserViewController implements BrowserViewController {
  readonly scriptHandlers = new Map<string, ScriptHandler>();

  constructor(private readonly webView: android.webkit.WebView) {}

  reload(): Promise<void> {
    this.webView.reload();
    return Promise.resolve();
  }

  loadRequest(request: LoadRequest): Promise<void> {
    this.webView.loadUrl(request.url);
    return Promise.resolve();
  }

  evaluateScript(source: string): Promise<unknown> {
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
}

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
  /** The SwipeRefreshLayout holding the WebView: the native view to place in the screen. */
  readonly root: androidx.swiperefreshlayout.widget.SwipeRefreshLayout;
  readonly webView: android.webkit.WebView;
  readonly controller: AndroidBrowserViewController;
}

/**
 * Creates the view from its config, once: WebView inside a SwipeRefreshLayout, every setting
 * applied, the clients and the script bridge installed before the first request is loaded.
 */
export function createBrowserView(
  context: android.content.Context,
  config: BrowserViewConfig,
  homeUrl: string,
  log: DiagnosticLog,
): CreatedBrowserView {
  const webView = new android.webkit.WebView(context);
  applyBrowserViewSettings(webView, config.settings);
  const controller = new AndroidBrowserViewController(webView);
  const handlers = config.handlers;
  webView.setWebViewClient(createWebViewClient(handlers, config.settings.useShouldOverrideUrlLoading));
  webView.setWebChromeClient(createWebChromeClient(handlers));
  if (config.settings.useOnDownloadStart) webView.setDownloadListener(createDownloadListener(handlers, controller));
  try {
    installScriptBridge(webView, homeUrl, controller.scriptHandlers);
  } catch (error) {
    log.debug(`Script bridge unavailable: ${errorText(error)}`);
  }

  const root = new androidx.swiperefreshlayout.widget.SwipeRefreshLayout(context);
  root.addView(webView, new android.view.ViewGroup.LayoutParams(-1, -1));
  if (config.pullToRefresh instanceof AndroidPullToRefresh) config.pullToRefresh.attach(root);

  handlers.onViewCreated(controller);
  webView.loadUrl(config.initialRequest.url);
  return { root, webView, controller };
}

/**
 * Background audio is not allowed: the view pauses with the activity, which stops its media, and
 * resumes with it. The page's scripts keep running, so an exam's own clock is not held up.
 */
export function followActivityLifecycle(webView: android.webkit.WebView, allowBackgroundAudioPlaying: boolean): {
  onPause(): void;
  onResume(): void;
} {
  return {
    onPause: () => {
      if (allowBackgroundAudioPlaying) return;
      webView.onPause();
    },
    onResume: () => {
      if (allowBackgroundAudioPlaying) return;
      webView.onResume();
    },
  };
}
