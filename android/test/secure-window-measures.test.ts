/*
 * Runs the core's lock and release against a fake window and fake WebViews, and checks which extra
 * calls come with FLAG_SECURE at each API level. phone() joins the parts: the window flags adapter
 * drives the window and the measures object, and the same measures object is told by the browser
 * view which WebView is in use. Call order is part of most checks, so the fakes record each call
 * as text in one list per object. The remaining tests cover the question about accessibility
 * services, the lockdown state built from it, and the permission in the manifest.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseDocument } from 'htmlparser2';
import { afterEach, describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import { toggleSecurityFlags } from '../../src/lockdown/lockdown-controls.js';
import type { BrowserViewConfig, BrowserViewHandlers } from '../../src/platform/browser-view.js';
import type { Platform } from '../../src/platform/index.js';
import { nonToolAccessibilityServicesEnabled } from '../app/adapters/accessibility-services.js';
import { androidLockdownState } from '../app/adapters/lockdown-state.js';
import { SecureWindowMeasures } from '../app/adapters/secure-window-measures.js';
import { androidWindowFlags } from '../app/adapters/window-flags.js';
import { createBrowserView } from '../app/browser/android-browser-view.js';
import { installGlobals } from './support/fake-android.js';
import { FakeWebView, installWebViewGlobals } from './support/fake-web-view.js';

// While an exam holds FLAG_SECURE, a floating app must not be usable over the exam and a
// screen-reading app must not read it. Driven here by the core's own lock and release of the
// window flags, through the Android adapter, onto fake Android of each API level.

const HOME = 'https://ujian.example.sch.id';
/**
 * Marks a fake service that reports itself as an accessibility tool; a service with another name
 * reports that it is not one.
 */
const ACCESSIBILITY_TOOL = 'tool';

/**
 * Undefined until a test installs globals, hence the optional call below.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Keeps all three kinds of call in one list, so that a test can check their order relative to each
 * other.
 */
class FakeWindow {
  readonly calls: string[] = [];
  refuseHidingOverlays = false;
  addFlags(mask: number) {
    this.calls.push(`addFlags ${mask}`);
  }
  clearFlags(mask: number) {
    this.calls.push(`clearFlags ${mask}`);
  }
  setHideOverlayWindows(hide: boolean) {
    // Throws before recording, so a refused call leaves no entry in the list.
    if (this.refuseHidingOverlays) throw new Error('java.lang.SecurityException: HIDE_OVERLAY_WINDOWS');
    this.calls.push(`setHideOverlayWindows ${hide}`);
  }
}

/**
 * Whatever handler is read from it is a function that does nothing, so the view can call back
 * without the test listing the handlers.
 */
const handlers = new Proxy({}, { get: () => () => undefined }) as BrowserViewHandlers;

/** A phone of API level `sdk` with the app's window, its browser view and the measures wired as app.ts wires them. */
function phone(sdk: number) {
  restore = installWebViewGlobals({ bridgeSupported: true, sdk }).restore;
  const window = new FakeWindow();
  // One instance serves both as the adapter's measures and as the view's watcher below. With two,
  // the lock would not know which WebView to cover.
  const measures = new SecureWindowMeasures();
  const flags = androidWindowFlags({ activity: () => ({ getWindow: () => window }) as never, context: () => ({}) as never }, measures);
  const config = { initialRequest: { url: HOME }, settings: browserViewSettings('UJIAN_TERMINAL_TEST_TOKEN_0001X'), handlers, pullToRefresh: {} } as unknown as BrowserViewConfig;
  const view = createBrowserView({} as android.content.Context, config, HOME, { log: { debug: () => undefined }, onBridgeUnavailable: () => undefined, webViewWatcher: measures });
  // Only windowFlags is filled in; lock and release would find undefined for another part of the
  // platform.
  const platform = { windowFlags: flags } as Platform;
  // Index 0 is the first WebView made and 1 is its replacement after a lost renderer. A missing
  // one throws here, with its index, instead of failing later on undefined.
  const webView = (index = 0): FakeWebView => {
    const made = FakeWebView.made[index];
    if (made === undefined) throw new Error(`no WebView ${index}`);
    return made;
  };
  // Leaves out the calls that setting up and loading the view make, which these tests do not
  // check.
  const measureCalls = (webView: FakeWebView) => webView.calls.filter((c) => c.startsWith('setFilterTouches') || c.startsWith('setAccessibility'));
  return {
    window,
    measures,
    view,
    webView,
    measureCalls,
    lock: () => toggleSecurityFlags({ platform }, true),
    release: () => toggleSecurityFlags({ platform }, false),
  };
}

