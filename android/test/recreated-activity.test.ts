/*
 * Drives the window adapters and the browser view through an exam lock while the fake system
 * recreates the activity, opens dialogs or shows the bars again. One SecureWindowMeasures is
 * shared by the flags adapter, the keeper and the browser view, which is how a dialog's window
 * follows the same lock and release as the activity's. Tests act through the object phone()
 * returns, then read flags, overlay hiding and bars from the fake windows. recreate() does only
 * the keeper's part; the view changes activity by a separate moveTo call. The manifest test uses
 * none of this and reads the real file.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseDocument } from 'htmlparser2';
import { afterEach, describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import { toggleSecurityFlags } from '../../src/lockdown/lockdown-controls.js';
import type { BrowserViewConfig, BrowserViewHandlers } from '../../src/platform/browser-view.js';
import type { Platform } from '../../src/platform/index.js';
import { FLAG_KEEP_SCREEN_ON, FLAG_SECURE } from '../../src/shell-kit/window-flag-masks.js';
import type { ActivitySource } from '../app/adapters/activity-source.js';
import { SecureWindowMeasures } from '../app/adapters/secure-window-measures.js';
import { androidSystemBars } from '../app/adapters/system-bars.js';
import { androidWindowFlags } from '../app/adapters/window-flags.js';
import { WindowInForce } from '../app/adapters/window-in-force.js';
import { createBrowserView } from '../app/browser/android-browser-view.js';
import { fakeInterface } from './support/fake-android.js';
import { FakeActivity, fakeWindowCompat } from './support/fake-activity.js';
import { FakeAlertDialog, FakeMutableContextWrapper, FakeWebView, fakeJsResult, installWebViewGlobals } from './support/fake-web-view.js';

// The lock stays on whatever the system does to the activity and its window: a recreated
// activity gets everything in force on its new window, a dialog's own window is secure during an
// exam, and bars the system brought back on Android 6-10 are hidden again.

const HOME = 'https://ujian.example.sch.id';
/**
 * Any handler the view looks up is a function that does nothing, so the tests need not list the
 * handlers.
 */
const handlers = new Proxy({}, { get: () => () => undefined }) as BrowserViewHandlers;

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/** A phone of API level `sdk`: its activity, the app's adapters wired as app.ts wires them, and the browser view. */
function phone(sdk: number) {
  restore = installWebViewGlobals({ bridgeSupported: true, sdk }).restore;
  const scope = globalThis as unknown as { androidx: Record<string, unknown>; android: { view: Record<string, unknown> } };
  // These two go into objects that installWebViewGlobals has just put in place, so they must come
  // after it.
  scope.androidx['core'] = { view: fakeWindowCompat() };
  scope.android.view['ViewTreeObserver'] = { OnWindowFocusChangeListener: fakeInterface() };
  let activity = new FakeActivity(sdk);
  // Both adapters and the keeper ask this source for the activity, and it reads the variable at
  // each call. After recreate() they get the new activity without being wired again.
  const source: ActivitySource = { activity: () => activity as never, context: () => ({}) as never };
  const measures = new SecureWindowMeasures();
  // The flags and the bars share this one keeper, so a single reapply() can put both back on a
  // window.
  const kept = new WindowInForce(source, measures);
  const flags = androidWindowFlags(source, measures, kept);
  const bars = androidSystemBars(source, kept);
  const config = { initialRequest: { url: HOME }, settings: browserViewSettings('UJIAN_TERMINAL_TEST_TOKEN_0001X'), handlers, pullToRefresh: {} } as unknown as BrowserViewConfig;
  const view = createBrowserView(activity as never, config, HOME, {
    log: { debug: () => undefined },
    onBridgeUnavailable: () => undefined,
    webViewWatcher: measures,
    dialogPlace: { activity: () => activity as never, windows: measures },
  });
  // Index 0 is this phone's WebView only as long as the list of made views starts empty for each
  // test.
  const webView = FakeWebView.made[0] as FakeWebView;
  // The WebView keeps the activity it was made with (its context outlives a recreation).
  const madeWith = activity;
  webView.getContext = () => madeWith as never;
  const platform = { windowFlags: flags } as Platform;
  return {
    // A getter, so p.activity follows a recreation. A test that needs the old activity must keep
    // it in a variable before calling recreate().
    get activity() {
      return activity;
    },
    view,
    webView,
    /** The lock steps' window requests, as the core issues them at MULAI. */
    lock: async () => {
      await toggleSecurityFlags({ platform }, true);
      await bars.setMode('immersiveSticky');
    },
    release: async () => {
      await toggleSecurityFlags({ platform }, false);
      await bars.setMode('edgeToEdge');
    },
    /** The system recreates the activity; app.ts hands each resumed activity to the keeper. */
    recreate: () => {
      // The swap comes first: reapply() takes no window and works on the activity the source gives
      // at that moment, so the other order would treat the old window.
      activity = activity.recreate();
      kept.reapply();
    },
    resume: () => kept.reapply(),
    // Gives back what the chrome client answers. To Android, true means that the app shows the
    // dialog itself and will settle the JsResult.
    alert: () => webView.chromeClient?.['onJsAlert']?.(webView, `${HOME}/ujian`, 'Waktu habis', fakeJsResult(webView)),
  };
}

