/*
 * Applies the app's browser view settings to recording fakes and compares the calls with a
 * hand-written table, MAPPING. The check runs both ways: each call in the table must have been
 * made, and the number of calls on the settings, the view and the compat class must match the
 * table, so an extra one fails too. Further tests switch WebView features off through a predicate
 * and change some values from their defaults. A new setting needs a row in MAPPING, even an empty
 * one, or both the type and the name comparison fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import type { BrowserViewSettings } from '../../src/platform/browser-view-settings.js';
import { applyBrowserViewSettings } from '../app/browser/apply-settings.js';
import { type Call, FakeHashSet, installGlobals, recorder, VIEW_CONSTANTS, WEB_SETTINGS_COMPAT_CONSTANTS, WEB_SETTINGS_CONSTANTS } from './support/fake-android.js';

/**
 * Ends up unchanged as the user agent string, which the identity row of the table checks.
 */
const TOKEN = 'UJIAN_TERMINAL_TEST_TOKEN_0001X';

/**
 * The object a call is made on; each has its own list of recorded calls.
 */
type Target = 'settings' | 'view' | 'cookies' | 'compat';
/**
 * Each entry reads target, method name, then the arguments in order.
 */
type Expected = readonly (readonly [Target, string, ...unknown[]])[];

/**
 * Stands in the table for the view object, which does not exist until a test makes its fakes.
 */
const VIEW = Symbol('the web view');

/**
 * Every setting of the view, group by group, and the calls it must make on Android, with Android's
 * numbers where the setting names a choice. An empty list is a setting whose value is Android's
 * own default, so that nothing is called for it.
 */
const MAPPING: { readonly [G in keyof BrowserViewSettings]: Record<keyof BrowserViewSettings[G], Expected> } = {
  identity: { userAgent: [['settings', 'setUserAgentString', TOKEN]] },
  hooks: { useShouldOverrideUrlLoading: [], useOnDownloadStart: [] },
  scripts: {
    javaScriptEnabled: [['settings', 'setJavaScriptEnabled', true]],
    javaScriptCanOpenWindowsAutomatically: [['settings', 'setJavaScriptCanOpenWindowsAutomatically', false]],
    supportMultipleWindows: [['settings', 'setSupportMultipleWindows', false]],
  },
  storage: {
    cacheEnabled: [['settings', 'setCacheMode', -1]],
    cacheMode: [['settings', 'setCacheMode', -1]],
    domStorageEnabled: [['settings', 'setDomStorageEnabled', true]],
    databaseEnabled: [['settings', 'setDatabaseEnabled', true]],
    incognito: [],
    thirdPartyCookiesEnabled: [['cookies', 'setAcceptThirdPartyCookies', VIEW, true]],
    saveFormData: [['settings', 'setSaveFormData', true]],
  },
  zoom: {
    supportZoom: [['settings', 'setSupportZoom', true]],
    builtInZoomControls: [['settings', 'setBuiltInZoomControls', true]],
    displayZoomControls: [['settings', 'setDisplayZoomControls', false]],
    useWideViewPort: [['settings', 'setUseWideViewPort', true]],
    loadWithOverviewMode: [['settings', 'setLoadWithOverviewMode', true]],
    initialScale: [['view', 'setInitialScale', 0]],
    textZoom: [['settings', 'setTextZoom', 100]],
  },
  fonts: {
    defaultFontSize: [['settings', 'setDefaultFontSize', 16]],
    defaultFixedFontSize: [['settings', 'setDefaultFixedFontSize', 16]],
    minimumFontSize: [['settings', 'setMinimumFontSize', 8]],
    minimumLogicalFontSize: [['settings', 'setMinimumLogicalFontSize', 8]],
    families: [
      ['settings', 'setStandardFontFamily', 'sans-serif'],
      ['settings', 'setSerifFontFamily', 'sans-serif'],
      ['settings', 'setSansSerifFontFamily', 'sans-serif'],
      ['settings', 'setFixedFontFamily', 'monospace'],
      ['settings', 'setCursiveFontFamily', 'cursive'],
      ['settings', 'setFantasyFontFamily', 'fantasy'],
    ],
    defaultTextEncoding: [['settings', 'setDefaultTextEncodingName', 'UTF-8']],
  },
  media: {
    playbackRequiresUserGesture: [['settings', 'setMediaPlaybackRequiresUserGesture', false]],
    allowBackgroundAudioPlaying: [],
  },
  files: {
    allowFileAccess: [['settings', 'setAllowFileAccess', true]],
    allowContentAccess: [['settings', 'setAllowContentAccess', true]],
    allowFileAccessFromFileURLs: [['settings', 'setAllowFileAccessFromFileURLs', false]],
    allowUniversalAccessFromFileURLs: [['settings', 'setAllowUniversalAccessFromFileURLs', false]],
    mixedContentMode: [],
  },
  location: { geolocationEnabled: [['settings', 'setGeolocationEnabled', true]] },
  safety: { safeBrowsingEnabled: [['compat', 'setSafeBrowsingEnabled', 'settings', true]] },
  appearance: {
    transparentBackground: [],
    forceDark: [['compat', 'setForceDark', 'settings', 0]],
    forceDarkStrategy: [['compat', 'setForceDarkStrategy', 'settings', 2]],
    algorithmicDarkeningAllowed: [['compat', 'setAlgorithmicDarkeningAllowed', 'settings', false]],
    scrollBars: [
      ['view', 'setVerticalScrollBarEnabled', true],
      ['view', 'setHorizontalScrollBarEnabled', true],
      ['view', 'setScrollbarFadingEnabled', true],
      ['view', 'setScrollBarStyle', 0],
      ['view', 'setVerticalScrollbarPosition', 0],
    ],
    overScrollMode: [['view', 'setOverScrollMode', 1]],
    disableVerticalScroll: [],
    disableHorizontalScroll: [],
    disableContextMenu: [],
    disableDefaultErrorPage: [],
  },
  loading: {
    loadsImagesAutomatically: [['settings', 'setLoadsImagesAutomatically', true]],
    blockNetworkImage: [['settings', 'setBlockNetworkImage', false]],
    blockNetworkLoads: [['settings', 'setBlockNetworkLoads', false]],
    needInitialFocus: [['settings', 'setNeedInitialFocus', true]],
    hardwareAcceleration: [],
    offscreenPreRaster: [['compat', 'setOffscreenPreRaster', 'settings', false]],
  },
};

