import { describe, expect, it } from 'vitest';
import type { BrowserViewSettings } from '../../src/platform/browser-view.js';
import { startOnMainScreen, TEST_SETTINGS } from '../support/start.js';

/**
 * The settings the browser view is created with, role by role. Written out here rather than taken
 * from the code: the URL-loading and download hooks carry the PDF and download refusals during an
 * exam, and a setting that changes here changes what a student can do in the view.
 */
const VIEW_SETTINGS: readonly [role: string, setting: keyof BrowserViewSettings, value: unknown][] = [
  ['identity', 'userAgent', TEST_SETTINGS.appUserAgent],
  ['event hooks', 'useShouldOverrideUrlLoading', true],
  ['event hooks', 'useOnDownloadStart', true],
  ['scripts and windows', 'javaScriptEnabled', true],
  ['scripts and windows', 'javaScriptCanOpenWindowsAutomatically', false],
  ['scripts and windows', 'supportMultipleWindows', false],
  ['storage and cookies', 'cacheEnabled', true],
  ['storage and cookies', 'cacheMode', -1],
  ['storage and cookies', 'domStorageEnabled', true],
  ['storage and cookies', 'databaseEnabled', true],
  ['storage and cookies', 'incognito', false],
  ['storage and cookies', 'thirdPartyCookiesEnabled', true],
  ['storage and cookies', 'saveFormData', true],
  ['zoom and layout', 'supportZoom', true],
  ['zoom and layout', 'builtInZoomControls', true],
  ['zoom and layout', 'displayZoomControls', false],
  ['zoom and layout', 'useWideViewPort', true],
  ['zoom and layout', 'loadWithOverviewMode', true],
  ['zoom and layout', 'initialScale', 0],
  ['zoom and layout', 'textZoom', 100],
  ['fonts and text', 'defaultFontSize', 16],
  ['fonts and text', 'defaultFixedFontSize', 16],
  ['fonts and text', 'minimumFontSize', 8],
  ['fonts and text', 'minimumLogicalFontSize', 8],
  ['fonts and text', 'standardFontFamily', 'sans-serif'],
  ['fonts and text', 'serifFontFamily', 'sans-serif'],
  ['fonts and text', 'sansSerifFontFamily', 'sans-serif'],
  ['fonts and text', 'fixedFontFamily', 'monospace'],
  ['fonts and text', 'cursiveFontFamily', 'cursive'],
  ['fonts and text', 'fantasyFontFamily', 'fantasy'],
  ['fonts and text', 'defaultTextEncodingName', 'UTF-8'],
  ['media', 'mediaPlaybackRequiresUserGesture', false],
  ['media', 'allowBackgroundAudioPlaying', false],
  ['files and content', 'allowFileAccess', true],
  ['files and content', 'allowContentAccess', true],
  ['files and content', 'allowFileAccessFromFileURLs', false],
  ['files and content', 'allowUniversalAccessFromFileURLs', false],
  ['files and content', 'mixedContentMode', undefined],
  ['location', 'geolocationEnabled', true],
  ['safety', 'safeBrowsingEnabled', true],
  ['appearance', 'transparentBackground', false],
  ['appearance', 'forceDark', 0],
  ['appearance', 'forceDarkStrategy', 2],
  ['appearance', 'algorithmicDarkeningAllowed', false],
  ['appearance', 'verticalScrollBarEnabled', true],
  ['appearance', 'horizontalScrollBarEnabled', true],
  ['appearance', 'scrollbarFadingEnabled', true],
  ['appearance', 'scrollBarStyle', 0],
  ['appearance', 'verticalScrollbarPosition', 0],
  ['appearance', 'overScrollMode', 1],
  ['appearance', 'disableVerticalScroll', false],
  ['appearance', 'disableHorizontalScroll', false],
  ['appearance', 'disableContextMenu', false],
  ['appearance', 'disableDefaultErrorPage', false],
  ['loading and rendering', 'loadsImagesAutomatically', true],
  ['loading and rendering', 'blockNetworkImage', false],
  ['loading and rendering', 'blockNetworkLoads', false],
  ['loading and rendering', 'needInitialFocus', true],
  ['loading and rendering', 'hardwareAcceleration', true],
  ['loading and rendering', 'offscreenPreRaster', false],
];

async function createdSettings(): Promise<BrowserViewSettings> {
  const { platform } = await startOnMainScreen();
  return platform.browser.config.settings;
}

describe('the view settings', () => {
  it.each(VIEW_SETTINGS)('%s: %s is %j', async (_, setting, value) => {
    const settings = await createdSettings();
    expect(setting in settings).toBe(true);
    expect(settings[setting]).toBe(value);
  });

  it('are those and no others', async () => {
    expect(Object.keys(await createdSettings()).sort()).toEqual(VIEW_SETTINGS.map(([, setting]) => setting).sort());
  });
});
