/*
 * Tests the two guards of a running exam: back navigation is refused with a vibration and a
 * Notice, while a view wider than tall ends the exam by force. Outside an exam neither sends
 * anything. Each test starts from a drawn screen and an emptied request log, so it can compare the
 * log directly with what its own action caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_HOME_URL } from '../support/recording-platform.js';
import { error } from '../support/replies.js';
import { settleAll, type Started, startOnMainScreen } from '../support/start.js';
import { onBackNavigationRefused } from '../../src/lockdown/violation-guards.js';
import { useFakeTimers } from '../support/fake-timers.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

async function inExam(exam: boolean) {
  const started = await startOnMainScreen();
  if (exam) started.platform.browser.callScript('UjianHandler', ['MULAI']);
  started.platform.frame();
  await settleAll();
  // Emptied only after settling, because 'flags.add 128' leaves after a reply and would otherwise
  // land among the test's own requests.
  started.platform.requests.length = 0;
  return started;
}

describe('the back-navigation guard', () => {
  it('refuses back during an exam: vibration and Notice on every attempt, exam goes on', async () => {
    const { platform, page } = await inExam(true);
    expect(platform.mainScreen.backAllowed).toBe(false);
    platform.mainScreen.onBackRefused();
    platform.mainScreen.onBackRefused();
    expect(platform.requests).toEqual(['vibrate 100', 'notice Selesaikan ujian untuk keluar!', 'vibrate 100', 'notice Selesaikan ujian untuk keluar!']);
    // The strict comparison also fails on a backgroundColor key that is present but undefined,
    // which toEqual would accept.
    expect(platform.notices[0]).toStrictEqual({ text: 'Selesaikan ujian untuk keluar!', durationMs: 4000 });
    expect(page.isExamActive).toBe(true);
    // A refusal changes no field, so it must not request a rebuild.
    expect(platform.framesPending).toBe(0);
  });

  it('shows the Notice on a device without a vibrator', async () => {
    const { platform } = await inExam(true);
    // The Notice must not depend on the vibration succeeding: here that request is rejected and
    // the text still appears.
    platform.replies.always('vibrate 100', error(new Error('no vibrator')));
    platform.mainScreen.onBackRefused();
    await settleAll();
    expect(platform.notices.map((n) => n.text)).toEqual(['Selesaikan ujian untuk keluar!']);
  });

  // The second row calls the guard directly with true, meaning the navigation did happen, so there
  // is nothing to refuse.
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
  // The limit is strict: 1081 by 1080 ends the exam, 1080 by 1080 does not. The last row shows
  // that width alone, without an exam, has no effect.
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
    expect(page.isExamActive).toBe(exam && !ends);
    if (ends) {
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

  it('does not end an exam that started wide until the metrics next change, and then only once', async () => {
    const { platform, page } = await inExam(false);
    // Sets the size without telling the observers, so MULAI starts an exam in a wide view
    // unnoticed. The first resizeView below reports the metrics and ends it; the second finds no
    // exam and adds no Notice.
    platform.viewSize = { width: 2340, height: 1080 };
    platform.browser.callScript('UjianHandler', ['MULAI']);
    expect(page.isExamActive).toBe(true);
    platform.resizeView(2340, 1080);
    platform.resizeView(2400, 1080);
    expect(page.isExamActive).toBe(false);
    expect(platform.notices.map((n) => n.text)).toEqual(['Pelanggaran: Layar Belah Terdeteksi!']);
  });

  it('is not called after disposal, and a late call changes nothing', async () => {
    const { platform, page } = await inExam(true);
    // Copied before disposal, which empties the set; the copy lets the test call an observer that
    // is no longer registered.
    const observers = [...platform.windowMetricsObservers];
    platform.disposePage();
    expect(platform.windowMetricsObservers.size).toBe(0);
    platform.viewSize = { width: 2340, height: 1080 };
    observers.forEach((observer) => observer());
    await settleAll();
    // Requests with the 'ui.' and 'ports.' prefixes are left out, so the check covers the lock,
    // view, notice and vibration requests a late guard call could send.
    expect(platform.requests.filter((r) => !r.startsWith('ui.') && !r.startsWith('ports.'))).toEqual([]);
    expect(page.isExamActive).toBe(true);
  });
});
