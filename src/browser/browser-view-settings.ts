/*
 * Supplies the fixed settings of the browser view and of its pull-to-refresh indicator. The page
 * state reads both while it is being set up: the indicator's settings go into the controller made
 * in the creation sequence, and the view's settings into the configuration built for the first
 * main screen. Since that configuration is cached, a changed value here reaches a view only when a
 * new page state is made.
 */
import type { BrowserViewSettings } from '../platform/browser-view-settings.js';
import type { PullToRefreshSettings } from '../platform/browser-view.js';
import { BLUE_500, WHITE } from '../page/colors.js';

/** The view's settings; everything not named keeps the engine's default. */
export function browserViewSettings(appUserAgent: string): BrowserViewSettings {
  // Only the user agent varies between calls. The two hook flags belong with the page state's
  // shouldOverrideUrlLoading and onDownloadStart handlers, so change flag and handler together.
  // Multiple windows stay off, and the page state has no handler for a second one.
  return {
    identity: { userAgent: appUserAgent },
    hooks: { useShouldOverrideUrlLoading: true, useOnDownloadStart: true },
    scripts: { javaScriptEnabled: true, javaScriptCanOpenWindowsAutomatically: false, supportMultipleWindows: false },
    storage: {
      cacheEnabled: true,
      cacheMode: 'default',
      domStorageEnabled: true,
      databaseEnabled: true,
      incognito: false,
      thirdPartyCookiesEnabled: true,
      saveFormData: true,
    },
    zoom: {
      supportZoom: true,
      builtInZoomControls: true,
      displayZoomControls: false,
      useWideViewPort: true,
      loadWithOverviewMode: true,
      initialScale: 'viewChooses',
      textZoom: 100,
    },
    fonts: {
      defaultFontSize: 16,
      defaultFixedFontSize: 16,
      minimumFontSize: 8,
      minimumLogicalFontSize: 8,
      families: { standard: 'sans-serif', serif: 'sans-serif', sansSerif: 'sans-serif', fixed: 'monospace', cursive: 'cursive', fantasy: 'fantasy' },
      defaultTextEncoding: 'UTF-8',
    },
    media: { playbackRequiresUserGesture: false, allowBackgroundAudioPlaying: false },
    files: {
      allowFileAccess: true,
      allowContentAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      mixedContentMode: 'viewDefault',
    },
    location: { geolocationEnabled: true },
    safety: { safeBrowsingEnabled: true },
    appearance: {
      transparentBackground: false,
      forceDark: 'off',
      forceDarkStrategy: 'preferWebThemeOverUserAgentDarkening',
      algorithmicDarkeningAllowed: false,
      scrollBars: { verticalEnabled: true, horizontalEnabled: true, fadingEnabled: true, style: 'insideOverlay', verticalPosition: 'default' },
      overScrollMode: 'ifContentScrolls',
      disableVerticalScroll: false,
      disableHorizontalScroll: false,
      disableContextMenu: false,
      disableDefaultErrorPage: false,
    },
    loading: {
      loadsImagesAutomatically: true,
      blockNetworkImage: false,
      blockNetworkLoads: false,
      needInitialFocus: true,
      hardwareAcceleration: true,
      offscreenPreRaster: false,
    },
  };
}

/**
 * Covers looks and the on switch only: the reload comes from the callback given beside it, and
 * load stop ends the indicator.
 */
export const PULL_TO_REFRESH_SETTINGS: PullToRefreshSettings = {
  enabled: true,
  indicatorColor: BLUE_500,
  indicatorBackgroundColor: WHITE,
};
