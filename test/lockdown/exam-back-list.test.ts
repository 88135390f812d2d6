/*
 * Counts how often the view is told to clear its history as an exam starts, loads pages and ends.
 * The tests send signal words and call the view's load handlers by hand, then read the recorded
 * requests. The counts are running totals from the start of a test, so each expected number
 * includes the earlier clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_HOME_URL } from '../support/recording-platform.js';
import { error } from '../support/replies.js';
import { useFakeTimers } from '../support/fake-timers.js';
import { settleAll, startOnMainScreen } from '../support/start.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

const EXAM = `${TEST_HOME_URL}/ujian`;
const clears = (requests: readonly string[]) => requests.filter((r) => r === 'view.clearHistory').length;

describe("the view's back/forward list during an exam", () => {
  it('is cleared at MULAI, after the lock steps have gone out', async () => {
    const { platform } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    await settleAll();
    // The clear comes fourth, so the three lock requests do not wait for it.
    expect(platform.requests.slice(0, 4)).toEqual(['flags.add 8192', 'bars immersiveSticky', 'channel startLockTask', 'view.clearHistory']);
  });

  it('is cleared again at every load start and stop while the exam runs, and never outside one', async () => {
    const { platform, page } = await startOnMainScreen();
    const { handlers } = platform.browser;
    handlers.onLoadStart(EXAM);
    handlers.onLoadStop(EXAM);
    expect(clears(platform.requests)).toBe(0);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // The exam's own next page: the engine kept the one it left while it loaded.
    handlers.onLoadStart(`${EXAM}/soal-2`);
    handlers.onLoadStop(`${EXAM}/soal-2`);
    // One clear for MULAI, one for the load start and one for the load stop make three. Nothing is
    // awaited in between, so each request is recorded within the call that causes it.
    expect(clears(platform.requests)).toBe(3);
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    handlers.onLoadStart(TEST_HOME_URL);
    handlers.onLoadStop(TEST_HOME_URL);
    expect(clears(platform.requests)).toBe(3);
    // A forced exit's home page keeps the exam page one step back, as before.
    platform.browser.callScript('UjianHandler', ['MULAI']);
    page._exitUjianProgrammatically();
    handlers.onLoadStart(TEST_HOME_URL);
    handlers.onLoadStop(TEST_HOME_URL);
    // Only the second MULAI adds to the three. The forced exit ends the exam before its home page
    // loads, so that load's start and stop leave the list alone.
    expect(clears(platform.requests)).toBe(4);
  });

  it('a view that fails to clear changes nothing else: the exam starts all the same', async () => {
    const { platform, page } = await startOnMainScreen();
    // Every clear fails here, both the one at MULAI and the one at the load stop below. Neither
    // failure may reach the page, which still gets null, or hold back the lock requests.
    platform.replies.always('view.clearHistory', error(new Error('no page yet')));
    expect(platform.browser.callScript('UjianHandler', ['MULAI'])).toBeNull();
    platform.browser.handlers.onLoadStop(EXAM);
    await settleAll();
    expect(page.isExamActive).toBe(true);
    expect(platform.requests).toContain('channel startLockTask');
  });
});