const NONE = { overlaysHidden: false, accessibilityDataSensitive: false, touchesFilteredWhenObscured: false };

describe('the measures beside FLAG_SECURE, at each API level boundary', () => {
  // The rows sit on both sides of each change. At 30 overlays cannot be hidden, so obscured
  // touches are filtered instead; from 31 the window hides overlays and the filter is not used; at
  // 34 the WebView is also marked as holding sensitive accessibility data, which 33 does not have.
  it.each([
    { sdk: 30, window: [], webView: ['setFilterTouchesWhenObscured true'], inForce: { ...NONE, touchesFilteredWhenObscured: true } },
    { sdk: 31, window: ['setHideOverlayWindows true'], webView: [], inForce: { ...NONE, overlaysHidden: true } },
    { sdk: 33, window: ['setHideOverlayWindows true'], webView: [], inForce: { ...NONE, overlaysHidden: true } },
    { sdk: 34, window: ['setHideOverlayWindows true'], webView: ['setAccessibilityDataSensitive 1'], inForce: { ...NONE, overlaysHidden: true, accessibilityDataSensitive: true } },
  ])('API $sdk: set right after FLAG_SECURE with the lock, undone right after it with the release', async ({ sdk, window: windowMeasures, webView: webViewMeasures, inForce }) => {
    const p = phone(sdk);
    expect(p.measureCalls(p.webView())).toEqual([]);
    expect(p.measures.measuresInForce()).toEqual(NONE);

    await p.lock();
    // The measures must stand between the two flags: 8192 is FLAG_SECURE, and they follow it at
    // once, before 128 is added.
    expect(p.window.calls).toEqual(['addFlags 8192', ...windowMeasures, 'addFlags 128']);
    expect(p.measureCalls(p.webView())).toEqual(webViewMeasures);
    expect(p.measures.measuresInForce()).toEqual(inForce);

    // Emptied in place, because the list is a readonly field of the fake; what follows then comes
    // from the release alone.
    p.window.calls.length = 0;
    p.webView().calls.length = 0;
    await p.release();
    // Derives the release calls from the lock calls by turning the final argument round:
    // setHideOverlayWindows true becomes setHideOverlayWindows false, and
    // setAccessibilityDataSensitive 1 becomes setAccessibilityDataSensitive 0. The patterns match
    // only at the end of an entry.
    const undo = (calls: string[]) => calls.map((c) => c.replace(/ true$/, ' false').replace(/ 1$/, ' 0'));
    expect(p.window.calls).toEqual(['clearFlags 8192', ...undo(windowMeasures), 'clearFlags 128']);
    expect(p.measureCalls(p.webView())).toEqual(undo(webViewMeasures));
    expect(p.measures.measuresInForce()).toEqual(NONE);
  });

  it.each([30, 34])('API %i: a WebView that replaces a lost renderer mid-exam is covered at once, and the release reaches it, not the dead one', async (sdk) => {
    const p = phone(sdk);
    await p.lock();
    const before = p.measures.measuresInForce();
    const dead = p.webView(0);
    dead.client?.['onRenderProcessGone']?.(dead, { didCrash: () => false });
    const fresh = p.webView(1);
    // Checked right after the renderer is lost, with no new lock in between: the replacement has
    // to be covered when it is made.
    expect(p.measureCalls(fresh)).toEqual(sdk === 30 ? ['setFilterTouchesWhenObscured true'] : ['setAccessibilityDataSensitive 1']);
    expect(p.measures.measuresInForce()).toEqual(before);
    // The count is taken before the release and compared after it, so a single late call on the
    // dead WebView would show.
    const deadCalls = dead.calls.length;
    await p.release();
    expect(dead.calls.length).toBe(deadCalls);
    // One call when it was covered and one from the release.
    expect(p.measureCalls(fresh)).toHaveLength(2);
  });

  it('a notice that a WebView no longer in use is gone leaves the one in use covered', async () => {
    const p = phone(34);
    await p.lock();
    const dead = p.webView(0);
    dead.client?.['onRenderProcessGone']?.(dead, { didCrash: () => true });
    const fresh = p.webView(1);
    // The notice comes after the replacement is already in use, so the measures have to compare
    // which WebView it names. Clearing on any notice would leave the fresh one out of the release.
    p.measures.gone(dead as unknown as android.webkit.WebView);
    expect(p.measures.measuresInForce()).toEqual({ ...NONE, overlaysHidden: true, accessibilityDataSensitive: true });
    await p.release();
    expect(p.measureCalls(fresh)).toEqual(['setAccessibilityDataSensitive 1', 'setAccessibilityDataSensitive 0']);
  });

  it('touches no destroyed WebView: a release after the page has gone clears the window only', async () => {
    const p = phone(34);
    await p.lock();
    p.view.dispose();
    expect(p.webView().calls.at(-1)).toBe('destroy');
    await p.release();
    // destroy is still the last entry, so the release made no call on the destroyed view.
    expect(p.webView().calls.at(-1)).toBe('destroy');
    expect(p.window.calls.slice(-3)).toEqual(['clearFlags 8192', 'setHideOverlayWindows false', 'clearFlags 128']);
    expect(p.measures.measuresInForce()).toEqual(NONE);
  });

  it('a measure the system refuses is reported as not in force and never fails the lock', async () => {
    const p = phone(34);
    p.window.refuseHidingOverlays = true;
    await expect(p.lock()).resolves.toBeUndefined();
    // Only the refused call is absent: 128 is still added after it, so the failure did not cut the
    // lock short.
    expect(p.window.calls).toEqual(['addFlags 8192', 'addFlags 128']);
    // The report follows what took effect and not what was asked: overlays count as not hidden,
    // while the WebView's measure stands.
    expect(p.measures.measuresInForce()).toEqual({ ...NONE, accessibilityDataSensitive: true });
  });

  it('goes with FLAG_SECURE only', async () => {
    const p = phone(34);
    // A second adapter on the same window and measures, so that a flag other than FLAG_SECURE can
    // be set on its own; the lock would set both.
    const flags = androidWindowFlags({ activity: () => ({ getWindow: () => p.window }) as never, context: () => ({}) as never }, p.measures);
    await flags.addFlags(128);
    await flags.clearFlags(128);
    expect(p.window.calls).toEqual(['addFlags 128', 'clearFlags 128']);
    expect(p.measureCalls(p.webView())).toEqual([]);
  });
});

