import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserViewConfig } from '../../src/platform/browser-view.js';
import { TEST_HOME_URL } from '../../test/support/recording-platform.js';
import { startOnMainScreen } from '../../test/support/start.js';
import { createBrowserView } from '../app/browser/android-browser-view.js';
import { FakeWebView, installWebViewGlobals } from './support/fake-web-view.js';

// The core's own handlers bound to the Android view, on a WebView whose back/forward list follows
// Chromium's navigation controller under WebView (NavigationControllerAndroid.clearHistory keeps
// the last committed entry and a navigation under way): a foreign frame's history.back() during
// an exam has nowhere to go.

let restore: () => void;
beforeEach(() => (restore = installWebViewGlobals({ bridgeSupported: true }).restore));
afterEach(() => restore());

const EXAM = `${TEST_HOME_URL}/ujian`;

async function examView() {
  const { platform } = await startOnMainScreen();
  const config: BrowserViewConfig = platform.browser.config;
  const view = createBrowserView({} as android.content.Context, config, TEST_HOME_URL, { log: { debug: () => undefined }, onBridgeUnavailable: () => undefined });
  const webView = FakeWebView.made[0] as FakeWebView;
  const client = webView.client as Record<string, (...args: unknown[]) => unknown>;
  /** The view commits the page under way; `startedAt` says when WebView tells the client so. */
  const load = (url: string, startedAt: 'commit' | 'before commit' = 'commit') => {
    if (url !== webView.pending) webView.loadUrl(url);
    if (startedAt === 'before commit') client['onPageStarted']?.(webView, url, null);
    webView.commit();
    if (startedAt === 'commit') client['onPageStarted']?.(webView, url, null);
    client['onPageFinished']?.(webView, url);
  };
  const signal = (word: string) => view.controller.scriptHandlers.get('UjianHandler')?.([word], { origin: TEST_HOME_URL, isMainFrame: true });
  return { webView, load, signal };
}

describe("the WebView's back/forward list during an exam", () => {
  it('holds the exam page alone from MULAI: nothing to go back to', async () => {
    const { webView, load, signal } = await examView();
    load(TEST_HOME_URL);
    load(EXAM);
    expect(webView.canGoBack()).toBe(true);
    signal('MULAI');
    expect(webView.entries).toEqual([EXAM]);
    expect(webView.canGoBack()).toBe(false);
  });

  it.each(['commit', 'before commit'] as const)(
    "a MULAI while the exam's next page is under way (page started at %s): that page comes alone once it has loaded",
    async (startedAt) => {
      const { webView, load, signal } = await examView();
      load(TEST_HOME_URL);
      load(EXAM);
      webView.loadUrl(`${EXAM}/soal-2`);
      signal('MULAI');
      // WebView kept the page being left: it is the entry before the one that commits.
      expect(webView.entries).toEqual([EXAM]);
      load(`${EXAM}/soal-2`, startedAt);
      expect(webView.entries).toEqual([`${EXAM}/soal-2`]);
      expect(webView.canGoBack()).toBe(false);
    },
  );

  it('outside exams the list grows as WebView keeps it', async () => {
    const { webView, load, signal } = await examView();
    load(TEST_HOME_URL);
    load(EXAM);
    signal('MULAI');
    signal('SELESAI');
    load(TEST_HOME_URL);
    load(`${TEST_HOME_URL}/izin`);
    expect(webView.entries).toEqual([EXAM, TEST_HOME_URL, `${TEST_HOME_URL}/izin`]);
    expect(webView.calls.filter((c) => c === 'clearHistory')).toHaveLength(1);
  });
});
