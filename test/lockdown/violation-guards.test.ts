/*
 * Checks two guards around a running exam: a refused back navigation only warns, while a view
 * wider than tall, or one the platform says is shared, ends the exam. Every test starts through
 * inExam, which puts the page in or out of an exam and empties the request log, so the requests
 * compared later are those made after the setup. Outcomes are read from the request log, the
 * notices and the page's record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_HOME_URL } from '../support/recording-platform.js';
import { error } from '../support/replies.js';
import { settleAll, type Started, startOnMainScreen } from '../support/start.js';
import { onBackNavigationRefused } from '../../src/lockdown/violation-guards.js';
import { useFakeTimers } from '../support/fake-timers.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

/**
 * Sends MULAI only when asked, then draws a frame and settles, so that the requests of the exam
 * start are logged before the log is emptied. The notices are not emptied.
 */
async function inExam(exam: boolean) {
  const started = await startOnMainScreen();
  if (exam) started.platform.browser.callScript('UjianHandler', ['MULAI']);
  started.platform.frame();
  await settleAll();
  // Emptied in place rather than replaced, so the platform and the tests go on sharing one array.
  started.platform.requests.length = 0;
  return started;
}

describe('the back-navigation guard', () => {
  it('refuses back during an exam: vibration and Notice on every attempt, exam goes on', async () => {
    const { platform, page } = await inExam(true);
    expect(platform.mainScreen.backAllowed).toBe(false);
    platform.mainScreen.onBackRefused();
    platform.mainScreen.onBackRefused();
    // Two attempts give two full pairs, vibration first: the guard neither merges nor limits
    // repeated warnings.
    expect(platform.requests).toEqual(['vibrate 100', 'notice Selesaikan ujian untuk keluar!', 'vibrate 100', 'notice Selesaikan ujian untuk keluar!']);
    expect(platform.notices[0]).toStrictEqual({ text: 'Selesaikan ujian untuk keluar!', durationMs: 4000 });
    expect(page.isExamActive).toBe(true);
    // A refused back asks for no redraw.
    expect(platform.framesPending).toBe(0);
  });

  it('shows the Notice on a device without a vibrator', async () => {
    const { platform } = await inExam(true);
    // The vibration request fails here, and the Notice must still appear: it may not depend on the
    // vibration's success.
    platform.replies.always('vibrate 100', error(new Error('no vibrator')));
    platform.mainScreen.onBackRefused();
    await settleAll();
    expect(platform.notices.map((n) => n.text)).toEqual(['Selesaikan ujian untuk keluar!']);
  });

  // The second case calls the guard directly, because its last argument, true, says the navigation
  // took place, which the platform's refusal callback cannot express.
  it.each([
    ['outside an exam', false, (started: Started) => started.platform.mainScreen.onBackRefused()],
    ['for a navigation that took place, even in an exam', true, (started: Started) => onBackNavigationRefused(started.page, true)],
  ])('does nothing %s', async (_, exam, report) => {
    const started = await inExam(exam);
    const { platform } = started;
    report(started);
    expect(platform.requests).toEqual([]);
    expect(platform.mainScreen.backAllowed).toBe(!exam);
  });
});