const LOCKED = FLAG_SECURE | FLAG_KEEP_SCREEN_ON;

describe('a recreated activity during an exam', () => {
  // The protection against covering windows depends on the level: 23 filters touches on the
  // WebView, 31 hides overlays on the window instead, and 34 also marks the WebView's
  // accessibility data as sensitive.
  it.each([
    { sdk: 23, hidesOverlays: false, webView: ['setFilterTouchesWhenObscured true'] },
    { sdk: 31, hidesOverlays: true, webView: [] },
    { sdk: 34, hidesOverlays: true, webView: ['setAccessibilityDataSensitive 1'] },
  ])('API $sdk: its new window gets the secure flag, screen on, hidden bars and overlays as they were', async ({ sdk, hidesOverlays, webView }) => {
    const p = phone(sdk);
    await p.lock();
    const first = p.activity;
    expect([first.window.flags, first.window.decor.barsHidden]).toEqual([LOCKED, true]);
    p.recreate();
    const { window } = p.activity;
    expect(window).not.toBe(first.window);
    expect([window.flags, window.hidesOverlays, window.decor.barsHidden]).toEqual([LOCKED, hidesOverlays, true]);
    // Each call is expected twice, once from the lock and once from the reapply after the
    // recreation, because the same WebView lives through both. On API 31 both lists are empty.
    expect(p.webView.calls.filter((c) => c.startsWith('setFilter') || c.startsWith('setAccessibility'))).toEqual([...webView, ...webView]);

    await p.release();
    expect([window.flags, window.hidesOverlays, window.decor.barsHidden]).toEqual([0, false, false]);
  });

  it('outside an exam puts nothing on the new window', async () => {
    const p = phone(34);
    // Locking and releasing first gives the keeper something to forget; without that, an empty new
    // window would prove little.
    await p.lock();
    await p.release();
    p.recreate();
    expect([p.activity.window.flags, p.activity.window.hidesOverlays, p.activity.window.decor.barsHidden]).toEqual([0, false, false]);
  });

  it("shows the page's dialogs on the new activity, not on the destroyed one the WebView was made with", async () => {
    const p = phone(34);
    await p.lock();
    p.recreate();
    expect(p.alert()).toBe(true);
    const [dialog] = FakeAlertDialog.made;
    expect(dialog?.state).toBe('shown');
    expect(dialog?.context).toBe(p.activity);
    // Answered by the student, not cancelled for want of a window.
    expect(p.webView.calls.filter((c) => c.startsWith('JsResult'))).toEqual([]);
  });

  it('shows a dialog that was open on the old activity again on the new one: the page does not wait on a gone window', async () => {
    const p = phone(34);
    await p.lock();
    p.alert();
    const old = FakeAlertDialog.made[0] as FakeAlertDialog;
    p.recreate();
    // The move is what carries the dialog over: the old one is dismissed and a second one is made
    // on the new activity, with its window secure because the exam still runs.
    p.view.moveTo(p.activity as never);
    const again = FakeAlertDialog.made[1] as FakeAlertDialog;
    expect([old.state, again.state, again.context === p.activity, again.window.flags & FLAG_SECURE]).toEqual(['dismissed', 'shown', true, FLAG_SECURE]);
    again.press('OK');
    // Exactly one answer reaches the page. Dismissing the old dialog must not settle the JsResult,
    // or the page would go on before the student pressed OK.
    expect(p.webView.calls.filter((c) => c.startsWith('JsResult'))).toEqual(['JsResult.confirm']);
  });

  // Without a change of activity there is nothing to carry over, so no second dialog is made and
  // the first stays open.
  it('leaves an open dialog alone when the view moves within the same activity', () => {
    const p = phone(34);
    p.alert();
    p.view.moveTo(p.activity as never);
    expect(FakeAlertDialog.made.map((d) => d.state)).toEqual(['shown']);
  });

  it('moves the WebView onto the new activity, for the windows it shows itself (a <select> list)', () => {
    const p = phone(34);
    p.recreate();
    p.view.moveTo(p.activity as never);
    // A WebView cannot change its context after it is made. It is therefore given a wrapper, and
    // moveTo swaps the wrapper's base while the WebView and its page stay.
    const made = FakeWebView.made[0]?.madeWith;
    expect(made).toBeInstanceOf(FakeMutableContextWrapper);
    expect((made as FakeMutableContextWrapper).base).toBe(p.activity);
  });
});

