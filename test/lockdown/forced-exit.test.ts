import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPlatform, TEST_HOME_URL } from '../support/recording-platform.js';
import { never } from '../support/replies.js';
import { settleAll, startApp, startOnMainScreen, TEST_SETTINGS} from '../support/start.js';
import { useFakeTimers } from '../support/fake-timers.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

const RELEASE = ['flags.clear 8192', 'bars edgeToEdge', 'channel stopLockTask', 'flags.clear 128'];

describe('_exitUjianProgrammatically', () => {
  it('resets the flags in one rebuild, releases, then sends the view home: script first, then the load', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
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
    expect(platform.mainScreen.layers.map((l) => l.type)).toEqual(['browserView', 'progressBar']);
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
    expect(platform.requestsSince(mark).filter((r) => r !== 'channel isAppPinned')).toEqual([]);
    expect(platform.notices).toEqual([]);
  });

  it.each([
    ['no exam is active', false],
    ['the page is disposed', true],
  ])('does nothing at all when %s', async (_, dispose) => {
    const { platform, page } = await startOnMainScreen();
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
