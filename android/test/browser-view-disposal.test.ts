/*
 * Checks what is left of a browser view once its page is disposed: the WebView is taken apart in
 * order, and callbacks arriving afterwards get a fixed answer without reaching the page. shown()
 * gives the page, the view and the clients that were attached, and the tests keep calling those
 * old clients after disposal. Most tests dispose the page first and the view second, then compare
 * what was recorded before and after. The bridge record from beforeEach is shared with the tests
 * that look at the script bridge.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { _WebViewUjianPageState } from '../../src/app/web-view-ujian-page-state.js';
import { TEST_HOME_URL } from '../../test/support/recording-platform.js';
import { BRIDGE_PORT_OBJECT } from '../app/bridge/bridge-protocol.js';
import { type BridgeRecord, FakeAlertDialog, FakeFrameLayout, FakeSwipeRefreshLayout, FakeWebView, fakeJsResult, installWebViewGlobals } from './support/fake-web-view.js';
import { type Shown, shown } from './support/shown-browser-view.js';

// The core's own page on the recording platform, its view made by the Android shell. When the
// activity finishes, the page is disposed and the view destroyed; WebView may still call the
// clients it had (a queued load event, a reload, a late prompt), and the page must not hear them.

let restore: () => void;
let bridge: BridgeRecord;
beforeEach(() => {
  ({ restore, bridge } = installWebViewGlobals({ bridgeSupported: true }));
});
afterEach(() => restore());

const uri = (text: string) => ({ toString: () => text });
/**
 * A main-frame request, as shouldOverrideUrlLoading receives it.
 */
const request = (url: string) => ({ getUrl: () => uri(url), isForMainFrame: () => true });
/**
 * A bridge message is JSON text with an id, the handler's name and its arguments; the word is the
 * single argument.
 */
const bridgeCall = (word: string) => ({ getData: () => JSON.stringify({ id: 1, name: 'UjianHandler', args: [word] }) });