/** The table's entries as "group.setting" with their calls. */
function mappingEntries(): [string, Expected][] {
  // The calls stay with their setting's name, so that a failure can say which setting was not
  // applied.
  return Object.entries(MAPPING).flatMap(([group, settings]) =>
    Object.entries(settings as Record<string, Expected>).map(([name, calls]): [string, Expected] => [`${group}.${name}`, calls]),
  );
}

/** Every "group.setting" the settings hold. */
function settingNames(settings: BrowserViewSettings): string[] {
  // Reads the names from the real settings object, so it also finds a setting that has no row in
  // the table.
  return Object.entries(settings).flatMap(([group, values]) => Object.keys(values as object).map((name) => `${group}.${name}`));
}

interface Fakes {
  readonly calls: Record<Target, Call[]>;
  readonly view: object;
  readonly settings: object;
}

/**
 * Builds the recorders and installs the globals that the settings code reads. The feature
 * constants equal their own names, so the predicate can compare plain text, and each test decides
 * which features this WebView has.
 */
function fakeWebView(supportedFeatures: (feature: string) => boolean): { fakes: Fakes; restore: () => void } {
  const calls: Record<Target, Call[]> = { settings: [], view: [], cookies: [], compat: [] };
  const settings = recorder(calls.settings);
  // Returns the same settings recorder each time, because calls are later matched to it by
  // identity. The getSettings call itself is recorded too, so counts on the view have to leave it
  // out.
  const view = recorder(calls.view, { getSettings: () => settings });
  const cookies = recorder(calls.cookies);
  const restore = installGlobals({
    android: {
      webkit: { WebSettings: WEB_SETTINGS_CONSTANTS, CookieManager: { getInstance: () => cookies } },
      graphics: { Color: { TRANSPARENT: 0 }, Paint: class {} },
      view: { View: VIEW_CONSTANTS },
    },
    java: { util: { HashSet: FakeHashSet } },
    androidx: {
      webkit: {
        WebViewFeature: {
          REQUESTED_WITH_HEADER_ALLOW_LIST: 'REQUESTED_WITH_HEADER_ALLOW_LIST',
          SAFE_BROWSING_ENABLE: 'SAFE_BROWSING_ENABLE',
          OFF_SCREEN_PRERASTER: 'OFF_SCREEN_PRERASTER',
          FORCE_DARK: 'FORCE_DARK',
          FORCE_DARK_STRATEGY: 'FORCE_DARK_STRATEGY',
          ALGORITHMIC_DARKENING: 'ALGORITHMIC_DARKENING',
          isFeatureSupported: supportedFeatures,
        },
        WebSettingsCompat: recorder(calls.compat, {}, WEB_SETTINGS_COMPAT_CONSTANTS),
      },
    },
  });
  return { fakes: { calls, view, settings }, restore };
}

/** A call as the table writes it: the view and settings objects by name. */
function described(fakes: Fakes, call: Call): unknown[] {
  return [call.name, ...call.args.map((arg) => (arg === fakes.view ? VIEW : arg === fakes.settings ? 'settings' : arg))];
}

