import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startOnMainScreen } from '../../test/support/start.js';
import { TEST_HOME_URL } from '../../test/support/recording-platform.js';
import { createWebChromeClient, createWebViewClient } from '../app/browser/web-view-clients.js';
import { installGlobals } from './support/fake-android.js';

// The core on the recording platform, its handlers bound to the Android clients as the shell binds
// them: what WebView would do with an exam page whose beforeunload handler asks the student to stay.

let restore: () => void;
beforeEach(() => {
  restore = installGlobals({
    NativeClass: () => (target: unknown) => target,
    __native: (self: unknown) => self,
    android: { webkit: { WebViewClient: class {}, WebChromeClient: class {} } },
  });
});
afterEach(() => restore());

const EXAM_PAGE = `${TEST_HOME_URL}/ujian`;
const view = {} as android.webkit.WebView;

/** Asks as WebView does when the page being left has a beforeunload handler; says how it ended. */
function leaveExamPage(client: android.webkit.WebChromeClient): 'left without a prompt' | 'WebView prompts' | 'stayed' {
  const settled: string[] = [];
  const result = { confirm: () => settled.push('confirm'), cancel: () => settled.push('cancel') } as unknown as android.webkit.JsResult;
  const handled = client.onJsBeforeUnload(view, EXAM_PAGE, 'Jawaban Anda belum disimpan. Tetap di halaman ini?', result);
  if (!handled) return 'WebView prompts';
  return settled.join() === 'confirm' ? 'left without a prompt' : 'stayed';
}

describe('an exam page that asks to stay', () => {
  it('cannot hold the view on a forced exit, and gets its prompt back once the next page starts', async () => {
    const { platform } = await startOnMainScreen();
    const chrome = createWebChromeClient(platform.browser.handlers);
    const client = createWebViewClient(platform.browser.handlers, true);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    expect(leaveExamPage(chrome)).toBe('WebView prompts');

    await platform.callNativeHost('forceExitUjian');
    // Once for the script's location.replace, once for the load of the home page.
    expect([leaveExamPage(chrome), leaveExamPage(chrome)]).toEqual(['left without a prompt', 'left without a prompt']);
    expect(platform.deviceRequests()).toEqual(expect.arrayContaining([`view.evaluate window.location.replace('${TEST_HOME_URL}');`, `view.loadRequest ${TEST_HOME_URL}`]));

    client.onPageStarted(view, TEST_HOME_URL, null as unknown as android.graphics.Bitmap);
    expect(leaveExamPage(chrome)).toBe('WebView prompts');
  });

  it('keeps the prompt when the exam ends by its own signal', async () => {
    const { platform } = await startOnMainScreen();
    const chrome = createWebChromeClient(platform.browser.handlers);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    await platform.callNativeHost('forceExitUjian');
    expect(leaveExamPage(chrome)).toBe('WebView prompts');
  });
});
