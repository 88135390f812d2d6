/*
 * Plays the loss of a page renderer against the browser view: the dead WebView is destroyed, a new
 * one goes into the same holder, and the core is told of a failed main page unless the app ended
 * the renderer itself. create() builds the view over the fakes and crash() delivers the system's
 * report. FakeWebView.made lists the WebViews in the order they were made, so index 0 is the lost
 * one and index 1 its replacement. The handlers write to told and created, which are reset before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import type { BrowserViewConfig, BrowserViewController, BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { createBrowserView, followActivityLifecycle } from '../app/browser/android-browser-view.js';
import { FakeFrameLayout, FakeSwipeRefreshLayout, FakeWebView, installWebViewGlobals } from './support/fake-web-view.js';

const HOME = 'https://ujian.example.sch.id';

let restore: () => void;
let told: unknown[][];
let created: BrowserViewController | undefined;

/**
 * Each entry in told is the word error, then the request, then the error, so told[0]?.[2] in a
 * later test is the error object.
 */
const handlers = {
  onViewCreated: (controller: BrowserViewController) => (created = controller),
  onReceivedError: (request: unknown, error: unknown) => told.push(['error', request, error]),
} as unknown as BrowserViewHandlers;

beforeEach(() => {
  told = [];
  created = undefined;
  restore = installWebViewGlobals({ bridgeSupported: true }).restore;
});
afterEach(() => restore());

function create() {
  const config = { initialRequest: { url: HOME }, settings: browserViewSettings('UJIAN_TERMINAL_TEST_TOKEN_0001X'), handlers, pullToRefresh: {} } as unknown as BrowserViewConfig;
  const lines: string[] = [];
  const view = createBrowserView({} as android.content.Context, config, HOME, { log: { debug: (line) => lines.push(line) }, onBridgeUnavailable: () => undefined });
  const root = view.root as unknown as FakeSwipeRefreshLayout;
  // The refresh layout's one child, in which the WebViews come and go.
  const holder = root.children[0] as FakeFrameLayout;
  return { view, root, holder };
}

/**
 * Returns the client's answer. Android ends the whole app when a lost renderer is not answered
 * with true. didCrash false stands for a renderer the system ended, for instance to free memory.
 */
const crash = (webView: FakeWebView, didCrash = true) => webView.client?.['onRenderProcessGone']?.(webView, { didCrash: () => didCrash });

describe('a lost page renderer', () => {
  it('keeps the app alive: a fresh WebView takes the place, the core sees a failed main page', () => {
    const { view, root, holder } = create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    first.loadUrl(`${HOME}/ujian`);
    expect(crash(first)).toBe(true);
    const fresh = FakeWebView.made[1];
    // destroy has to be the last call, since a destroyed WebView must not be used again.
    expect(first.calls.at(-1)).toBe('destroy');
    expect(holder).toBeInstanceOf(FakeFrameLayout);
    expect(root.children).toEqual([holder]);
    expect(holder.children).toEqual([fresh]);
    expect(view.controller.webView).toBe(fresh);
    // The controller the core was given stays the same object; only its webView changes, so the
    // core need not fetch a new one.
    expect(created).toBe(view.controller);
    // The error names the page that was lost, /ujian, not the address the view started with.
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
    // The fresh view has no page yet, so a plain reload would have nothing to load. The first
    // reload() therefore loads the lost address, and the second is an ordinary reload.
    expect(fresh?.calls).toEqual([`loadUrl ${HOME}/ujian`, 'reload']);
    expect(told[0]?.[2]).toEqual({ type: 'RENDERER_GONE', description: 'the system ended the page renderer' });
  });

  it('pauses whichever view is current when the activity pauses', () => {
    const { view } = create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    crash(first);
    // The lifecycle hooks get the controller, not a WebView, so the pause goes to the replacement
    // and the destroyed view is left alone.
    followActivityLifecycle(view.controller, false).onPause();
    expect(FakeWebView.made[1]?.calls).toContain('onPause');
    expect(first.calls).not.toContain('onPause');
  });

  it('leaves a fresh WebView that the refresh layout measures: "COBA LAGI" does not load into a 0x0 view', () => {
    const { root } = create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    // The screen has been laid out before the renderer goes, so the layout has chosen its target.
    root.measure(1080, 2200);
    expect(first.size).toEqual({ width: 1080, height: 2200 });
    crash(first);
    root.measure(1080, 2200);
    expect(FakeWebView.made[1]?.size).toEqual({ width: 1080, height: 2200 });
  });

  it('asks the current WebView whether a pull scrolls the page up or refreshes it, before and after a lost renderer', () => {
    const { root } = create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    root.measure(1080, 2200);
    // At 400 the page can still scroll up, so the pull belongs to the page; at 0 it refreshes.
    // After the crash the answer has to come from the fresh view's scrollY.
    first.scrollY = 400;
    expect(root.pullDown()).toBe('scrolled');
    first.scrollY = 0;
    expect(root.pullDown()).toBe('refresh');
    crash(first);
    const fresh = FakeWebView.made[1];
    if (fresh === undefined) throw new Error('no fresh WebView');
    fresh.scrollY = 900;
    expect(root.pullDown()).toBe('scrolled');
    fresh.scrollY = 0;
    expect(root.pullDown()).toBe('refresh');
  });

  it('ignores a late report from a view already replaced', () => {
    create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    crash(first);
    // The second report for the same view must not make a third WebView or tell the core again.
    crash(first);
    expect(FakeWebView.made).toHaveLength(2);
    expect(told).toHaveLength(1);
  });
});

