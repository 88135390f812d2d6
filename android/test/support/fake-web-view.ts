// A WebView and its surroundings as far as creating, replacing and destroying the browser view
// use them, on top of the fake globals. Each WebView keeps its own log of calls.

import { FakeHashSet, fakeInterface, installGlobals, recorder, VIEW_CONSTANTS, WEB_SETTINGS_COMPAT_CONSTANTS, WEB_SETTINGS_CONSTANTS } from './fake-android.js';

type Client = Record<string, (...args: unknown[]) => unknown>;

export class FakeWebView {
  static made: FakeWebView[] = [];
  readonly calls: string[] = [];
  /** Clients and listeners set, in order: "WebViewClient", "WebViewClient (plain)", "WebChromeClient null", ... */
  readonly attached: string[] = [];
  client: Client | undefined;
  chromeClient: Client | null | undefined;
  downloadListener: unknown;
  url: string | null = null;
  constructor() {
    FakeWebView.made.push(this);
  }
  getSettings() {
    return recorder([]);
  }
  setWebViewClient(client: Client) {
    this.attached.push(client.constructor === PlainWebViewClient ? 'WebViewClient (plain)' : 'WebViewClient');
    this.client = client;
  }
  setWebChromeClient(client: Client | null) {
    this.attached.push(client === null ? 'WebChromeClient null' : 'WebChromeClient');
    this.chromeClient = client;
  }
  setDownloadListener(listener: unknown) {
    this.attached.push(listener === null ? 'DownloadListener null' : 'DownloadListener');
    this.downloadListener = listener;
  }
  loadUrl(url: string) {
    this.calls.push(`loadUrl ${url}`);
    this.url = url;
  }
  getUrl() {
    return this.url;
  }
  reload() {
    this.calls.push('reload');
  }
  stopLoading() {
    this.calls.push('stopLoading');
  }
  evaluateJavascript(source: string) {
    this.calls.push(`evaluateJavascript ${source}`);
  }
  destroy() {
    this.calls.push('destroy');
  }
  onPause() {
    this.calls.push('onPause');
  }
  setFilterTouchesWhenObscured(enabled: boolean) {
    this.calls.push(`setFilterTouchesWhenObscured ${enabled}`);
  }
  setAccessibilityDataSensitive(sensitivity: number) {
    this.calls.push(`setAccessibilityDataSensitive ${sensitivity}`);
  }
  setInitialScale() {}
  setVerticalScrollBarEnabled() {}
  setHorizontalScrollBarEnabled() {}
  setScrollbarFadingEnabled() {}
  setScrollBarStyle() {}
  setVerticalScrollbarPosition() {}
  setOverScrollMode() {}
}

/** android.webkit.WebViewClient itself: what a destroyed view is left with. */
class PlainWebViewClient {}

export class FakeSwipeRefreshLayout {
  readonly children: unknown[] = [];
  addView(view: unknown) {
    this.children.push(view);
  }
  removeView(view: unknown) {
    const index = this.children.indexOf(view);
    if (index >= 0) this.children.splice(index, 1);
  }
  setOnRefreshListener() {}
  setColorSchemeColors() {}
  setProgressBackgroundColorSchemeColor() {}
}

/** The web message listener and document-start script a view was given, and what was removed. */
export interface BridgeRecord {
  listener: { onPostMessage(...args: unknown[]): void } | undefined;
  readonly removed: string[];
}

/**
 * Installs the globals for the browser view. `bridgeSupported` says whether this WebView has the
 * message listener and document-start script features; `sdk` is the Android API level (default 35).
 */
export function installWebViewGlobals(options: { bridgeSupported: boolean; sdk?: number }): { restore: () => void; bridge: BridgeRecord } {
  FakeWebView.made = [];
  const bridge: BridgeRecord = { listener: undefined, removed: [] };
  const restore = installGlobals({
    NativeClass: () => (target: unknown) => target,
    __native: (self: unknown) => self,
    android: {
      webkit: {
        WebView: FakeWebView,
        WebViewClient: PlainWebViewClient,
        WebChromeClient: class {},
        DownloadListener: fakeInterface(),
        ValueCallback: fakeInterface(),
        WebSettings: WEB_SETTINGS_CONSTANTS,
        CookieManager: { getInstance: () => recorder([]) },
      },
      view: { ViewGroup: { LayoutParams: class {} }, View: VIEW_CONSTANTS },
      graphics: { Color: { TRANSPARENT: 0 }, Paint: class {} },
      os: { Build: { VERSION: { SDK_INT: options.sdk ?? 35 } } },
    },
    androidx: {
      swiperefreshlayout: { widget: { SwipeRefreshLayout: FakeSwipeRefreshLayout } },
      webkit: {
        WebViewFeature: {
          WEB_MESSAGE_LISTENER: 'WEB_MESSAGE_LISTENER',
          DOCUMENT_START_SCRIPT: 'DOCUMENT_START_SCRIPT',
          isFeatureSupported: (feature: string) => options.bridgeSupported && (feature === 'WEB_MESSAGE_LISTENER' || feature === 'DOCUMENT_START_SCRIPT'),
        },
        WebSettingsCompat: recorder([], {}, WEB_SETTINGS_COMPAT_CONSTANTS),
        WebViewCompat: {
          WebMessageListener: fakeInterface(),
          addWebMessageListener: (_view: unknown, _name: string, _rules: unknown, listener: BridgeRecord['listener']) => (bridge.listener = listener),
          removeWebMessageListener: (_view: unknown, name: string) => bridge.removed.push(`listener ${name}`),
          addDocumentStartJavaScript: () => ({ remove: () => bridge.removed.push('document-start script') }),
        },
      },
    },
    java: { util: { HashSet: FakeHashSet } },
  });
  return { restore, bridge };
}
