import type {
  BrowserViewSettings,
  CacheMode,
  ForceDark,
  ForceDarkStrategy,
  MixedContentMode,
  OverScrollMode,
  ScrollBarPosition,
  ScrollBarStyle,
} from '../../../src/platform/browser-view-settings.js';

// The named choices on Android's constants. Looked up on use: the `android` globals exist only
// once the runtime is up.

function cacheMode(mode: CacheMode): number {
  const ws = android.webkit.WebSettings;
  return { default: ws.LOAD_DEFAULT, cacheElseNetwork: ws.LOAD_CACHE_ELSE_NETWORK, noCache: ws.LOAD_NO_CACHE, cacheOnly: ws.LOAD_CACHE_ONLY }[mode];
}

function mixedContentMode(mode: Exclude<MixedContentMode, 'viewDefault'>): number {
  const ws = android.webkit.WebSettings;
  return { alwaysAllow: ws.MIXED_CONTENT_ALWAYS_ALLOW, neverAllow: ws.MIXED_CONTENT_NEVER_ALLOW, compatibility: ws.MIXED_CONTENT_COMPATIBILITY_MODE }[mode];
}

function scrollBarStyle(style: ScrollBarStyle): number {
  const v = android.view.View;
  return {
    insideOverlay: v.SCROLLBARS_INSIDE_OVERLAY,
    insideInset: v.SCROLLBARS_INSIDE_INSET,
    outsideOverlay: v.SCROLLBARS_OUTSIDE_OVERLAY,
    outsideInset: v.SCROLLBARS_OUTSIDE_INSET,
  }[style];
}

function scrollBarPosition(position: ScrollBarPosition): number {
  const v = android.view.View;
  return { default: v.SCROLLBAR_POSITION_DEFAULT, left: v.SCROLLBAR_POSITION_LEFT, right: v.SCROLLBAR_POSITION_RIGHT }[position];
}

function overScrollMode(mode: OverScrollMode): number {
  const v = android.view.View;
  return { always: v.OVER_SCROLL_ALWAYS, ifContentScrolls: v.OVER_SCROLL_IF_CONTENT_SCROLLS, never: v.OVER_SCROLL_NEVER }[mode];
}

function forceDark(mode: ForceDark): number {
  const compat = androidx.webkit.WebSettingsCompat;
  return { off: compat.FORCE_DARK_OFF, auto: compat.FORCE_DARK_AUTO, on: compat.FORCE_DARK_ON }[mode];
}

function forceDarkStrategy(strategy: ForceDarkStrategy): number {
  const compat = androidx.webkit.WebSettingsCompat;
  return {
    userAgentDarkeningOnly: compat.DARK_STRATEGY_USER_AGENT_DARKENING_ONLY,
    webThemeDarkeningOnly: compat.DARK_STRATEGY_WEB_THEME_DARKENING_ONLY,
    preferWebThemeOverUserAgentDarkening: compat.DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING,
  }[strategy];
}

/**
 * Maps every setting onto the engine. Settings that keep Android's own default make no call; each
 * is named below with the reason, so that nothing is left out silently:
 * - `storage.incognito` false: WebView has no private mode; its storage simply persists.
 * - `files.mixedContentMode` 'viewDefault': the view's default (never allowed on API 21+).
 * - `appearance.transparentBackground` false: the view draws its opaque default background.
 * - `appearance.disableVerticalScroll`, `disableHorizontalScroll`, `disableContextMenu`,
 *   `disableDefaultErrorPage` false: WebView scrolls, offers its long-press menu and shows its own
 *   error page unless told otherwise, and nothing tells it otherwise.
 * - `loading.hardwareAcceleration` true: the window is hardware accelerated (manifest), and the
 *   view keeps its default layer, which renders on the GPU in such a window.
 * - `hooks`, the prompts of `location.geolocationEnabled` and `media.allowBackgroundAudioPlaying`
 *   are carried by the clients and the activity lifecycle (see android-browser-view.ts), not by
 *   WebSettings.
 */
export function applyBrowserViewSettings(webView: android.webkit.WebView, s: BrowserViewSettings): void {
  const ws = webView.getSettings();
  ws.setUserAgentString(s.identity.userAgent);
  ws.setJavaScriptEnabled(s.scripts.javaScriptEnabled);
  ws.setJavaScriptCanOpenWindowsAutomatically(s.scripts.javaScriptCanOpenWindowsAutomatically);
  ws.setSupportMultipleWindows(s.scripts.supportMultipleWindows);
  applyStorage(webView, ws, s.storage);
  applyZoomAndFonts(webView, ws, s);
  ws.setMediaPlaybackRequiresUserGesture(s.media.playbackRequiresUserGesture);
  ws.setAllowFileAccess(s.files.allowFileAccess);
  ws.setAllowContentAccess(s.files.allowContentAccess);
  ws.setAllowFileAccessFromFileURLs(s.files.allowFileAccessFromFileURLs);
  ws.setAllowUniversalAccessFromFileURLs(s.files.allowUniversalAccessFromFileURLs);
  if (s.files.mixedContentMode !== 'viewDefault') ws.setMixedContentMode(mixedContentMode(s.files.mixedContentMode));
  ws.setGeolocationEnabled(s.location.geolocationEnabled);
  applyAppearance(webView, s.appearance);
  ws.setLoadsImagesAutomatically(s.loading.loadsImagesAutomatically);
  ws.setBlockNetworkImage(s.loading.blockNetworkImage);
  ws.setBlockNetworkLoads(s.loading.blockNetworkLoads);
  ws.setNeedInitialFocus(s.loading.needInitialFocus);
  if (!s.loading.hardwareAcceleration) webView.setLayerType(android.view.View.LAYER_TYPE_SOFTWARE, new android.graphics.Paint());
  applyCompatSettings(ws, s);
}