describe('a renderer the app ends (a page that never gives it back after a forced exit)', () => {
  // The closing slash makes this differ from HOME, so the checks show that the requested address
  // was loaded and not the initial one.
  const HOME_URL = `${HOME}/`;

  it('from Android 10 terminates the renderer; the replacement WebView loads home, and no failure is reported', async () => {
    const { view, holder } = create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    first.loadUrl(`${HOME}/ujian`);
    await view.controller.endRendererAndLoad({ url: HOME_URL });
    expect(first.calls.at(-1)).toBe('WebViewRenderProcess.terminate');
    // Nothing replaced until WebView reports the renderer gone.
    expect(FakeWebView.made).toHaveLength(1);
    // Only this report brings the replacement. It loads the address given to endRendererAndLoad,
    // not the lost /ujian page, and told stays empty because the app asked for the loss.
    crash(first, false);
    const fresh = FakeWebView.made[1];
    expect(holder.children).toEqual([fresh]);
    expect(fresh?.calls).toEqual([`loadUrl ${HOME_URL}`]);
    expect(told).toEqual([]);
  });

  // WebViewRenderProcess came with API 29, and a single-process WebView has no separate renderer
  // to end, so neither case can wait for a report.
  it.each([
    ['below Android 10', 28, false],
    ['on a single-process WebView', 35, true],
  ])('%s replaces the WebView at once, as after a lost renderer, and loads home in it', async (_, sdk, singleProcess) => {
    // beforeEach has already installed the globals. They are put back first; otherwise the restore
    // after the test would only return to those first fakes.
    restore();
    restore = installWebViewGlobals({ bridgeSupported: true, sdk }).restore;
    const { view, holder } = create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    // Set after the view is made, so the view has to find this out when the renderer is to be
    // ended.
    first.singleProcess = singleProcess;
    await view.controller.endRendererAndLoad({ url: HOME_URL });
    const fresh = FakeWebView.made[1];
    expect(first.calls).not.toContain('WebViewRenderProcess.terminate');
    expect(first.calls.at(-1)).toBe('destroy');
    expect(holder.children).toEqual([fresh]);
    expect(view.controller.webView).toBe(fresh);
    expect(fresh?.calls).toEqual([`loadUrl ${HOME_URL}`]);
    expect(told).toEqual([]);
  });

  it('a renderer lost later for its own reasons is a failure again, as before', async () => {
    const { view } = create();
    const [first] = FakeWebView.made;
    if (first === undefined) throw new Error('no WebView made');
    await view.controller.endRendererAndLoad({ url: HOME_URL });
    // This loss answers the app's own request and uses it up. The next one, on the fresh view, is
    // reported with the home address that view had loaded.
    crash(first, false);
    const fresh = FakeWebView.made[1];
    if (fresh === undefined) throw new Error('no fresh WebView');
    crash(fresh, true);
    expect(told).toEqual([['error', { url: HOME_URL, isForMainFrame: true }, { type: 'RENDERER_GONE', description: 'the page renderer crashed' }]]);
  });
});
