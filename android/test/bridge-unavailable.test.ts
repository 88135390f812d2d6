import { afterEach, describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import type { BrowserViewConfig, BrowserViewController, BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { createBrowserView } from '../app/browser/android-browser-view.js';
import { WEBVIEW_OUTDATED_DIALOG } from '../app/browser/webview-outdated.js';
import { FakeWebView, installWebViewGlobals } from './support/fake-web-view.js';

// A phone whose system WebView is too old for the exam bridge: without it the portal could never
// lock the device, so the app must not show the portal as if all were well.

const HOME = 'https://ujian.example.sch.id';

let restore: () => void = () => undefined;
afterEach(() => restore());

describe('a WebView without the exam bridge', () => {
  let created: BrowserViewController | undefined;
  const handlers = { onViewCreated: (controller: BrowserViewController) => (created = controller) } as unknown as BrowserViewHandlers;
  const config = { initialRequest: { url: HOME }, settings: browserViewSettings('UJIAN_TERMINAL_TEST_TOKEN_0001X'), handlers, pullToRefresh: {} } as unknown as BrowserViewConfig;

  function create(bridgeSupported: boolean) {
    restore = installWebViewGlobals({ bridgeSupported }).restore;
    const lines: string[] = [];
    let told = 0;
    const view = createBrowserView({} as android.content.Context, config, HOME, { log: { debug: (line) => lines.push(line) }, onBridgeUnavailable: () => told++ });
    return { view, lines, told: () => told, webView: FakeWebView.made[0] };
  }

  it('loads no portal, says so once, and its controller loads nothing later either', async () => {
    const { view, lines, told, webView } = create(false);
    expect(told()).toBe(1);
    expect(webView?.calls).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/^Script bridge unavailable: .*web message listener/)]);
    expect(created).toBe(view.controller);
    await view.controller.reload();
    await view.controller.loadRequest({ url: HOME });
    expect(webView?.calls).toEqual([]);
  });

  it('is told apart from a WebView that has the bridge, which loads the portal and says nothing', () => {
    const { told, webView } = create(true);
    expect(told()).toBe(0);
    expect(webView?.calls).toEqual([`loadUrl ${HOME}`]);
  });
});

describe('the message that names what to update', () => {
  // How Android shows a dialog that may not be dismissed (back and outside taps ignored) is
  // dialogs.test.ts; here, that this one is such a dialog, with no button that could close it.
  it('is in Indonesian, names Android System WebView, Chrome and the Play Store, and nothing closes it', () => {
    expect(WEBVIEW_OUTDATED_DIALOG).toEqual({
      title: 'Perbarui Android System WebView',
      body: expect.stringMatching(/^Ujian tidak dapat dijalankan dengan aman di perangkat ini .*Perbarui "Android System WebView" dan "Chrome" melalui Play Store/),
      barrierDismissible: false,
      actions: [],
    });
  });
});
