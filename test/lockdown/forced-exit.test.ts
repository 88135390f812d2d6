/*
 * Exercises ending an exam by force and the ways an exam page could hold the view back. The exit
 * resets the page flags synchronously, sends the release requests, then moves the view home by
 * script and by load. From then until the next `onLoadStart` the view is covered, and beforeunload
 * prompts and script dialogs are decided without asking the student. Without an active exam or
 * with a disposed page none of this begins; without a view the release still runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { shownLayers } from '../../src/platform/screen.js';
import { RecordingPlatform, TEST_HOME_URL } from '../support/recording-platform.js';
import { never } from '../support/replies.js';
import { settleAll, startApp, startOnMainScreen, TEST_SETTINGS } from '../support/start.js';
import { useFakeTimers } from '../support/fake-timers.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

/**
 * 8192 is FLAG_SECURE and 128 is FLAG_KEEP_SCREEN_ON. The second clear waits for the reply to the
 * first, while the bars and the channel call go out at once, so it comes last; with a view, the
 * script and the load leave before it too.
 */
const RELEASE = ['flags.clear 8192', 'bars edgeToEdge', 'channel stopLockTask', 'flags.clear 128'];

describe('_exitUjianProgrammatically', () => {
  it('resets the flags in one rebuild, releases, then sends the view home: script first, then the load', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // A load error raises `isConnectionLost`, so the exit has a third flag to reset. The frame
    // after it takes the rebuilds asked for so far, so the single pending frame counted below
    // comes from the exit.
    platform.browser.handlers.onReceivedError({}, { type: 'TIMEOUT', description: 'x' });
    platform.frame();
    await settleAll();
    const mark = platform.requests.length;
    page._exitUjianProgrammatically();
    expect({ exam: page.isExamActive, confirmed: page.isSecurityConfirmed, lost: page.isConnectionLost }).toEqual({ exam: false, confirmed: true, lost: false });
    expect(platform.framesPending).toBe(1);
    await settleAll();
    expect(platform.requestsSince(mark)).toEqual([
      'flags.clear 8192',
      'bars edgeToEdge',
      'channel stopLockTask',
      `view.evaluate window.location.replace('${TEST_HOME_URL}');`,
      `view.loadRequest ${TEST_HOME_URL}`,
      'flags.clear 128',
    ]);
    platform.frame();
    // The exam page, unlocked, is covered until home starts.
    expect(shownLayers(platform.mainScreen.layers)).toEqual(['browserView', 'exitCover', 'progressBar']);
    // The layers follow the page's state at a frame, so home's start uncovers the view only once
    // the frame below has run.
    platform.browser.handlers.onLoadStart(TEST_HOME_URL);
    platform.frame();
    expect(shownLayers(platform.mainScreen.layers)).toEqual(['browserView', 'progressBar']);
  });

  it('acts once: a second trigger sends nothing', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    page._exitUjianProgrammatically();
    await settleAll();
    const mark = platform.requests.length;
    page._exitUjianProgrammatically();
    platform.resizeView(3000, 1000);
    await settleAll();
    // Polls belong to the exam's confirmation loop, which is not part of the exit, so they are
    // left out of the comparison.
    expect(platform.requestsSince(mark).filter((r) => r !== 'channel isAppPinned')).toEqual([]);
    expect(platform.notices).toEqual([]);
  });

  it.each([
    ['no exam is active', false],
    ['the page is disposed', true],
  ])('does nothing at all when %s', async (_, dispose) => {
    const { platform, page } = await startOnMainScreen();
    // The exam is still active when the page is disposed, so in that row the disposal alone has to
    // stop the exit.
    if (dispose) {
      platform.browser.callScript('UjianHandler', ['MULAI']);
      await settleAll();
      platform.disposePage();
    }
    const mark = platform.requests.length;
    page._exitUjianProgrammatically();
    await settleAll();
    expect(platform.requestsSince(mark).filter((r) => r !== 'channel isAppPinned')).toEqual([]);
  });

  it('without a browser view changes the flags and releases, and loads nothing', async () => {
    const platform = new RecordingPlatform();
    // The whitelist request never gets an answer, which keeps the app from reaching the point
    // where it has a browser view. No page can then send `MULAI`, so the test sets the two flags
    // as an exam start would.
    platform.replies.always(`http.get ${TEST_SETTINGS.homeUrl}/whitelist.json`, never());
    const { page } = await startApp(platform);
    page.setState(() => {
      page.isExamActive = true;
      page.isSecurityConfirmed = false;
    });
    const mark = platform.requests.length;
    page._exitUjianProgrammatically();
    await settleAll();
    expect(platform.requestsSince(mark)).toEqual(RELEASE);
    expect(page.isExamActive).toBe(false);
  });
});