/**
 * Does nothing until a test has installed its globals, so the hook can call it without a check.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

describe('browser view settings on WebView', () => {
  it('maps every setting of the table onto WebSettings, the view, CookieManager and WebSettingsCompat', () => {
    // Every feature is on, so no compat row of the table may be skipped.
    const setup = fakeWebView(() => true);
    restore = setup.restore;
    const settings = browserViewSettings(TOKEN);
    applyBrowserViewSettings(setup.fakes.view as android.webkit.WebView, settings);

    // Compares names first, sorted because order does not matter: a setting without a row, or a
    // row without a setting, fails here and not as a puzzling count below.
    expect(
      mappingEntries()
        .map(([name]) => name)
        .sort(),
    ).toEqual(settingNames(settings).sort());
    const made = (target: Target) => setup.fakes.calls[target].map((call) => described(setup.fakes, call));
    for (const [setting, expected] of mappingEntries()) {
      for (const [target, ...call] of expected) {
        // The message names the setting and the call, since a bare mismatch inside this loop would
        // not tell which row failed.
        expect(made(target), `${setting} -> ${target}.${String(call[0])}`).toContainEqual(call);
      }
    }
    // Counts distinct calls, not rows: cacheEnabled and cacheMode both expect setCacheMode with
    // -1, which is made once and counts once. Arguments become strings first, because JSON would
    // turn the view's symbol into null.
    const expectedCount = (target: Target) =>
      new Set(mappingEntries().flatMap(([, calls]) => calls.filter((c) => c[0] === target).map((c) => JSON.stringify(c.slice(1).map(String))))).size;
    // No header of the app's own: X-Requested-With goes to no origin.
    const headerList = setup.fakes.calls.compat.find((call) => call.name === 'setRequestedWithHeaderOriginAllowList');
    expect(headerList?.args[0]).toBe(setup.fakes.settings);
    // The call has to be made with an empty set; leaving it out would not show that the list was
    // emptied.
    expect((headerList?.args[1] as FakeHashSet<string>).items.size).toBe(0);
    // Nothing beyond the table: no mixed-content mode, no layer change, no transparency.
    expect(setup.fakes.calls.settings).toHaveLength(expectedCount('settings'));
    // The one extra call is the header allow-list checked above, which belongs to no setting in
    // the table: five compat rows make six calls.
    expect(setup.fakes.calls.compat).toHaveLength(expectedCount('compat') + 1);
    expect(setup.fakes.calls.view.filter((call) => call.name !== 'getSettings')).toHaveLength(expectedCount('view'));
  });

  it('makes no compat call at all on a WebView that offers none of them', () => {
    const setup = fakeWebView(() => false);
    restore = setup.restore;
    applyBrowserViewSettings(setup.fakes.view as android.webkit.WebView, browserViewSettings(TOKEN));
    // Covers the header allow-list too: it also depends on a feature and is not sent without it.
    expect(setup.fakes.calls.compat).toEqual([]);
  });

  it('skips the compat settings a WebView does not offer, and maps the non-default values', () => {
    // Exactly one feature is offered, so each compat setting has to ask for its own and cannot
    // rely on another's answer.
    const setup = fakeWebView((feature) => feature === 'ALGORITHMIC_DARKENING');
    restore = setup.restore;
    const defaults = browserViewSettings(TOKEN);
    // Spreads each group before changing a value, so the rest keeps its defaults and the settings
    // object stays complete.
    const settings: BrowserViewSettings = {
      ...defaults,
      storage: { ...defaults.storage, cacheEnabled: false },
      files: { ...defaults.files, mixedContentMode: 'alwaysAllow' },
      appearance: { ...defaults.appearance, transparentBackground: true },
      loading: { ...defaults.loading, hardwareAcceleration: false },
    };
    applyBrowserViewSettings(setup.fakes.view as android.webkit.WebView, settings);

    expect(setup.fakes.calls.compat.map((call) => call.name)).toEqual(['setAlgorithmicDarkeningAllowed']);
    const made = setup.fakes.calls.settings.map((call) => described(setup.fakes, call));
    // cacheEnabled set to false gives 2 in place of -1, although cacheMode still has its default:
    // the switch wins over the mode.
    expect(made).toContainEqual(['setCacheMode', 2]);
    // The default makes no call at all for mixed content; only a chosen mode such as alwaysAllow
    // reaches Android, here as 0.
    expect(made).toContainEqual(['setMixedContentMode', 0]);
    const viewCalls = setup.fakes.calls.view.map((call) => call.name);
    expect(viewCalls).toContain('setBackgroundColor');
    // Turning hardware acceleration off is what brings the setLayerType call, with 1 as its first
    // argument; the default makes none.
    expect(setup.fakes.calls.view.find((call) => call.name === 'setLayerType')?.args[0]).toBe(1);
  });
});
