/*
 * Selects text in a fake WebView and checks which toolbar entries are shown and which presses get
 * through, with and without an exam. create() builds a real browser view over the fake and hands
 * it a function that reads examRuns, so a test can start the exam after the view exists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import type { BrowserViewConfig, BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { createBrowserView } from '../app/browser/android-browser-view.js';
import { FakeWebView, installWebViewGlobals } from './support/fake-web-view.js';

// During an exam the page's selection toolbar must not open another app over the pinned exam
// (Translate, a dictionary: PROCESS_TEXT, started in the app's own task); copy and paste stay.

const HOME = 'https://ujian.example.sch.id';
const handlers = new Proxy({}, { get: () => () => undefined }) as BrowserViewHandlers;
/**
 * Entries that other apps add to the toolbar; selectText puts them there on top of the usual ones.
 */
const APPS = ['Google Terjemahan', 'Kamus'];

let restore: () => void;
let examRuns: boolean;
beforeEach(() => {
  restore = installWebViewGlobals({ bridgeSupported: true }).restore;
  examRuns = false;
});
afterEach(() => restore());

function create() {
  const config = { initialRequest: { url: HOME }, settings: browserViewSettings('UJIAN_TERMINAL_TEST_TOKEN_0001X'), handlers, pullToRefresh: {} } as unknown as BrowserViewConfig;
  // Passed as a function and not as a value, so the answer is the one that holds when the toolbar
  // opens.
  const view = createBrowserView({} as android.content.Context, config, HOME, { log: { debug: () => undefined }, onBridgeUnavailable: () => undefined, examRuns: () => examRuns });
  // Looks up the newest WebView at each call, so after a lost renderer it gives the replacement.
  return { view, webView: () => FakeWebView.made.at(-1) as FakeWebView };
}

/**
 * The entries that must survive an exam, in the order shown. Terjemahkan is kept out because it is
 * hidden together with the other apps' entries.
 */
const DEFAULTS = ['Potong', 'Salin', 'Tempel', 'Bagikan', 'Pilih semua', 'Penelusuran web'];

describe('the selection toolbar', () => {
  it('offers everything WebView puts on it outside an exam', () => {
    const { webView } = create();
    webView().selectText(APPS);
    expect(webView().selectionMenu?.shown).toEqual(['Terjemahkan', ...DEFAULTS, ...APPS]);
    webView().pressSelection('Kamus');
    expect(webView().calls).toContain('selection Kamus');
  });

  it("during an exam offers no other app's action, while copy, paste and select all still work in the page", () => {
    const { webView } = create();
    examRuns = true;
    webView().selectText(APPS);
    expect(webView().selectionMenu?.shown).toEqual(DEFAULTS);
    for (const title of ['Salin', 'Tempel']) webView().pressSelection(title);
    // A press that still reaches a hidden entry is refused.
    webView().pressSelection('Kamus');
    webView().pressSelection('Terjemahkan');
    // Four presses, two entries: the two hidden titles left no trace.
    expect(webView().calls.filter((c) => c.startsWith('selection'))).toEqual(['selection Salin', 'selection Tempel']);
  });

  it('is restricted on a WebView that replaced a lost renderer as well', () => {
    const { webView } = create();
    webView().client?.['onRenderProcessGone']?.(webView(), { didCrash: () => true });
    // Proves that a replacement was made; without it the check below would only repeat the one on
    // the first view.
    expect(FakeWebView.made).toHaveLength(2);
    examRuns = true;
    webView().selectText(APPS);
    expect(webView().selectionMenu?.shown).toEqual(DEFAULTS);
  });
});
