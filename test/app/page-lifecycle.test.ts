/*
 * Follows the page from main() through its creation steps and rebuilds to its disposal, mostly by
 * comparing the recorded platform's request log with an exact sequence. Replies that are deferred,
 * never come or fail show which steps start-up waits for and which it merely sets going. The
 * manifest request decides how long the start-up screen lasts, so tests that need the initial
 * state leave it unanswered. Rebuild tests start from the main screen and draw frames by hand,
 * since a state change and the composition it asks for are separate steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_ROOT_SETTINGS, main } from '../../src/app/main.js';
import { loadConfig } from '../../src/config.js';
import { RecordingPlatform } from '../support/recording-platform.js';
import { deferred, error, never } from '../support/replies.js';
import { CHANNEL, settleAll, startApp, startOnMainScreen, TEST_SETTINGS } from '../support/start.js';

afterEach(() => vi.useRealTimers());

describe('start-up', () => {
  it('readies the toolkit, waits for the download manager, then runs the root', async () => {
    const { platform } = await startApp();
    expect(platform.requests.slice(0, 3)).toEqual(['ui.ensureInitialized', 'downloads.initialize debug=true', 'ui.runApp']);
    expect(platform.root?.settings).toEqual(APP_ROOT_SETTINGS);
    expect(APP_ROOT_SETTINGS).toEqual({ title: '', supportedLocales: ['en-US'], theme: 'toolkitDefaultLight' });
  });

  it('shows nothing until the download manager has finished initialising', async () => {
    const platform = new RecordingPlatform();
    // The test holds the answer itself, which lets it look at the app while initialisation is
    // still under way and then let it finish.
    const init = deferred<undefined>();
    platform.replies.queue('downloads.initialize debug=true', init.reply);
    const started = main(platform, loadConfig(TEST_SETTINGS));
    // Work that is able to run must get its turn first; without this the root could be absent
    // merely because nothing had run yet, and the check would pass for the wrong reason.
    await settleAll();
    expect(platform.requests).toEqual(['ui.ensureInitialized', 'downloads.initialize debug=true']);
    expect(platform.root).toBeUndefined();
    init.deferred.resolve(undefined);
    await started;
    expect(platform.requests.slice(0, 3)).toEqual(['ui.ensureInitialized', 'downloads.initialize debug=true', 'ui.runApp']);
  });

  it('runs the creation sequence in order without waiting for any step', async () => {
    const platform = new RecordingPlatform();
    // Steps that never answer must not hold up the ones after them.
    platform.replies.always('downloads.registerCallback step=10', never());
    platform.replies.always('permissions.request bluetoothConnect,bluetoothScan,storage,notification,camera,location', never());
    platform.replies.always(`http.get ${TEST_SETTINGS.homeUrl}/whitelist.json`, never());
    await startApp(platform);
    // What precedes ui.runApp is covered by the tests above, so the comparison begins with the
    // request right after it.
    const sequence = platform.requests.slice(platform.requests.indexOf('ui.runApp') + 1);
    // Exact equality guards both order and completeness: a new, missing or moved request fails
    // here. The pull-to-refresh controller comes last although three earlier steps have no answer,
    // which shows that none of them is awaited.
    expect(sequence).toEqual([
      'ui.addWindowMetricsObserver',
      'ports.register downloader_send_port',
      'downloads.registerCallback step=10',
      `channel.setMethodCallHandler ${CHANNEL}`,
      'permissions.request bluetoothConnect,bluetoothScan,storage,notification,camera,location',
      `http.get ${TEST_SETTINGS.homeUrl}/whitelist.json`,
      'browserView.createPullToRefresh',
    ]);
  });

  it.each([
    ['answers at once', undefined],
    ['never answers', never()],
    ['fails', error(new Error('offline'))],
  ])('shows the start-up screen first when the update check %s', async (_, reply) => {
    const platform = new RecordingPlatform();
    // The first row has no reply of its own and leaves the platform's default answer in place.
    if (reply) platform.replies.always(`http.get ${TEST_SETTINGS.homeUrl}/whitelist.json`, reply);
    await startApp(platform);
    // The first recorded screen is the one that counts: even with an update check that is already
    // over, the start-up screen is composed before the main one, and no view exists until a
    // further frame.
    expect(platform.screens[0]).toEqual({ type: 'startup', spinner: { color: 'theme' } });
    expect(platform.viewCreations).toBe(0);
  });

  it('starts when the download manager fails to initialise, and says so in the log', async () => {
    const platform = new RecordingPlatform();
    platform.replies.always('downloads.initialize debug=true', error(new Error('no worker')));
    await startApp(platform);
    expect(platform.requests).toContain('ui.runApp');
    // Comparing the whole log also shows that the failure is reported once and that nothing else
    // goes wrong on the way to runApp.
    expect(platform.logLines).toEqual(['Download manager init failed: no worker']);
  });

  it('refuses bad build settings before anything starts', async () => {
    const platform = new RecordingPlatform();
    // The five-character user agent is rejected while the settings are loaded. The empty request
    // log then proves that this happens before even ui.ensureInitialized.
    await expect(startApp(platform, { ...TEST_SETTINGS, appUserAgent: 'short' })).rejects.toThrow(/31 characters/);
    expect(platform.requests).toEqual([]);
  });
});

describe('the record', () => {
  it('holds its defaults at creation', async () => {
    const platform = new RecordingPlatform();
    // An answered check could clear isInitializing before the record is read; a pending one keeps
    // it true.
    platform.replies.always(`http.get ${TEST_SETTINGS.homeUrl}/whitelist.json`, never());
    const { page } = await startApp(platform);
    expect({
      manifestUrl: page.manifestUrl,
      appUserAgent: page.appUserAgent,
      webViewController: page.webViewController,
      isExamActive: page.isExamActive,
      isConnectionLost: page.isConnectionLost,
      loadProgress: page.loadProgress,
      isInitializing: page.isInitializing,
      isSecurityConfirmed: page.isSecurityConfirmed,
    }).toEqual({
      manifestUrl: 'https://ujian.example.sch.id/whitelist.json',
      appUserAgent: TEST_SETTINGS.appUserAgent,
      webViewController: undefined,
      isExamActive: false,
      isConnectionLost: false,
      loadProgress: 0,
      isInitializing: true,
      isSecurityConfirmed: true,
    });
    expect(page.refreshController).toBeDefined();
    expect(page.downloadPort).toBeDefined();
  });
});

describe('rebuild requests', () => {
  it('run the change at once and coalesce into one composition per frame', async () => {
    const { platform, page } = await startOnMainScreen();
    const before = platform.screens.length;
    // Each change runs inside setState itself, so after the last pass, 50 / 100, the value reads
    // 0.5 before any frame is drawn. The fifty calls leave one frame pending, and the composition
    // sees the final value.
    for (let i = 1; i <= 50; i++) page.setState(() => (page.loadProgress = i / 100));
    expect(page.loadProgress).toBe(0.5);
    expect(platform.framesPending).toBe(1);
    platform.frame();
    expect(platform.screens.length).toBe(before + 1);
    // A second frame finds nothing to do, so no request was left over from the burst.
    expect(platform.frame()).toBe(0);
  });

  it('throw after disposal, and the disposal releases only the port name and the metrics observer', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.disposePage();
    // The full comparison is what limits the release to these two steps: the method-call handler
    // set at creation is left registered, as the last check of this test confirms.
    expect(platform.requests).toEqual(['ports.remove downloader_send_port', 'ui.removeWindowMetricsObserver']);
    expect(page.mounted).toBe(false);
    // Code that resumes after a wait must therefore test mounted before it calls setState, as
    // initApp does at its end.
    expect(() => page.setState(() => undefined)).toThrow(/after dispose/);
    expect(platform.nativeHostHandler).toBeDefined();
  });

  it('compose nothing for a frame that comes after disposal', async () => {
    const { platform, page } = await startOnMainScreen();
    // The request is made while the page is still mounted, so a frame is already pending when the
    // disposal comes; that late frame must be harmless.
    page.setState(() => undefined);
    platform.disposePage();
    const before = platform.screens.length;
    platform.frame();
    expect(platform.screens.length).toBe(before);
  });
});
