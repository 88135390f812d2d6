import { afterEach, describe, expect, it } from 'vitest';
import { settleAll } from '../../test/support/start.js';
import { SecureWindowMeasures } from '../app/adapters/secure-window-measures.js';
import { FakeMotionEvent, installWebViewGlobals, MOTION_EVENT_CONSTANTS as M } from './support/fake-web-view.js';
import { shown } from './support/shown-browser-view.js';

// A blue-light filter or screen dimmer draws a window over every app. While an exam filters
// touches that arrive through such a window (Android 6 to 11), the exam does not answer; the
// student is told once per exam what to close, and "UjianStatus" counts every dropped touch.

const NOTICE = 'Tutup aplikasi yang tampil di atas layar ujian agar layar dapat disentuh!';

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/** The app on an Android 11 phone, its WebView covered by the measures as app.ts wires them. */
async function phone() {
  restore = installWebViewGlobals({ bridgeSupported: true, sdk: 30 }).restore;
  const measures = new SecureWindowMeasures();
  const app = await shown({ webViewWatcher: measures });
  const window = { setHideOverlayWindows: () => undefined } as unknown as android.view.Window;
  const signal = async (word: string): Promise<void> => {
    app.platform.browser.callScript('UjianHandler', [word]);
    await settleAll();
    // What the window-flags adapter does right after FLAG_SECURE is added or cleared.
    measures.secureFlagChanged(window, word === 'MULAI');
  };
  /** One whole touch (down, move, up) with these flags; whether the WebView got its events. */
  const touch = (flags: number): boolean[] => [M.ACTION_DOWN, M.ACTION_MOVE, M.ACTION_UP].map((action) => app.webView.dispatchTouchEvent(new FakeMotionEvent(action, flags)));
  const status = () => app.platform.browser.callScript('UjianStatus', []) as { obscuredTouchesDropped: number };
  const notices = () => app.platform.notices.map((n) => n.text);
  return { ...app, signal, touch, status, notices };
}

describe('touches dropped while another window covers the exam', () => {
  it('show the Notice once per exam and are counted, one per touch; the filter stays', async () => {
    const p = await phone();
    await p.signal('MULAI');
    expect(p.touch(M.FLAG_WINDOW_IS_OBSCURED)).toEqual([false, false, false]);
    expect(p.touch(M.FLAG_WINDOW_IS_OBSCURED)).toEqual([false, false, false]);
    expect(p.notices()).toEqual([NOTICE]);
    expect(p.status().obscuredTouchesDropped).toBe(2);
    expect(p.webView.touchesHandled).toEqual([]);
  });

  it.each([
    ['a touch through no other window', 0],
    ['a touch where another window covers only part of the screen', M.FLAG_WINDOW_IS_PARTIALLY_OBSCURED],
  ])('let %s through, untold and uncounted', async (_, flags) => {
    const p = await phone();
    await p.signal('MULAI');
    expect(p.touch(flags)).toEqual([true, true, true]);
    expect(p.notices()).toEqual([]);
    expect(p.status().obscuredTouchesDropped).toBe(0);
  });

  it('tell a new exam again, and count from zero; outside exams nothing is filtered or told', async () => {
    const p = await phone();
    await p.signal('MULAI');
    p.touch(M.FLAG_WINDOW_IS_OBSCURED);
    await p.signal('SELESAI');
    expect(p.touch(M.FLAG_WINDOW_IS_OBSCURED)).toEqual([true, true, true]);
    expect(p.status().obscuredTouchesDropped).toBe(1);
    await p.signal('MULAI');
    expect(p.status().obscuredTouchesDropped).toBe(0);
    p.touch(M.FLAG_WINDOW_IS_OBSCURED);
    expect(p.notices()).toEqual([NOTICE, NOTICE]);
    expect(p.status().obscuredTouchesDropped).toBe(1);
  });
});
