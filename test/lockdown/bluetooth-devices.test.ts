/*
 * Plays exams on a recording platform whose lockdown report says whether a Bluetooth device is
 * connected, and checks when that ends the exam. The tests send the page's signal words, move fake
 * time forward so the pinning polls run, and then compare the page's state and the order of the
 * recorded requests. The report has to be set before the moment at which the app is expected to
 * read it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FORCED_EXIT, pinned } from '../support/exam-requests.js';
import { settleAll, startOnMainScreen } from '../support/start.js';
import { useFakeTimers } from '../support/fake-timers.js';

// The fake clock has to be in place before the app starts, or its poll timers would run in real
// time.
beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

describe('Bluetooth devices already connected', () => {
  it('at MULAI end the exam right after the lock steps (bluetooth-device), before any poll', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.lockdownReport = { pinned: false, measures: null, bluetoothDeviceConnected: true };
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // Nothing is awaited since the signal, so the device is found and the exam ended within the
    // MULAI call itself. The requests go out later, which is why settleAll comes before they are
    // read.
    expect(page.isExamActive).toBe(false);
    expect(page.examHistory.lastForcedExit?.cause).toBe('bluetooth-device');
    await settleAll();
    const requests = platform.requests.filter((r) => !r.startsWith('ui.') && !r.startsWith('log '));
    // The lock's four requests still come first, followed directly by the forced exit. The slice
    // stops there, so later polls do not disturb the comparison.
    expect(requests.slice(0, 4 + FORCED_EXIT.length)).toEqual(['flags.add 8192', 'bars immersiveSticky', 'channel startLockTask', 'view.clearHistory', ...FORCED_EXIT]);
    // The loop the MULAI started runs on, and finds no exam to end or confirm.
    platform.replies.always('channel isAppPinned', pinned(false));
    await vi.advanceTimersByTimeAsync(8000);
    expect(platform.notices).toEqual([]);
    expect(platform.deviceRequests().filter((r) => r === 'channel stopLockTask')).toHaveLength(1);
  });

  it('when connected during the pinning prompt, end the exam as the pinning is confirmed', async () => {
    const { platform, page } = await startOnMainScreen();
    // The two replies are used in order: the poll in the first second finds the app unpinned, the
    // one in the next second finds it pinned.
    platform.replies.queue('channel isAppPinned', pinned(false), pinned(true));
    platform.browser.callScript('UjianHandler', ['MULAI']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.isExamActive).toBe(true);
    platform.lockdownReport = { pinned: false, measures: null, bluetoothDeviceConnected: true };
    // Marks the end of the first second, so that the comparison below covers the confirming poll
    // and what follows it.
    const mark = platform.requests.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.isExamActive).toBe(false);
    // The pinning counts as confirmed even though the same poll ends the exam.
    expect(page.isSecurityConfirmed).toBe(true);
    expect(page.examHistory.lastForcedExit?.cause).toBe('bluetooth-device');
    expect(platform.requestsSince(mark).filter((r) => !r.startsWith('ui.'))).toEqual(['channel isAppPinned', ...FORCED_EXIT, 'flags.clear 128']);
    expect(platform.notices).toEqual([]);
  });

  it('let an exam run when none is connected: the requests are those of an exam without the check', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.isExamActive).toBe(true);
    expect(page.isSecurityConfirmed).toBe(true);
    expect(platform.deviceRequests()).toEqual(['flags.add 8192', 'bars immersiveSticky', 'channel startLockTask', 'flags.add 128', 'channel isAppPinned']);
  });

  it('change nothing when the pinning is confirmed after the exam has ended', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.replies.queue('channel isAppPinned', pinned(false), pinned(true));
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // SELESAI arrives before any poll has run, so the queued confirmation reaches a page without
    // an exam. The connected device must then cause no forced exit and no request to the view.
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    platform.lockdownReport = { pinned: false, measures: null, bluetoothDeviceConnected: true };
    await vi.advanceTimersByTimeAsync(2000);
    expect(page.examHistory.lastForcedExit).toBeNull();
    expect(platform.deviceRequests().filter((r) => r.startsWith('view.'))).toEqual([]);
  });

  it('is not looked for once the page is gone', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.replies.queue('channel isAppPinned', pinned(true));
    platform.browser.callScript('UjianHandler', ['MULAI']);
    platform.disposePage();
    let asked = 0;
    platform.lockdownState.bluetoothDeviceConnected = () => ++asked > 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked).toBe(0);
    // Disposal does not end the exam: the page's state stays as it was.
    expect(page.isExamActive).toBe(true);
  });
});
