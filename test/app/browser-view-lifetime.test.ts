/*
 * Drives the whole app on a recording platform and checks when its one browser view comes into
 * being and what reaches it afterwards. Starting the app only readies the page; a view appears
 * with the first frame that composes the main screen, so the tests call frame() themselves and
 * count viewCreations around it. The ordered request log shows which calls the view received. The
 * pull-to-refresh controller exists before the view does, and its callback must cope with that
 * gap.
 */
import { describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import { RecordingPlatform } from '../support/recording-platform.js';
import { never } from '../support/replies.js';
import { startApp, startOnMainScreen, TEST_SETTINGS } from '../support/start.js';

describe('the browser view', () => {
  it('is created once, at the first main screen, with the first request, the token and the refresh controller', async () => {
    const { platform, page } = await startApp();
    expect(platform.viewCreations).toBe(0);
    platform.frame();
    expect(platform.viewCreations).toBe(1);
    const config = platform.browser.config;
    expect(config.initialRequest).toEqual({ url: TEST_SETTINGS.homeUrl });
    expect(config.settings).toEqual(browserViewSettings(TEST_SETTINGS.appUserAgent));
    expect(config.settings.identity.userAgent).toBe(TEST_SETTINGS.appUserAgent);
    expect(config.pullToRefresh).toBe(page.refreshController);
    expect(page.webViewController).toBe(platform.browser);
    // Order counts here: the view is created first, then the three script handlers are added to
    // it.
    expect(platform.requests.filter((r) => r.startsWith('view.'))).toEqual([
      'view.create https://ujian.example.sch.id',
      'view.addScriptHandler UjianHandler',
      'view.addScriptHandler UjianStatus',
      'view.addScriptHandler UjianBukti',
    ]);
  });

  it('survives 1,000 progress-driven recompositions unchanged', async () => {
    const { platform } = await startOnMainScreen();
    const before = platform.screens.length;
    // i % 101 runs through 0 to 100 and wraps, so neighbouring steps always differ in progress,
    // and each frame adds one screen.
    for (let i = 0; i < 1000; i++) {
      platform.browser.handlers.onProgressChanged(i % 101);
      platform.frame();
    }
    expect(platform.screens.length - before).toBe(1000);
    expect(platform.viewCreations).toBe(1);
    expect(platform.requests.filter((r) => r.startsWith('view.'))).toEqual([]);
  });

  it('is not created while the update check runs', async () => {
    const platform = new RecordingPlatform();
    // With this reply pending the update check cannot finish, so isInitializing stays set and the
    // frame below composes the start-up screen.
    platform.replies.always(`http.get ${TEST_SETTINGS.homeUrl}/whitelist.json`, never());
    await startApp(platform);
    platform.frame();
    expect(platform.viewCreations).toBe(0);
    expect(platform.lastScreen?.type).toBe('startup');
  });
});

describe('pull to refresh', () => {
  it('is created enabled, blue on white', async () => {
    const { platform } = await startApp();
    expect(platform.pullToRefresh.map((p) => p.settings)).toEqual([{ enabled: true, indicatorColor: '#FF2196F3', indicatorBackgroundColor: '#FFFFFFFF' }]);
  });

  it('reloads nothing before the view exists, and the current page once it does', async () => {
    const platform = new RecordingPlatform();
    platform.replies.always(`http.get ${TEST_SETTINGS.homeUrl}/whitelist.json`, never());
    await startApp(platform);
    // Emptied in place, since the platform goes on recording into this same array; the start-up
    // requests would otherwise fail the empty check.
    platform.requests.length = 0;
    platform.pullToRefresh[0]?.onRefresh();
    expect(platform.requests).toEqual([]);

    // A second app is started because the first one's update check stays pending and would never
    // bring up its main screen.
    const { platform: ready } = await startOnMainScreen();
    ready.pullToRefresh[0]?.onRefresh();
    expect(ready.requests).toEqual(['view.reload']);
  });
});