function applyStorage(webView: android.webkit.WebView, ws: android.webkit.WebSettings, s: BrowserViewSettings['storage']): void {
  // WebView has no switch for the cache itself: a disabled cache is the no-cache mode.
  ws.setCacheMode(cacheMode(s.cacheEnabled ? s.cacheMode : 'noCache'));
  ws.setDomStorageEnabled(s.domStorageEnabled);
  ws.setDatabaseEnabled(s.databaseEnabled);
  android.webkit.CookieManager.getInstance().setAcceptThirdPartyCookies(webView, s.thirdPartyCookiesEnabled);
  ws.setSaveFormData(s.saveFormData);
}

function applyZoomAndFonts(webView: android.webkit.WebView, ws: android.webkit.WebSettings, s: BrowserViewSettings): void {
  ws.setSupportZoom(s.zoom.supportZoom);
  ws.setBuiltInZoomControls(s.zoom.builtInZoomControls);
  ws.setDisplayZoomControls(s.zoom.displayZoomControls);
  ws.setUseWideViewPort(s.zoom.useWideViewPort);
  ws.setLoadWithOverviewMode(s.zoom.loadWithOverviewMode);
  // 0 is WebView's "the view chooses".
  webView.setInitialScale(s.zoom.initialScale === 'viewChooses' ? 0 : s.zoom.initialScale);
  ws.setTextZoom(s.zoom.textZoom);
  ws.setDefaultFontSize(s.fonts.defaultFontSize);
  ws.setDefaultFixedFontSize(s.fonts.defaultFixedFontSize);
  ws.setMinimumFontSize(s.fonts.minimumFontSize);
  ws.setMinimumLogicalFontSize(s.fonts.minimumLogicalFontSize);
  ws.setStandardFontFamily(s.fonts.families.standard);
  ws.setSerifFontFamily(s.fonts.families.serif);
  ws.setSansSerifFontFamily(s.fonts.families.sansSerif);
  ws.setFixedFontFamily(s.fonts.families.fixed);
  ws.setCursiveFontFamily(s.fonts.families.cursive);
  ws.setFantasyFontFamily(s.fonts.families.fantasy);
  ws.setDefaultTextEncodingName(s.fonts.defaultTextEncoding);
}

function applyAppearance(webView: android.webkit.WebView, s: BrowserViewSettings['appearance']): void {
  if (s.transparentBackground) webView.setBackgroundColor(android.graphics.Color.TRANSPARENT);
  webView.setVerticalScrollBarEnabled(s.scrollBars.verticalEnabled);
  webView.setHorizontalScrollBarEnabled(s.scrollBars.horizontalEnabled);
  webView.setScrollbarFadingEnabled(s.scrollBars.fadingEnabled);
  webView.setScrollBarStyle(scrollBarStyle(s.scrollBars.style));
  webView.setVerticalScrollbarPosition(scrollBarPosition(s.scrollBars.verticalPosition));
  webView.setOverScrollMode(overScrollMode(s.overScrollMode));
}

/** Settings that only the AndroidX layer offers across WebView versions; skipped where absent. */
function applyCompatSettings(ws: android.webkit.WebSettings, s: BrowserViewSettings): void {
  const feature = androidx.webkit.WebViewFeature;
  const compat = androidx.webkit.WebSettingsCompat;
  if (feature.isFeatureSupported(feature.SAFE_BROWSING_ENABLE)) compat.setSafeBrowsingEnabled(ws, s.safety.safeBrowsingEnabled);
  if (feature.isFeatureSupported(feature.OFF_SCREEN_PRERASTER)) compat.setOffscreenPreRaster(ws, s.loading.offscreenPreRaster);
  // Forced darkening only exists before algorithmic darkening took its place (target SDK 33).
  if (feature.isFeatureSupported(feature.FORCE_DARK)) compat.setForceDark(ws, forceDark(s.appearance.forceDark));
  if (feature.isFeatureSupported(feature.FORCE_DARK_STRATEGY)) compat.setForceDarkStrategy(ws, forceDarkStrategy(s.appearance.forceDarkStrategy));
  if (feature.isFeatureSupported(feature.ALGORITHMIC_DARKENING)) compat.setAlgorithmicDarkeningAllowed(ws, s.appearance.algorithmicDarkeningAllowed);
  // Requests carry no header of the app's own: WebView's X-Requested-With (the package name) goes
  // to no origin.
  if (feature.isFeatureSupported(feature.REQUESTED_WITH_HEADER_ALLOW_LIST)) {
    compat.setRequestedWithHeaderOriginAllowList(ws, new java.util.HashSet<string>());
  }
}