describe('a view whose page is disposed', () => {
  // The slices look at the end of each record, because setting the view up has already added
  // entries of its own.
  it('is destroyed: bridge removed, clients detached, taken out of the layout, then destroy()', async () => {
    const { view, webView } = await shown();
    view.dispose();
    expect(bridge.removed).toEqual([`listener ${BRIDGE_PORT_OBJECT}`, 'document-start script']);
    expect(webView.attached.slice(-3)).toEqual(['WebChromeClient null', 'DownloadListener null', 'WebViewClient (plain)']);
    // The refresh layout holds the frame and the frame held the WebView. Android wants a WebView
    // out of the view tree before destroy(), so the frame must be empty.
    const [holder] = (view.root as unknown as FakeSwipeRefreshLayout).children as FakeFrameLayout[];
    expect(holder?.children).toEqual([]);
    expect(webView.calls.slice(-2)).toEqual(['stopLoading', 'destroy']);
  });

  // Each row is a title, a late callback and the value it must return. The navigation and the lost
  // renderer must answer true: the first keeps the navigation cancelled, and for the second
  // Android would otherwise end the app's process.
  const late: [string, (s: Shown) => unknown, unknown][] = [
    ['a reload starting', (s) => s.client['onPageStarted']?.(s.webView, TEST_HOME_URL, null), undefined],
    ['its progress', (s) => s.chrome['onProgressChanged']?.(s.webView, 40), undefined],
    ['a load stopping', (s) => s.client['onPageFinished']?.(s.webView, TEST_HOME_URL), undefined],
    ['a load error', (s) => s.client['onReceivedError']?.(s.webView, -6, 'net::ERR_CONNECTION_REFUSED', TEST_HOME_URL), undefined],
    ['a navigation, which stays cancelled', (s) => s.client['shouldOverrideUrlLoading']?.(s.webView, request(`${TEST_HOME_URL}/soal.pdf`)), true],
    ['a download', (s) => s.downloads['onDownloadStart']?.(`${TEST_HOME_URL}/a.zip`, '', '', 'application/zip', 1), undefined],
    ['a lost renderer, which makes no new view', (s) => s.client['onRenderProcessGone']?.(s.webView, { didCrash: () => true }), true],
  ];
  it.each(late)('drops %s: the gone page hears nothing and nothing throws', async (_, call, answer) => {
    const s = await shown();
    // The page's start has already made requests; only those after this count belong to the late
    // callback or the disposal.
    const before = s.platform.requests.length;
    s.platform.disposePage();
    s.view.dispose();
    expect(call(s)).toBe(answer);
    // Lets a promise reaction that the callback may have queued run before the requests are
    // compared.
    await Promise.resolve();
    // Requests beginning with 'ports.' or 'ui.' are left out of the comparison; any other would
    // mean that the gone page had reacted.
    expect(s.platform.requests.slice(before).filter((r) => !r.startsWith('ports.') && !r.startsWith('ui.'))).toEqual([]);
    // A lost renderer makes a second WebView while the view lives, but must not once it is
    // disposed.
    expect(FakeWebView.made).toHaveLength(1);
  });

  // The shells' one answer set for a gone page: a leave question leaves (nothing holds the view,
  // and the navigation it lets go is cancelled), a dialog is dismissed, none is shown.
  it.each([
    ['a leave question, which leaves', (s: Shown) => s.chrome['onJsBeforeUnload']?.(s.webView, TEST_HOME_URL, '', fakeJsResult(s.webView)), 'JsResult.confirm'],
    ['an alert, which is closed', (s: Shown) => s.chrome['onJsAlert']?.(s.webView, TEST_HOME_URL, 'Waktu habis', fakeJsResult(s.webView)), 'JsResult.cancel'],
    ['a confirm, which is false', (s: Shown) => s.chrome['onJsConfirm']?.(s.webView, TEST_HOME_URL, 'Kumpulkan jawaban?', fakeJsResult(s.webView)), 'JsResult.cancel'],
    ['a prompt, which is null', (s: Shown) => s.chrome['onJsPrompt']?.(s.webView, TEST_HOME_URL, 'Nama peserta?', 'siswa', fakeJsResult(s.webView)), 'JsResult.cancel'],
  ])('answers %s, with no dialog and nothing left to WebView', async (_, call, answer) => {
    const s = await shown();
    s.platform.disposePage();
    s.view.dispose();
    const mark = s.webView.calls.length;
    // True tells WebView that the app answers the dialog itself, so the JsResult has to be settled
    // too, or the page's script would stay blocked.
    expect(call(s)).toBe(true);
    // Exactly one answer after the mark: none would leave the script waiting, and a second would
    // settle the same result twice.
    expect(s.webView.calls.slice(mark)).toEqual([answer]);
    expect(FakeAlertDialog.made).toEqual([]);
  });

  // Both prompts need an explicit refusal. For location that is the origin with allow and retain
  // false, so nothing is granted and the refusal is not remembered.
  it('refuses late permission and location prompts', async () => {
    const s = await shown();
    s.platform.disposePage();
    s.view.dispose();
    const answers: unknown[] = [];
    s.chrome['onPermissionRequest']?.({
      getOrigin: () => uri(TEST_HOME_URL),
      getResources: () => ['android.webkit.resource.VIDEO_CAPTURE'],
      grant: () => answers.push('grant'),
      deny: () => answers.push('deny'),
    });
    s.chrome['onGeolocationPermissionsShowPrompt']?.(TEST_HOME_URL, { invoke: (...args: unknown[]) => answers.push(args) });
    // The answers may come through a few promise steps, so several microtask turns pass before
    // they are read.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(answers).toEqual(['deny', [TEST_HOME_URL, false, false]]);
  });

  // MULAI is sent first to prove that the same route works while the page lives; without that, the
  // silence after disposal would prove nothing.
  it('drops a bridge message on its way, which before disposal starts the exam', async () => {
    const s = await shown();
    const replies: string[] = [];
    // Calls the registered listener as WebView does, with the message, its origin, the main-frame
    // flag and a reply channel that collects what is sent back.
    const send = (word: string) => bridge.listener?.onPostMessage(s.webView, bridgeCall(word), uri(TEST_HOME_URL), true, { postMessage: (reply: string) => replies.push(reply) });
    send('MULAI');
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect((s.platform.page as _WebViewUjianPageState).isExamActive).toBe(true);
    expect(replies).toHaveLength(1);

    s.platform.disposePage();
    s.view.dispose();
    // Had SELESAI been handled, a second reply would follow or the exam would end. One reply and
    // an exam still active show that it was dropped.
    send('SELESAI');
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(replies).toHaveLength(1);
    expect((s.platform.page as _WebViewUjianPageState).isExamActive).toBe(true);
  });

  it('drives nothing any more: reload, load and scripts leave the destroyed WebView alone', async () => {
    const { view, webView } = await shown();
    view.dispose();
    // Counted after dispose(), which itself records stopLoading and destroy.
    const calls = webView.calls.length;
    await view.controller.reload();
    await view.controller.loadRequest({ url: TEST_HOME_URL });
    // The script's promise must still settle, with null, so a caller waiting for it neither hangs
    // nor has to catch an error.
    await expect(view.controller.evaluateScript('1')).resolves.toBeNull();
    expect(webView.calls.slice(calls)).toEqual([]);
  });
});
