/*
 * Builds the app's browser view on a fake WebView, then calls the client and download listener it
 * attached, as Android would. The handlers write what they are asked into told and give back
 * answer, so a test sees both that the question reached the core and what the WebView was told to
 * do. studentTries makes the same three attempts each time, which lets the tests compare a normal
 * view, a replacement view and views with one hook off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import type { BrowserViewConfig, BrowserViewHandlers, NavigationDecision } from '../../src/platform/browser-view.js';
import { createBrowserView } from '../app/browser/android-browser-view.js';
import { FakeWebView, installWebViewGlobals } from './support/fake-web-view.js';

// The exam's PDF and download refusals are the core's answers to two hooks of the WebView: the
// URL-loading decision and the download start. Here they are followed to where Android calls them.

const HOME = 'https://ujian.example.sch.id';
const PDF = `${HOME}/materi/soal.pdf`;

let restore: () => void;
let told: string[];
let answer: NavigationDecision;

/**
 * Shared by all tests; told and answer are looked up at each call, so the reset in beforeEach
 * takes effect here.
 */
const handlers = {
  onViewCreated: () => undefined,
  onReceivedError: () => undefined,
  shouldOverrideUrlLoading: (action: { url?: string; isForMainFrame?: boolean }) => {
    // Only an explicit false is marked as a frame, so a missing flag reads as the main frame.
    told.push(`navigation ${action.url ?? ''}${action.isForMainFrame === false ? ' (frame)' : ''}`);
    return answer;
  },
  onDownloadStart: (request: { url: string }) => void told.push(`download ${request.url}`),
} as unknown as BrowserViewHandlers;

beforeEach(() => {
  told = [];
  answer = 'CANCEL';
  restore = installWebViewGlobals({ bridgeSupported: true }).restore;
});
afterEach(() => restore());

function create(hooks: Partial<BrowserViewConfig['settings']['hooks']> = {}) {
  const defaults = browserViewSettings('UJIAN_TERMINAL_TEST_TOKEN_0001X');
  // The test's hooks are spread last and override the defaults one by one, so switching one off
  // leaves the others as the app sets them.
  const settings = { ...defaults, hooks: { ...defaults.hooks, ...hooks } };
  const config = { initialRequest: { url: HOME }, settings, handlers, pullToRefresh: {} } as unknown as BrowserViewConfig;
  return createBrowserView({} as android.content.Context, config, HOME, { log: { debug: () => undefined }, onBridgeUnavailable: () => undefined });
}

const webResourceRequest = (url: string, isForMainFrame: boolean) => ({ getUrl: () => ({ toString: () => url }), isForMainFrame: () => isForMainFrame });

/** What the WebView does with a tap on a PDF link in the page and in a frame, and with a download. */
function studentTries(webView: FakeWebView): { overridden: unknown[] } {
  // True tells the WebView not to load the address itself. A missing client or method gives
  // undefined, which matches neither true nor false in the tests.
  const overridden = [
    webView.client?.['shouldOverrideUrlLoading']?.(webView, webResourceRequest(PDF, true)),
    webView.client?.['shouldOverrideUrlLoading']?.(webView, webResourceRequest(PDF, false)),
  ];
  const listener = webView.downloadListener as { onDownloadStart(...args: unknown[]): void } | null | undefined;
  // With the download hook off there is no listener, and the attempt leaves no trace in told.
  listener?.onDownloadStart(`${HOME}/kunci.zip`, 'UA', 'attachment', 'application/zip', 10);
  return { overridden };
}

describe('the exam hooks on Android', () => {
  it('put every navigation, frames included, to the core and keep the view where it is on CANCEL; a download start is reported', () => {
    create();
    const [webView] = FakeWebView.made;
    if (webView === undefined) throw new Error('no WebView made');
    expect(studentTries(webView).overridden).toEqual([true, true]);
    expect(told).toEqual([`navigation ${PDF}`, `navigation ${PDF} (frame)`, `download ${HOME}/kunci.zip`]);
  });

  it('hold for the WebView that replaces one whose renderer was lost', () => {
    create();
    const [first] = FakeWebView.made;
    // A WebView whose renderer is gone cannot be used again, so the app makes another, the second
    // in made. It must get the same client and listener, or the refusals would end with the first
    // view.
    first?.client?.['onRenderProcessGone']?.(first, { didCrash: () => true });
    const fresh = FakeWebView.made[1];
    if (fresh === undefined) throw new Error('no fresh WebView');
    expect(studentTries(fresh).overridden).toEqual([true, true]);
    expect(told).toEqual([`navigation ${PDF}`, `navigation ${PDF} (frame)`, `download ${HOME}/kunci.zip`]);
  });

  it.each<[string, { useShouldOverrideUrlLoading?: boolean; useOnDownloadStart?: boolean }, boolean[], string[]]>([
    ['the URL-loading hook', { useShouldOverrideUrlLoading: false }, [false, false], [`download ${HOME}/kunci.zip`]],
    ['the download hook', { useOnDownloadStart: false }, [true, true], [`navigation ${PDF}`, `navigation ${PDF} (frame)`]],
  ])('ask nothing when %s is off in the settings', (_, hooks, overridden, asked) => {
    create(hooks);
    const [webView] = FakeWebView.made;
    if (webView === undefined) throw new Error('no WebView made');
    // The answer is still CANCEL here, so false for both links shows that the core was not asked
    // at all.
    expect(studentTries(webView).overridden).toEqual(overridden);
    expect(told).toEqual(asked);
    // An unset hook counts as on: the first row leaves useOnDownloadStart out and still expects
    // the listener.
    expect(webView.attached.includes('DownloadListener')).toBe(hooks.useOnDownloadStart !== false);
  });
});
