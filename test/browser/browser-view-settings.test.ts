/*
 * Starts the app up to its main screen and compares the settings its browser view was really
 * created with against a hand-written table. The nested settings object is flattened to dotted
 * paths, so each table row checks one leaf. Two tests complete each other: the row-by-row one
 * catches a changed or missing setting, the last one catches a setting that was added without a
 * row. A deliberate change to the view's settings therefore needs the same change in the table.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserViewSettings } from '../../src/platform/browser-view-settings.js';
import { startOnMainScreen, TEST_SETTINGS } from '../support/start.js';

/**
 * The settings the browser view is created with, group by group. Written out here rather than
 * taken from the code: the URL-loading and download hooks carry the PDF and download refusals
 * during an exam, and a setting that changes here changes what a student can do in the view.
 */
const VIEW_SETTINGS: readonly [path: string, value: unknown][] = [
  ['identity.userAgent', TEST_SETTINGS.appUserAgent],
  ['hooks.useShouldOverrideUrlLoading', true],
  ['hooks.useOnDownloadStart', true],
  ['scripts.javaScriptEnabled', true],
  ['scripts.javaScriptCanOpenWindowsAutomatically', false],
  ['scripts.supportMultipleWindows', false],
  ['storage.cacheEnabled', true],
  ['storage.cacheMode', 'default'],
  ['storage.domStorageEnabled', true],
  ['storage.databaseEnabled', true],
  ['storage.incognito', false],
  ['storage.thirdPartyCookiesEnabled', true],
  ['storage.saveFormData', true],
  ['zoom.supportZoom', true],
  ['zoom.builtInZoomControls', true],
  ['zoom.displayZoomControls', false],
  ['zoom.useWideViewPort', true],
  ['zoom.loadWithOverviewMode', true],
  ['zoom.initialScale', 'viewChooses'],
  ['zoom.textZoom', 100],
  ['fonts.defaultFontSize', 16],
  ['fonts.defaultFixedFontSize', 16],
  ['fonts.minimumFontSize', 8],
  ['fonts.minimumLogicalFontSize', 8],
  ['fonts.families.standard', 'sans-serif'],
  ['fonts.families.serif', 'sans-serif'],
  ['fonts.families.sansSerif', 'sans-serif'],
  ['fonts.families.fixed', 'monospace'],
  ['fonts.families.cursive', 'cursive'],
  ['fonts.families.fantasy', 'fantasy'],
  ['fonts.defaultTextEncoding', 'UTF-8'],
  ['media.playbackRequiresUserGesture', false],
  ['media.allowBackgroundAudioPlaying', false],
  ['files.allowFileAccess', true],
  ['files.allowContentAccess', true],
  ['files.allowFileAccessFromFileURLs', false],
  ['files.allowUniversalAccessFromFileURLs', false],
  ['files.mixedContentMode', 'viewDefault'],
  ['location.geolocationEnabled', true],
  ['safety.safeBrowsingEnabled', true],
  ['appearance.transparentBackground', false],
  ['appearance.forceDark', 'off'],
  ['appearance.forceDarkStrategy', 'preferWebThemeOverUserAgentDarkening'],
  ['appearance.algorithmicDarkeningAllowed', false],
  ['appearance.scrollBars.verticalEnabled', true],
  ['appearance.scrollBars.horizontalEnabled', true],
  ['appearance.scrollBars.fadingEnabled', true],
  ['appearance.scrollBars.style', 'insideOverlay'],
  ['appearance.scrollBars.verticalPosition', 'default'],
  ['appearance.overScrollMode', 'ifContentScrolls'],
  ['appearance.disableVerticalScroll', false],
  ['appearance.disableHorizontalScroll', false],
  ['appearance.disableContextMenu', false],
  ['appearance.disableDefaultErrorPage', false],
  ['loading.loadsImagesAutomatically', true],
  ['loading.blockNetworkImage', false],
  ['loading.blockNetworkLoads', false],
  ['loading.needInitialFocus', true],
  ['loading.hardwareAcceleration', true],
  ['loading.offscreenPreRaster', false],
];

/** Every leaf of the settings as "group.setting" with its value. */
function leaves(value: unknown, prefix = ''): [string, unknown][] {
  // null counts as a leaf although typeof calls it an object; Object.entries would throw on it.
  if (typeof value !== 'object' || value === null) return [[prefix, value]];
  // The prefix grows with each level: at the top it is empty, so the key stands alone as
  // "appearance"; the next level gives "appearance.scrollBars", and the one below
  // "appearance.scrollBars.style". An empty group would yield no path at all.
  return Object.entries(value).flatMap(([key, inner]) => leaves(inner, prefix === '' ? key : `${prefix}.${key}`));
}

/**
 * Reads the configuration the platform received when the view was created, so anything altered
 * between building the settings and handing them over shows up too. Each call starts an app of its
 * own, and no case can affect another.
 */
async function createdSettings(): Promise<BrowserViewSettings> {
  const { platform } = await startOnMainScreen();
  return platform.browser.config.settings;
}

describe('the view settings', () => {
  it.each(VIEW_SETTINGS)('%s is %j', async (path, value) => {
    const settings = new Map(leaves(await createdSettings()));
    // Checked apart from the value, because get gives undefined both for a missing path and for
    // one set to undefined; a failure here points to a renamed or removed setting.
    expect(settings.has(path)).toBe(true);
    // Strict identity without conversion: a text zoom of '100' would not pass for 100.
    expect(settings.get(path)).toBe(value);
  });

  it('are those and no others', async () => {
    // Both sides are sorted, so the order of groups and rows is free, while an extra, missing or
    // repeated path still makes the lists differ. The map calls build new arrays, which keeps sort
    // from reordering the shared table.
    expect(
      leaves(await createdSettings())
        .map(([path]) => path)
        .sort(),
    ).toEqual(VIEW_SETTINGS.map(([path]) => path).sort());
  });
});