/** A context whose accessibility manager lists `services` (each a tool or not), or fails. */
function accessibility(sdk: number, services: readonly string[] | 'no manager' | 'throws') {
  restore = installGlobals({
    android: {
      os: { Build: { VERSION: { SDK_INT: sdk } } },
      content: { Context: { ACCESSIBILITY_SERVICE: 'accessibility' } },
      accessibilityservice: { AccessibilityServiceInfo: { FEEDBACK_ALL_MASK: -1 } },
    },
  });
  const manager = {
    getEnabledAccessibilityServiceList: (mask: number) => {
      // A mask other than -1 fails just as the throwing case does, so the tests expecting false
      // pass only if services of every feedback type are asked for.
      if (mask !== -1 || services === 'throws') throw new Error('no such list');
      const list = services as readonly string[];
      // Has the shape of a Java list, read by size() and get(i). The tool question is answered at
      // every API level here, so the row for 33 with a tool passes only if the code goes by the
      // version.
      return { size: () => list.length, get: (i: number) => ({ isAccessibilityTool: () => list[i] === ACCESSIBILITY_TOOL }) };
    },
  };
  return { getSystemService: (name: string) => (name === 'accessibility' && services !== 'no manager' ? manager : null) } as unknown as android.content.Context;
}

describe('non-tool accessibility services', () => {
  // The rule is to answer true when in doubt: without a manager, after a failure, or where tools
  // cannot be told apart, a service is assumed to be on. Only an empty list, or from 34 a list of
  // tools alone, gives false.
  it.each<[string, number, readonly string[] | 'no manager' | 'throws', boolean]>([
    ['none on', 34, [], false],
    ['TalkBack only (a tool)', 34, [ACCESSIBILITY_TOOL], false],
    ['a screen-reading helper beside TalkBack', 34, [ACCESSIBILITY_TOOL, 'helper'], true],
    ['any service below Android 14, which cannot tell tools apart', 33, [ACCESSIBILITY_TOOL], true],
    ['none on below Android 14', 33, [], false],
    ['a system without the accessibility manager', 34, 'no manager', true],
    ['a system that fails the question', 34, 'throws', true],
  ])('%s: %s', (_, sdk, services, expected) => {
    expect(nonToolAccessibilityServicesEnabled(accessibility(sdk, services))).toBe(expected);
  });
});

