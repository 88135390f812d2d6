/*
 * Passes a config with recording handlers through withSettingHooks and calls the handlers that
 * come back, once for each combination of the two settings. What the app was asked lands in one
 * list shared by the handlers and the test, so a call that was held back shows as a missing entry
 * and a wrong order shows too.
 */
import { describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import type { BrowserViewConfig, BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { withSettingHooks } from '../chromium/settings-map.js';

// The exam's PDF and download refusals are the app's answers to these two hooks: the simulator
// puts navigations and downloads to the app only while the settings say so, as the WebView does.

const PDF = { url: 'https://ujian.example.sch.id/soal.pdf', isForMainFrame: true };
const DOWNLOAD = { url: 'https://ujian.example.sch.id/kunci.zip' };

function configWith(hooks: { useShouldOverrideUrlLoading: boolean; useOnDownloadStart: boolean }, asked: string[]): BrowserViewConfig {
  const handlers = {
    shouldOverrideUrlLoading: (action) => {
      asked.push(`navigation ${action.url ?? ''}`);
      // The app's own answer is a refusal in every row, so an ALLOW can only come from the wrapper
      // answering without asking the app.
      return 'CANCEL';
    },
    // push returns the new length; void drops it so that the handler returns nothing.
    onDownloadStart: (request) => void asked.push(`download ${request.url}`),
    // Just these three handlers exist behind the cast. A test that reaches for another one gets
    // undefined and must add it here first.
    onLoadStop: () => void asked.push('load stop'),
  } as Partial<BrowserViewHandlers> as BrowserViewHandlers;
  return {
    initialRequest: { url: 'https://ujian.example.sch.id' },
    settings: { ...browserViewSettings('UJIAN_TERMINAL_TEST_TOKEN_0001X'), hooks },
    handlers,
    pullToRefresh: { endRefreshing: () => Promise.resolve() },
  };
}

describe("the view's hook settings in the simulator", () => {
  it.each([
    [true, true, 'CANCEL', [`navigation ${PDF.url}`, `download ${DOWNLOAD.url}`]],
    [false, true, 'ALLOW', [`download ${DOWNLOAD.url}`]],
    [true, false, 'CANCEL', [`navigation ${PDF.url}`]],
    [false, false, 'ALLOW', []],
  ])('URL-loading hook %s, download hook %s: the navigation is answered %s, the app is asked %j', (navigationHook, downloadHook, answer, asked) => {
    const told: string[] = [];
    const { handlers } = withSettingHooks(configWith({ useShouldOverrideUrlLoading: navigationHook, useOnDownloadStart: downloadHook }, told));
    expect(handlers.shouldOverrideUrlLoading(PDF)).toBe(answer);
    handlers.onDownloadStart(DOWNLOAD);
    // Neither setting governs this handler, so its entry is expected in all four rows. With both
    // hooks off it is the sole entry, which shows that the list still records and that the other
    // two calls were really held back.
    handlers.onLoadStop(undefined);
    expect(told).toEqual([...asked, 'load stop']);
  });
});
