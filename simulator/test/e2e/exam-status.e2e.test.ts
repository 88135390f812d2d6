/*
 * Takes one simulated device through the stages of an exam and compares what UjianStatus answers
 * at each. The tests share the device and must run in the order written: the exam started in the
 * second is still running in the third, and the fourth ends it by split screen. The two back
 * presses refused in the second test are therefore expected again in the last answer.
 */
import { describe, expect, it } from 'vitest';
import { statusIn } from './support/exam-status.js';
import { useDevice } from './support/device.js';

describe('UjianStatus answers from the simulated device', () => {
  const device = useDevice();

  // A function rather than a value, so each call asks the frame and settings the device has at
  // that moment.
  const status = () => statusIn(device().frame(), device().settings.appUserAgent);

  it('before any exam the home page is told no exam was ended by the app', async () => {
    await device().frame().locator('#report[data-cause="none"]').waitFor();
    // Strict equality, so a field added to or dropped from the answer fails here too.
    expect(await status()).toStrictEqual({
      examActive: false,
      securityConfirmed: true,
      pinned: false,
      lastForcedExit: null,
      refusedBackPresses: 0,
      obscuredTouchesDropped: 0,
      measures: {
        overlaysHidden: false,
        accessibilityDataSensitive: false,
        touchesFilteredWhenObscured: false,
        nonToolAccessibilityServicesEnabled: false,
        bluetoothWatched: true,
      },
    });
  });

  it('in a pinned exam: pinned, the measures beside FLAG_SECURE in force, each refused back counted', async () => {
    await device().startPinnedExam();
    for (let i = 0; i < 2; i++) {
      // Taken before the press, so the wait accepts this press's vibration only; without it the
      // second round would be satisfied by the first one's entry.
      const mark = device().log.entries.length;
      await device().control('back');
      await device().log.waitFor((e) => e.kind === 'vibrate', { from: mark });
    }
    expect(await status()).toStrictEqual({
      examActive: true,
      securityConfirmed: true,
      pinned: true,
      lastForcedExit: null,
      refusedBackPresses: 2,
      obscuredTouchesDropped: 0,
      measures: { overlaysHidden: true, accessibilityDataSensitive: true, touchesFilteredWhenObscured: false, nonToolAccessibilityServicesEnabled: false, bluetoothWatched: true },
    });
  });

  it('a frame of another origin cannot read it: it gets no bridge, and the app is asked nothing', async () => {
    const foreign = device().frame().childFrames()[0];
    if (foreign === undefined) throw new Error('no foreign frame');
    const read = foreign.locator('#status-read[data-outcome]');
    await read.waitFor();
    // Android gives frames of other origins no bridge at all, and so does the simulator.
    expect(await read.getAttribute('data-outcome')).toBe('bridge-missing');
    expect(await statusIn(foreign, device().settings.appUserAgent)).toEqual({ failed: 'bridge-missing' });
    // Searches the whole log. Entries ending in the home URL are left out, so the portal's own
    // earlier questions do not count.
    expect(device().log.entries.filter((e) => e.kind === 'bridge' && e.text.startsWith('UjianStatus') && !e.text.endsWith(device().settings.homeUrl))).toEqual([]);
  });

  it('after a forced exit by split screen it names that cause and when, and the home page says so', async () => {
    // Brackets the exit: with before at 1000 and after at 1400, a time of 1200 passes and 1401
    // fails. Both bounds are inclusive because two readings can fall in the same millisecond.
    const before = Date.now();
    await device().control('splitScreen');
    await device().notice('Pelanggaran: Layar Belah Terdeteksi!').waitFor();
    const after = Date.now();
    await device().examOver();
    await device().atPath('/');
    await device().frame().locator('#report[data-cause="split-screen"][data-refused-backs="2"]').waitFor();
    const answer = await status();
    if ('failed' in answer) throw new Error(`status failed: ${answer.failed}`);
    expect(answer).toMatchObject({ examActive: false, securityConfirmed: true, pinned: false, lastForcedExit: { cause: 'split-screen' }, refusedBackPresses: 2 });
    expect(answer.measures).toMatchObject({ overlaysHidden: false, accessibilityDataSensitive: false });
    expect(answer.lastForcedExit?.at).toBeGreaterThanOrEqual(before);
    expect(answer.lastForcedExit?.at).toBeLessThanOrEqual(after);
    await device().control('splitScreen');
    await device().shot('exam-status-after-split-screen');
  });
});