describe('the split-screen guard', () => {
  // The size rule is strict: 1081 by 1080 ends the exam, 1080 by 1080 does not.
  it.each([
    ['wider than tall in an exam', true, 2340, 1080, true],
    ['one pixel wider', true, 1081, 1080, true],
    ['square', true, 1080, 1080, false],
    ['taller than wide', true, 1080, 1200, false],
    ['wider than tall outside an exam', false, 2340, 1080, false],
  ])('%s: ends the exam = %s', async (_, exam, width, height, ends) => {
    const { platform, page } = await inExam(exam);
    platform.resizeView(width, height);
    await settleAll();
    // In the row outside an exam this is false because no exam ever ran; the empty request list
    // below is what shows that the guard kept still.
    expect(page.isExamActive).toBe(exam && !ends);
    if (ends) {
      // Ending an exam also makes device requests, so the list is narrowed to the view and the
      // Notice. The order counts: the page's location is replaced, then home is loaded, then the
      // Notice is shown.
      expect(platform.requests.filter((r) => r.startsWith('view.') || r.startsWith('notice'))).toEqual([
        `view.evaluate window.location.replace('${TEST_HOME_URL}');`,
        `view.loadRequest ${TEST_HOME_URL}`,
        'notice Pelanggaran: Layar Belah Terdeteksi!',
      ]);
      // A plain Notice: no background of its own.
      expect(platform.notices).toStrictEqual([{ text: 'Pelanggaran: Layar Belah Terdeteksi!', durationMs: 4000 }]);
    } else {
      expect(platform.requests).toEqual([]);
    }
  });

  // The exam is checked as it starts: one started in a split screen must not run in it.
  it.each([
    ['wider than tall', { width: 2340, height: 1080 }, undefined],
    ["a tall phone's upright half, which the platform says shares the screen", { width: 1080, height: 1170 }, true],
  ])('ends an exam that starts %s right after the lock steps, and only once', async (_, size, multiWindow) => {
    // Starts outside an exam so that the screen can be set up before MULAI arrives.
    const { platform, page } = await inExam(false);
    // The size is assigned without resizeView, which the other tests use to report a change, so
    // the check has to come from the exam start itself.
    platform.viewSize = size;
    platform.multiWindow = multiWindow;
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // Read before anything is awaited: the exam has already been ended by the time the script call
    // returns.
    expect(page.isExamActive).toBe(false);
    expect(page.examHistory.lastForcedExit?.cause).toBe('split-screen');
    await settleAll();
    // The three lock requests all go out before their three counterparts, in the same order, so
    // the release never overtakes a lock step still to come. The Notice follows only after the
    // release.
    expect(platform.deviceRequests()).toEqual([
      'flags.add 8192',
      'bars immersiveSticky',
      'channel startLockTask',
      'flags.clear 8192',
      'bars edgeToEdge',
      'channel stopLockTask',
      'notice Pelanggaran: Layar Belah Terdeteksi!',
      'flags.add 128',
      'flags.clear 128',
    ]);
    // Only view.clearHistory belongs to the exam start; the other two are the same requests that
    // end a running exam in the test above.
    expect(platform.requests.filter((r) => r.startsWith('view.'))).toEqual([
      'view.clearHistory',
      `view.evaluate window.location.replace('${TEST_HOME_URL}');`,
      `view.loadRequest ${TEST_HOME_URL}`,
    ]);
    // Wider than tall again, but the exam is over, so no second Notice may be added.
    platform.resizeView(2400, 1080);
    expect(platform.notices.map((n) => n.text)).toEqual(['Pelanggaran: Layar Belah Terdeteksi!']);
  });

  it.each([
    ['the platform says it shares the screen, though taller than wide', true, true],
    ['the platform says it does not', false, false],
    ['the platform does not say', undefined, false],
  ])('during an exam, a metrics change where %s: ends the exam = %s', async (_, multiWindow, ends) => {
    const { platform, page } = await inExam(true);
    platform.multiWindow = multiWindow;
    // At 1080 by 1170 the size rule alone would let the exam go on, so only the platform's word
    // can end it; undefined counts as not shared.
    platform.resizeView(1080, 1170);
    expect(page.isExamActive).toBe(!ends);
    expect(platform.notices.map((n) => n.text)).toEqual(ends ? ['Pelanggaran: Layar Belah Terdeteksi!'] : []);
  });

  it('lets an exam start in a square or upright full screen', async () => {
    const { platform, page } = await inExam(false);
    // The square is the edge of the size rule, and the platform also denies sharing, so neither
    // condition is met.
    platform.viewSize = { width: 1080, height: 1080 };
    platform.multiWindow = false;
    platform.browser.callScript('UjianHandler', ['MULAI']);
    await settleAll();
    expect(page.isExamActive).toBe(true);
    expect(platform.notices).toEqual([]);
  });

  it('is not called after disposal, and a late call changes nothing', async () => {
    const { platform, page } = await inExam(true);
    // Copied first, because disposal empties the set and the test still needs the observers in
    // order to call them late.
    const observers = [...platform.windowMetricsObservers];
    platform.disposePage();
    expect(platform.windowMetricsObservers.size).toBe(0);
    platform.viewSize = { width: 2340, height: 1080 };
    observers.forEach((observer) => observer());
    await settleAll();
    // Requests starting with ui. or ports. are left out of the comparison. Anything else would
    // mean that the late call, made with a 2340 by 1080 view, had still acted as a violation.
    expect(platform.requests.filter((r) => !r.startsWith('ui.') && !r.startsWith('ports.'))).toEqual([]);
    expect(page.isExamActive).toBe(true);
  });
});