describe("a page's beforeunload prompt", () => {
  it('keeps the view default outside a forced exit, during an exam included', async () => {
    const { platform } = await startOnMainScreen();
    const ask = () => platform.browser.handlers.shouldConfirmBeforeUnload(`${TEST_HOME_URL}/ujian`);
    expect(ask()).toBe('DEFAULT');
    platform.browser.callScript('UjianHandler', ['MULAI']);
    expect(ask()).toBe('DEFAULT');
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    expect(ask()).toBe('DEFAULT');
  });

  it('cannot hold the view on a forced exit: it leaves without asking until the next page starts', async () => {
    const { platform, page } = await startOnMainScreen();
    const ask = () => platform.browser.handlers.shouldConfirmBeforeUnload(`${TEST_HOME_URL}/ujian`);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // The decision changes within this call: nothing is settled and no frame runs before the two
    // questions below.
    page._exitUjianProgrammatically();
    // Asked for the script's navigation and again for the load: both leave.
    expect([ask(), ask()]).toEqual(['LEAVE', 'LEAVE']);
    platform.browser.handlers.onLoadStart(TEST_HOME_URL);
    expect(ask()).toBe('DEFAULT');
  });

  it('is not touched by a forced exit that sends nothing (no exam, or no view yet)', async () => {
    const { platform, page } = await startOnMainScreen();
    page._exitUjianProgrammatically();
    expect(platform.browser.handlers.shouldConfirmBeforeUnload(undefined)).toBe('DEFAULT');

    const early = new RecordingPlatform();
    early.replies.always(`http.get ${TEST_SETTINGS.homeUrl}/whitelist.json`, never());
    const started = await startApp(early);
    started.page.setState(() => {
      started.page.isExamActive = true;
      started.page.isSecurityConfirmed = false;
    });
    started.page._exitUjianProgrammatically();
    // There is no view whose handlers could be called, so the decision is asked of the page object
    // directly.
    expect(started.page.beforeUnload.decide()).toBe('DEFAULT');
  });
});

describe("a page's alert, confirm or prompt", () => {
  const KINDS = ['alert', 'confirm', 'prompt'] as const;
  const askAll = (platform: RecordingPlatform) => KINDS.map((kind) => platform.browser.handlers.shouldShowScriptDialog({ kind, url: `${TEST_HOME_URL}/ujian` }));

  it("is shown and waited for outside a forced exit, during an exam included (the portal's confirm is a feature)", async () => {
    const { platform } = await startOnMainScreen();
    expect(askAll(platform)).toEqual(['DEFAULT', 'DEFAULT', 'DEFAULT']);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    expect(askAll(platform)).toEqual(['DEFAULT', 'DEFAULT', 'DEFAULT']);
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    expect(askAll(platform)).toEqual(['DEFAULT', 'DEFAULT', 'DEFAULT']);
  });

  it('cannot hold the view on a forced exit: one open or opened before the next page starts is dismissed', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // Three kinds asked twice give the six answers below. The request list after them covers the
    // whole run, which is why it opens with `view.clearHistory` from before the exit.
    page._exitUjianProgrammatically();
    // Asked again for the open dialog at the script, at the load, and for each the page opens meanwhile.
    expect([...askAll(platform), ...askAll(platform)]).toEqual(Array(6).fill('DISMISS'));
    // The forced exit's own requests are unchanged: the shells ask, the core sends nothing more.
    expect(platform.requests.filter((r) => r.startsWith('view.'))).toEqual([
      'view.clearHistory',
      `view.evaluate window.location.replace('${TEST_HOME_URL}');`,
      `view.loadRequest ${TEST_HOME_URL}`,
    ]);
    // A page start ends the dismissing, so dialogs of the portal's home are shown and waited for
    // again.
    platform.browser.handlers.onLoadStart(TEST_HOME_URL);
    expect(askAll(platform)).toEqual(['DEFAULT', 'DEFAULT', 'DEFAULT']);
  });

  it('is not touched by a forced exit that sends nothing (no exam)', async () => {
    const { platform, page } = await startOnMainScreen();
    page._exitUjianProgrammatically();
    expect(askAll(platform)).toEqual(['DEFAULT', 'DEFAULT', 'DEFAULT']);
  });
});
