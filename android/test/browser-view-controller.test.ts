/*
 * Drives the controller and the WebView clients that createBrowserView sets up, on a fake WebView
 * that records its calls. beforeEach installs the WebView globals and then swaps in a recording
 * LayoutParams, so create() must run inside a test. Events are sent by calling the client methods
 * directly, as WebView would, and what reaches the core is collected in told. The last group tests
 * followActivityLifecycle alone, with a small object of its own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import type { BrowserViewConfig, BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { createBrowserView, followActivityLifecycle } from '../app/browser/android-browser-view.js';
import { FakeWebView, installWebViewGlobals } from './support/fake-web-view.js';

const HOME = 'https://ujian.example.sch.id';

let restore: () => void;
let layoutParams: number[][];
/**
 * One array for the whole run, because the handlers below push into it; it is emptied before each
 * test rather than replaced.
 */
const told: unknown[][] = [];

const handlers = {
  onViewCreated: () => undefined,
  onLoadStart: (url: string) => told.push(['loadStart', url]),
  onLoadStop: (url: string) => told.push(['loadStop', url]),
  onProgressChanged: (percent: number) => told.push(['progress', percent]),
  onReceivedError: () => undefined,
} as unknown as BrowserViewHandlers;

// The order matters: LayoutParams is replaced on the android global that installWebViewGlobals has
// just put in place.
beforeEach(() => {
  told.length = 0;
  restore = installWebViewGlobals({ bridgeSupported: true }).restore;
  layoutParams = [];
  const globals = globalThis as unknown as { android: { view: { ViewGroup: { LayoutParams: unknown } } } };
  globals.android.view.ViewGroup.LayoutParams = class {
    constructor(width: number, height: number) {
      layoutParams.push([width, height]);
    }
  };
});
afterEach(() => restore());

/**
 * Gives the view with the first WebView made. The check turns a missing WebView into a clear error
 * and spares the callers an undefined case.
 */
function create() {
  const config = { initialRequest: { url: HOME }, settings: browserViewSettings('UJIAN_TERMINAL_TEST_TOKEN_0001X'), handlers, pullToRefresh: {} } as unknown as BrowserViewConfig;
  const view = createBrowserView({} as android.content.Context, config, HOME, { log: { debug: () => undefined }, onBridgeUnavailable: () => undefined });
  const [webView] = FakeWebView.made;
  if (webView === undefined) throw new Error('no WebView made');
  return { view, webView };
}

describe('the Android browser view', () => {
  it('fills its layout with the WebView', () => {
    create();
    // MATCH_PARENT both ways: the holder in the refresh layout, the WebView in the holder.
    expect(layoutParams).toEqual([
      [-1, -1],
      [-1, -1],
    ]);
  });

  it("passes the page's load events on to the core while the page lives", () => {
    const { webView } = create();
    webView.client?.['onPageStarted']?.(webView, `${HOME}/ujian`, null);
    webView.chromeClient?.['onProgressChanged']?.(webView, 60);
    webView.client?.['onPageFinished']?.(webView, `${HOME}/ujian`);
    expect(told).toEqual([
      ['loadStart', `${HOME}/ujian`],
      ['progress', 60],
      ['loadStop', `${HOME}/ujian`],
    ]);
  });

  // WebView hands a script's result over as JSON text. The string 'null' and a real null both
  // become null, and text that does not parse is returned as it came instead of rejecting.
  it.each([
    ['"halo"', 'halo'],
    ['{"a":1}', { a: 1 }],
    ['null', null],
    [null, null],
    ['not json', 'not json'],
  ])("gives a script's result %j as %j", async (raw, result) => {
    const { view, webView } = create();
    // Replaced on this one instance, and the callback is called at once, so the raw value of the
    // row is exactly what the controller has to decode.
    (webView as unknown as { evaluateJavascript: unknown }).evaluateJavascript = (_source: string, callback: { onReceiveValue(value: string | null): void }) =>
      callback.onReceiveValue(raw);
    await expect(view.controller.evaluateScript('1')).resolves.toEqual(result);
  });

  it("loads a request in the current WebView, the forced exit's way home, also after a lost renderer", async () => {
    const { view, webView } = create();
    await view.controller.loadRequest({ url: HOME });
    expect(webView.calls.at(-1)).toBe(`loadUrl ${HOME}`);
    // Makes the exam page the last one loaded, so that a replacement which restored it would
    // differ visibly from one sent home.
    webView.loadUrl(`${HOME}/ujian`);
    webView.client?.['onRenderProcessGone']?.(webView, { didCrash: () => true });
    // The replacement for the lost WebView exists as soon as onRenderProcessGone returns. Its
    // calls start with the requested home address, so it has loaded nothing by itself before that.
    const fresh = FakeWebView.made[1];
    await view.controller.loadRequest({ url: HOME });
    await view.controller.reload();
    // Home, not the lost exam page; the reload after it is an ordinary one.
    expect(fresh?.calls).toEqual([`loadUrl ${HOME}`, 'reload']);
  });

  // A second dispose() must be harmless: only one destroy may be recorded, as a destroyed WebView
  // must not be used again.
  it('is destroyed once, however often the page goes', () => {
    const { view, webView } = create();
    view.dispose();
    view.dispose();
    expect(webView.calls.filter((call) => call === 'destroy')).toHaveLength(1);
  });
});

describe('the browser view and the activity', () => {
  // Without background audio both activity events reach the WebView; with it neither does, so the
  // page goes on playing while the activity is paused.
  it.each([
    [false, ['onPause', 'onResume']],
    [true, []],
  ])('with background audio allowed %s, pausing and resuming the activity makes the view do %j', (allowed, calls) => {
    const webView = { calls: [] as string[], onPause: () => webView.calls.push('onPause'), onResume: () => webView.calls.push('onResume') };
    const lifecycle = followActivityLifecycle({ webView: webView as unknown as android.webkit.WebView }, allowed);
    lifecycle.onPause();
    lifecycle.onResume();
    expect(webView.calls).toEqual(calls);
  });
});
