import type { BrowserViewConfig } from '../../src/platform/browser-view.js';
import type { BrowserViewSettings } from '../../src/platform/browser-view-settings.js';
import type { TargetSession } from './cdp/target-session.js';

/**
 * How each setting of the view maps onto Chromium, group by group. "applied" settings are set by
 * `applySettings` or by the view adapter named in the note; the rest have no Chromium switch (or
 * the default already is the setting), which the note says in one line.
 */
export const SETTING_NOTES: { readonly [G in keyof BrowserViewSettings]: Readonly<Record<keyof BrowserViewSettings[G], string>> } = {
  identity: {
    userAgent: 'applied: Network.setUserAgentOverride on every target of the view, without client-hint metadata, so no sec-ch-ua headers',
  },
  hooks: {
    useShouldOverrideUrlLoading: 'applied: every navigation of the view, each redirect hop too, is held (Fetch domain) until the app answers; off, each goes ahead unasked',
    useOnDownloadStart: "applied: attachments and PDFs (by type) are stopped and reported; Chromium's own downloads are cancelled and reported; off, both are dropped",
  },
  scripts: {
    javaScriptEnabled: 'Chromium default (on); off would need a sandboxed frame, which changes the origin',
    javaScriptCanOpenWindowsAutomatically:
      "applied: Chromium's pop-up blocker stays on (the driver's --disable-popup-blocking is dropped), so a window without a gesture is refused",
    supportMultipleWindows: 'applied: a new window is closed and its URL loaded in the view instead',
  },
  storage: {
    cacheEnabled: 'Chromium default (HTTP cache on, kept in the profile)',
    cacheMode: 'Chromium default (the HTTP cache rules of the response)',
    domStorageEnabled: 'Chromium default (on)',
    databaseEnabled: 'Chromium default (IndexedDB on)',
    incognito: 'applied: a persistent profile (launchPersistentContext), not an incognito context',
    thirdPartyCookiesEnabled: 'Chromium default (accepted outside incognito); SameSite rules still apply in a cross-site frame',
    saveFormData: 'Chromium default (autofill on in the profile)',
  },
  zoom: {
    supportZoom: 'no switch: desktop Chromium zooms with the keyboard and Ctrl+wheel',
    builtInZoomControls: 'no switch: there are no on-screen zoom controls in desktop Chromium',
    displayZoomControls: 'no switch: nothing to hide',
    useWideViewPort: 'no switch: desktop Chromium lays out at the frame width and ignores <meta viewport>',
    loadWithOverviewMode: 'no switch: see useWideViewPort',
    initialScale: 'no switch: the frame starts at 100 %',
    textZoom: 'Chromium default (100 %)',
  },
  fonts: {
    defaultFontSize: 'applied: Page.setFontSizes standard',
    defaultFixedFontSize: 'applied: Page.setFontSizes fixed',
    minimumFontSize: 'no DevTools switch: Chromium default (0)',
    minimumLogicalFontSize: 'no DevTools switch: Chromium default (6)',
    families: 'applied: Page.setFontFamilies, every family',
    defaultTextEncoding: 'no DevTools switch: Chromium falls back to its locale default, UTF-8 for en-US',
  },
  media: {
    playbackRequiresUserGesture: 'applied at launch: --autoplay-policy=no-user-gesture-required',
    allowBackgroundAudioPlaying: 'no switch: a desktop window has no background state',
  },
  files: {
    allowFileAccess: 'no switch: a page of the portal cannot load file: URLs in Chromium anyway',
    allowContentAccess: 'no switch: there are no content: URLs on the desktop',
    allowFileAccessFromFileURLs: 'Chromium default (off)',
    allowUniversalAccessFromFileURLs: 'Chromium default (off)',
    mixedContentMode: 'Chromium default (mixed content blocked, images upgraded)',
  },
  location: {
    geolocationEnabled: "applied: the simulated location, granted through the frame's Permissions Policy",
  },
  safety: {
    safeBrowsingEnabled: "off here: Safe Browsing needs Google's service, which the closed network does not reach",
  },
  appearance: {
    transparentBackground: 'applied: the frame has a white background',
    forceDark: 'Chromium default (no forced darkening)',
    forceDarkStrategy: 'Chromium default: pages follow prefers-color-scheme with their own dark theme',
    algorithmicDarkeningAllowed: 'Chromium default (no auto dark mode without --enable-features=AutoDarkMode)',
    scrollBars:
      'both bars shown and the vertical one on the right for left-to-right pages: Chromium default; fading and style: no switch, desktop scroll bars take their own room and do not fade',
    overScrollMode: 'no switch: desktop Chromium has no over-scroll glow',
    disableVerticalScroll: 'Chromium default (scrolling on)',
    disableHorizontalScroll: 'Chromium default (scrolling on)',
    disableContextMenu: 'Chromium default (context menu on)',
    disableDefaultErrorPage: 'Chromium default: its own error page, which the connection-lost panel covers',
  },
  loading: {
    loadsImagesAutomatically: 'Chromium default (on)',
    blockNetworkImage: 'Chromium default (not blocked)',
    blockNetworkLoads: 'Chromium default (not blocked)',
    needInitialFocus: 'no switch: the frame takes focus when clicked',
    hardwareAcceleration: 'Chromium default (GPU when there is one, else its software renderer)',
    offscreenPreRaster: 'no switch',
  },
};

/** Launch switches that stand for settings; the app always asks for these values. */
/**
 * The view's config with its two hook settings in force, as Android's WebView has them: without
 * the URL-loading hook every navigation goes ahead unasked, without the download hook a download
 * start reaches nobody.
 */
export function withSettingHooks(config: BrowserViewConfig): BrowserViewConfig {
  const { settings, handlers } = config;
  return {
    ...config,
    handlers: {
      ...handlers,
      shouldOverrideUrlLoading: settings.hooks.useShouldOverrideUrlLoading ? (action) => handlers.shouldOverrideUrlLoading(action) : () => 'ALLOW',
      onDownloadStart: settings.hooks.useOnDownloadStart ? (request) => handlers.onDownloadStart(request) : () => undefined,
    },
  };
}

export const SETTING_LAUNCH_ARGS: readonly string[] = ['--autoplay-policy=no-user-gesture-required'];

/**
 * Sends the settings that Chromium has a DevTools switch for to one target of the view, before
 * the target runs (each frame process takes them from its own session). Returns the commands sent.
 */
export function applySettings(settings: BrowserViewSettings, target: TargetSession): Promise<unknown>[] {
  return [
    target.send('Network.setUserAgentOverride', { userAgent: settings.identity.userAgent }),
    target.send('Page.setFontSizes', { fontSizes: { standard: settings.fonts.defaultFontSize, fixed: settings.fonts.defaultFixedFontSize } }),
    target.send('Page.setFontFamilies', { fontFamilies: { ...settings.fonts.families } }),
  ];
}