describe("a dialog's own window", () => {
  // Hiding overlay windows exists from API 31, so on 30 the dialog gets the secure flag alone.
  it.each([
    { sdk: 30, hidesOverlays: false },
    { sdk: 31, hidesOverlays: true },
  ])('API $sdk: is secure while the exam runs, and only then', async ({ sdk, hidesOverlays }) => {
    const p = phone(sdk);
    p.alert();
    const before = FakeAlertDialog.made[0] as FakeAlertDialog;
    expect([before.window.flags & FLAG_SECURE, before.window.hidesOverlays]).toEqual([0, false]);
    // An alert still open when the exam starts is secured with the activity's window.
    await p.lock();
    expect([before.window.flags & FLAG_SECURE, before.window.hidesOverlays]).toEqual([FLAG_SECURE, hidesOverlays]);
    before.press('OK');

    p.alert();
    const during = FakeAlertDialog.made[1] as FakeAlertDialog;
    expect([during.state, during.window.flags & FLAG_SECURE, during.window.hidesOverlays]).toEqual(['shown', FLAG_SECURE, hidesOverlays]);
    // The dialog is still open here, so the release has to reach its window as well as the
    // activity's.
    await p.release();
    expect([during.window.flags & FLAG_SECURE, during.window.hidesOverlays]).toEqual([0, false]);
  });

  it('is let go once the dialog is closed: a later exam does not reach it', async () => {
    const p = phone(31);
    p.alert();
    const closed = FakeAlertDialog.made[0] as FakeAlertDialog;
    closed.press('OK');
    await p.lock();
    // Had the measures kept the closed dialog's window, this lock would have set FLAG_SECURE on
    // it.
    expect(closed.window.flags).toBe(0);
  });
});

describe('bars the system brings back', () => {
  it.each([23, 29])('API %i: are hidden again when the window has the focus back, and on resume, while the exam runs', async (sdk) => {
    const p = phone(sdk);
    await p.lock();
    // As in the running app, the keeper has been handed the resumed activity before the focus
    // moves.
    p.resume();
    const { decor } = p.activity.window;
    decor.loseFocus();
    expect(decor.barsHidden).toBe(false);
    decor.regainFocus();
    expect(decor.barsHidden).toBe(true);
    // The focus is lost again and not given back, so only the resume can hide the bars this time.
    decor.loseFocus();
    p.resume();
    expect(decor.barsHidden).toBe(true);
  });

  it('stay shown after the exam: focus and resume change nothing', async () => {
    const p = phone(29);
    await p.lock();
    p.resume();
    // From here the same focus and resume steps that hide the bars during an exam must leave them
    // shown.
    await p.release();
    const { decor } = p.activity.window;
    decor.loseFocus();
    decor.regainFocus();
    p.resume();
    expect(decor.barsHidden).toBe(false);
  });
});

describe('the activity in the manifest', () => {
  it('takes every configuration change itself, so none recreates it mid-exam', () => {
    // XML mode keeps the case of names; as HTML, the parser would lower-case android:configChanges
    // and the lookup below would miss it.
    const manifest = parseDocument(readFileSync(join(import.meta.dirname, '../App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8'), { xmlMode: true });
    let changes: string | undefined;
    // If the activity is not found, changes stays undefined, the set below is empty and the test
    // fails.
    const walk = (node: { name?: string; attribs?: Record<string, string>; children?: unknown[] }): void => {
      if (node.name === 'activity' && node.attribs?.['android:name'] === 'com.tns.NativeScriptActivity') changes = node.attribs['android:configChanges'];
      node.children?.forEach((child) => walk(child as typeof node));
    };
    walk(manifest as never);
    // Every value of android:configChanges a user can change while the app runs (assetsPaths is
    // the system's own, for resource overlays).
    const all = [
      'grammaticalGender',
      'mcc',
      'mnc',
      'locale',
      'touchscreen',
      'keyboard',
      'keyboardHidden',
      'navigation',
      'screenLayout',
      'fontScale',
      'uiMode',
      'orientation',
      'screenSize',
      'smallestScreenSize',
      'layoutDirection',
      'colorMode',
      'density',
      'fontWeightAdjustment',
    ];
    // Sets ignore the order in the manifest, but a missing value fails the test and so does an
    // extra one.
    expect(new Set(changes?.split('|'))).toEqual(new Set(all));
  });
});