describe('the lockdown state the portal reads', () => {
  // Both nonzero modes count as pinned; only the mode equal to LOCK_TASK_MODE_NONE does not.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('lock task mode %i: pinned %s, with the measures in force and the services as they stand', (mode, pinned) => {
    const context = accessibility(34, ['helper']);
    // Has to follow accessibility(), which installs the android global that this adds to.
    (globalThis as unknown as { android: { app: unknown } }).android.app = { ActivityManager: { LOCK_TASK_MODE_NONE: 0 } };
    const state = androidLockdownState({ lockTaskModeState: () => mode, startLockTask: () => undefined, stopLockTask: () => undefined }, new SecureWindowMeasures(), () => context);
    expect(state.isPinned()).toBe(pinned);
    // The context grants no permission: on Android 14 no Bluetooth connection is heard.
    expect(state.measures()).toEqual({ ...NONE, nonToolAccessibilityServicesEnabled: true, bluetoothWatched: false });
  });
});

describe('the manifest', () => {
  it('declares HIDE_OVERLAY_WINDOWS for every Android version that has it', () => {
    // XML mode keeps the case of names and accepts self-closing tags, which HTML parsing would
    // not. The path starts from this test's own directory, so the working directory does not
    // matter.
    const manifest = parseDocument(readFileSync(join(import.meta.dirname, '../App_Resources/Android/src/main/AndroidManifest.xml'), 'utf8'), { xmlMode: true });
    const permissions: Record<string, string>[] = [];
    const walk = (node: { name?: string; attribs?: Record<string, string>; children?: unknown[] }): void => {
      if (node.name === 'uses-permission' && node.attribs !== undefined) permissions.push(node.attribs);
      node.children?.forEach((child) => walk(child as typeof node));
    };
    walk(manifest as never);
    const hide = permissions.filter((p) => p['android:name'] === 'android.permission.HIDE_OVERLAY_WINDOWS');
    // Compares the whole attribute set, so a version limit such as maxSdkVersion, or a second
    // declaration, fails the test as well as a missing one.
    expect(hide).toEqual([{ 'android:name': 'android.permission.HIDE_OVERLAY_WINDOWS' }]);
  });
});
