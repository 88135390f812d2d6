import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startOnMainScreen } from '../../test/support/start.js';
import { TEST_HOME_URL } from '../../test/support/recording-platform.js';
import type { BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { ScriptDialogs } from '../app/browser/script-dialogs.js';
import { createWebChromeClient, createWebViewClient } from '../app/browser/web-view-clients.js';
import { installGlobals } from './support/fake-android.js';
import { fakeActivityContext } from './support/fake-web-view.js';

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
const view = { getContext: () => fakeActivityContext } as unknown as android.webkit.WebView;

/** The app's client, its leave / stay question recorded instead of put on a screen. */
function chromeClient(handlers: BrowserViewHandlers): { client: android.webkit.WebChromeClient; asked: string[] } {
  const asked: string[] = [];
  const dialogs = new ScriptDialogs(handlers, (_context, look) => (asked.push(look.title), { close: () => undefined }));
  return { client: createWebChromeClient(handlers, dialogs), asked };
}

/** Asks as WebView does when the page being left has a beforeunload handler; says how it ended. */
function leaveExamPage({ client, asked }: ReturnType<typeof chromeClient>): 'left without a prompt' | 'WebView prompts' | 'the student is asked' | 'stayed' {
  const settled: string[] = [];
  const result = { confirm: () => settled.push('confirm'), cancel: () => settled.push('cancel') } as unknown as android.webkit.JsResult;
  const before = asked.length;
  const handled = client.onJsBeforeUnload(view, EXAM_PAGE, 'Jawaban Anda belum disimpan. Tetap di halaman ini?', result);
  if (!handled) return 'WebView prompts';
  if (asked.length > before && settled.length === 0) return 'the student is asked';
  return settled.join() === 'confirm' ? 'left without a prompt' : 'stayed';
}

describe('an exam page that asks to stay', () => {
  it('cannot hold the view on a forced exit, and gets its prompt back once the next page starts', async () => {
    const { platform } = await startOnMainScreen();
    const chrome = chromeClient(platform.browser.handlers);
    const client = createWebViewClient(platform.browser.handlers, true);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    expect(leaveExamPage(chrome)).toBe('the student is asked');

    await platform.callNativeHost('forceExitUjian');
    // Once for the script's location.replace, once for the load of the home page.
    expect([leaveExamPage(chrome), leaveExamPage(chrome)]).toEqual(['left without a prompt', 'left without a prompt']);
    expect(platform.requests).toEqual(expect.arrayContaining([`view.evaluate window.location.replace('${TEST_HOME_URL}');`, `view.loadRequest ${TEST_HOME_URL}`]));

    client.onPageStarted(view, TEST_HOME_URL, null as unknown as android.graphics.Bitmap);
    expect(leaveExamPage(chrome)).toBe('the student is asked');
  });

  it('keeps the prompt when the exam ends by its own signal', async () => {
    const { platform } = await startOnMainScreen();
    const chrome = chromeClient(platform.browser.handlers);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    await platform.callNativeHost('forceExitUjian');
    expect(leaveExamPage(chrome)).toBe('the student is asked');
  });
});
