import type { BrowserViewSettings } from '../../../src/platform/browser-view.js';

/**
 * Maps every setting onto the engine. Settings that keep Android's own default make no call; each
 * is named below with the reason, so that nothing is left out silently:
 * - `incognito` false: WebView has no private mode; its storage simply persists.
 * - `mixedContentMode` undefined: the view's default (never allowed on API 21+).
 * - `transparentBackground` false: the view draws its opaque default background.
 * - `disableVerticalScroll`, `disableHorizontalScroll`, `disableContextMenu`,
 *   `disableDefaultErrorPage` false: WebView scrolls, offers its long-press menu and shows its own
 *   error page unless told otherwise, and nothing tells it otherwise.
 * - `hardwareAcceleration` true: the window is hardware accelerated (manifest), and the view keeps
 *   its default layer, which renders on the GPU in such a window.
 * - `useShouldOverrideUrlLoading`, `useOnDownloadStart`, `geolocationEnabled` prompts and
 *   `allowBackgroundAudioPlaying` are carried by the clients and the activity lifecycle
 *   (see android-browser-view.ts), not by WebSettings.
 */
export function applyBrowserViewSettings(webView: android.webkit.WebView, s: BrowserViewSettings): void {
  const ws = webView.getSettings();
  ws.setUserAgentString(s.userAgent);
  ws.setJavaScriptEnabled(s.javaScriptEnabled);
  ws.setJavaScriptCanOpenWindowsAutomatically(s.javaScriptCanOpenWindowsAutomatically);
  ws.setSupportMultipleWindows(s.supportMultipleWindows);
  // WebView has no switch for the cache itself: a disabled cache is the no-cache mode.
  ws.setCacheMode(s.cacheEnabled ? s.cacheMode : android.webkit.WebSettings.LOAD_NO_CACHE);
  ws.setDomStorageEnabled(s.domStorageEnabled);
  ws.setDatabaseEnabled(s.databaseEnabled);
  android.webkit.CookieManager.getInstance().setAcceptThirdPartyCookies(webView, s.thirdPartyCookiesEnabled);
  ws.setSaveFormData(s.saveFormData);
  ws.setSupportZoom(s.supportZoom);
  ws.setBuiltInZoomControls(s.builtInZoomControls);
  ws.setDisplayZoomControls(s.displayZoomControls);
  ws.setUseWideViewPort(s.useWideViewPort);
  ws.setLoadWithOverviewMode(s.loadWithOverviewMode);
  webView.setInitialScale(s.initialScale);
  ws.setTextZoom(s.textZoom);
  ws.setDefaultFontSize(s.defaultFontSize);
  ws.setDefaultFixedFontSize(s.defaultFixedFontSize);
  ws.setMinimumFontSize(s.minimumFontSize);
  ws.setMinimumLogicalFontSize(s.minimumLogicalFontSize);
  ws.setStandardFontFamily(s.standardFontFamily);
  ws.setSerifFontFamily(s.serifFontFamily);
  ws.setSansSerifFontFamily(s.sansSerifFontFamily);
  ws.setFixedFontFamily(s.fixedFontFamily);
  ws.setCursiveFontFamily(s.cursiveFontFamily);
  ws.setFantasyFontFamily(s.fantasyFontFamily);
  ws.setDefaultTextEncodingName(s.defaultTextEncodingName);
  ws.setMediaPlaybackRequiresUserGesture(s.mediaPlaybackRequiresUserGesture);
  ws.setAllowFileAccess(s.allowFileAccess);
  ws.setAllowContentAccess(s.allowContentAccess);
  ws.setAllowFileAccessFromFileURLs(s.allowFileAccessFromFileURLs);
  ws.setAllowUniversalAccessFromFileURLs(s.allowUniversalAccessFromFileURLs);
  if (s.mixedContentMode !== undefined) ws.setMixedContentMode(s.mixedContentMode);
  ws.setGeolocationEnabled(s.geolocationEnabled);
  if (s.transparentBackground) webView.setBackgroundColor(android.graphics.Color.TRANSPARENT);
  webView.setVerticalScrollBarEnabled(s.verticalScrollBarEnabled);
  webView.setHorizontalScrollBarEnabled(s.horizontalScrollBarEnabled);
  webView.setScrollbarFadingEnabled(s.scrollbarFadingEnabled);
  webView.setScrollBarStyle(s.scrollBarStyle);
  webView.setVerticalScrollbarPosition(s.verticalScrollbarPosition);
  webView.setOverScrollMode(s.overScrollMode);
  ws.setLoadsImagesAutomatically(s.loadsImagesAutomatically);
  ws.setBlockNetworkImage(s.blockNetworkImage);
  ws.setBlockNetworkLoads(s.blockNetworkLoads);
  ws.setNeedInitialFocus(s.needInitialFocus);
  if (!s.hardwareAcceleration) webView.setLayerType(android.view.View.LAYER_TYPE_SOFTWARE, new android.graphics.Paint());
  applyCompatSettings(ws, s);
}

/** Settings that only the AndroidX layer offers across WebView versions; skipped where absent. */
function applyCompatSettings(ws: android.webkit.WebSettings, s: BrowserViewSettings): void {
  const feature = androidx.webkit.WebViewFeature;
  const compat = androidx.webkit.WebSettingsCompat;
  if (feature.isFeatureSupported(feature.SAFE_BROWSING_ENABLE)) compat.setSafeBrowsingEnabled(ws, s.safeBrowsingEnabled);
  if (feature.isFeatureSupported(feature.OFF_SCREEN_PRERASTER)) compat.setOffscreenPreRaster(ws, s.offscreenPreRaster);
  // Forced darkening only exists before algorithmic darkening took its place (target SDK 33).
  if (feature.isFeatureSupported(feature.FORCE_DARK)) compat.setForceDark(ws, s.forceDark);
  if (feature.isFeatureSupported(feature.FORCE_DARK_STRATEGY)) compat.setForceDarkStrategy(ws, s.forceDarkStrategy);
  if (feature.isFeatureSupported(feature.ALGORITHMIC_DARKENING)) compat.setAlgorithmicDarkeningAllowed(ws, s.algorithmicDarkeningAllowed);
  // Requests carry no header of the app's own: WebView's X-Requested-With (the package name) goes
  // to no origin.
  if (feature.isFeatureSupported(feature.REQUESTED_WITH_HEADER_ALLOW_LIST)) {
    compat.setRequestedWithHeaderOriginAllowList(ws, new java.util.HashSet<string>());
  }
}
