import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import type { BrowserViewConfig, BrowserViewController, BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { createBrowserView, followActivityLifecycle } from '../app/browser/android-browser-view.js';
import { FakeHashSet, fakeInterface, installGlobals, recorder } from './support/fake-android.js';

const HOME = 'https://ujian.example.sch.id';

/** A WebView as far as creation and a renderer loss use it; each keeps its own call log. */
class FakeWebView {
  static made: FakeWebView[] = [];
  readonly calls: string[] = [];
  client: { onRenderProcessGone(view: unknown, detail: unknown): boolean } | undefined;
  url: string | null = null;
  constructor() {
    FakeWebView.made.push(this);
  }
  getSettings() {
    return recorder([]);
  }
  setWebViewClient(client: FakeWebView['client']) {
    this.client = client;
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
  destroy() {
    this.calls.push('destroy');
  }
  onPause() {
    this.calls.push('onPause');
  }
  setWebChromeClient() {}
  setDownloadListener() {}
  setInitialScale() {}
  setVerticalScrollBarEnabled() {}
  setHorizontalScrollBarEnabled() {}
  setScrollbarFadingEnabled() {}
  setScrollBarStyle() {}
  setVerticalScrollbarPosition() {}
  setOverScrollMode() {}
}

class FakeSwipeRefreshLayout {
  readonly children: unknown[] = [];
  addView(view: unknown) {
    this.children.push(view);
  }
  removeView(view: unknown) {
    this.children.splice(this.children.indexOf(view), 1);
  }
  setOnRefreshListener() {}
  setColorSchemeColors() {}
  setProgressBackgroundColorSchemeColor() {}
}

let restore: () => void;
let told: unknown[][];
let created: BrowserViewController | undefined;

const handlers = {
  onViewCreated: (controller: BrowserViewController) => (created = controller),
  onReceivedError: (request: unknown, error: unknown) => told.push(['error', request, error]),
} as unknown as BrowserViewHandlers;

beforeEach(() => {
  FakeWebView.made = [];
  told = [];
  created = undefined;
  restore = installGlobals({
    NativeClass: () => (target: unknown) => target,
    __native: (self: unknown) => self,
    android: {
      webkit: {
        WebView: FakeWebView,
        WebViewClient: class {},
        WebChromeClient: class {},
        DownloadListener: fakeInterface(),
        WebSettings: { LOAD_NO_CACHE: 2 },
        CookieManager: { getInstance: () => recorder([]) },
      },
      view: { ViewGroup: { LayoutParams: class {} }, View: { LAYER_TYPE_SOFTWARE: 1 } },
      graphics: { Color: { TRANSPARENT: 0 }, Paint: class {} },
    },
    androidx: {
      swiperefreshlayout: { widget: { SwipeRefreshLayout: FakeSwipeRefreshLayout } },
      webkit: { WebViewFeature: { isFeatureSupported: () => false }, WebSettingsCompat: recorder([]) },
    },
    java: { util: { HashSet: FakeHashSet } },
  });
});
afterEach(() => restore());

function create() {
  const config = { initialRequest: { url: HOME }, settings: browserViewSettings('UJIAN_TERMINAL_TEST_TOKEN_0001X'), handlers, pullToRefresh: {} } as unknown as BrowserViewConfig;
  const lines: string[] = [];
  const view = createBrowserView({} as android.content.Context, config, HOME, { debug: (line) => lines.push(line) });
  return { view, root: view.root as unknown as FakeSwipeRefreshLayout };
}

const crash = (webView: FakeWebView, didCrash = true) => webView.client?.onRenderProcessGone(webView, { didCrash: () => didCrash });

describe('a lost page renderer', () => {
  it('keeps the app alive: a fresh WebView takes the place, the core sees a failed main page', () => {
    const { view, root } = create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    first.loadUrl(`${HOME}/ujian`);
    expect(crash(first)).toBe(true);
    const fresh = FakeWebView.made[1];
    expect(first.calls.at(-1)).toBe('destroy');
    expect(root.children).toEqual([fresh]);
    expect(view.controller.webView).toBe(fresh);
    expect(created).toBe(view.controller);
    expect(told).toEqual([['error', { url: `${HOME}/ujian`, isForMainFrame: true }, { type: 'RENDERER_GONE', description: 'the page renderer crashed' }]]);
  });

  it('retry loads the lost page in the fresh view; later reloads are ordinary', async () => {
    const { view } = create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    first.loadUrl(`${HOME}/ujian`);
    crash(first, false);
    const fresh = FakeWebView.made[1];
    await view.controller.reload();
    await view.controller.reload();
    expect(fresh?.calls).toEqual([`loadUrl ${HOME}/ujian`, 'reload']);
    expect(told[0]?.[2]).toEqual({ type: 'RENDERER_GONE', description: 'the system ended the page renderer' });
  });

  it('pauses whichever view is current when the activity pauses', () => {
    const { view } = create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    crash(first);
    followActivityLifecycle(view.controller, false).onPause();
    expect(FakeWebView.made[1]?.calls).toContain('onPause');
    expect(first.calls).not.toContain('onPause');
  });

  it('ignores a late report from a view already replaced', () => {
    create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    crash(first);
    crash(first);
    expect(FakeWebView.made).toHaveLength(2);
    expect(told).toHaveLength(1);
  });
});
