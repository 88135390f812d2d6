/*
 * Runs one exam on a device, ends that device and starts another on the same storage folder, to
 * show which parts of the exam record outlive the app. The tests share the folder and the device
 * variable: the first leaves an exam running with three refused backs, and the second ends it and
 * reads the record after the restart.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { statusIn } from './support/exam-status.js';
import { printLogOnFailure, startDevice, type Device } from './support/device.js';

/** A student ends the exam by split screen, then kills the app and starts it again: the portal still learns how it went. */
describe('the exam record across a restart of the app', () => {
  let storageDir: string;
  let device: Device | undefined;
  beforeAll(async () => {
    storageDir = await mkdtemp(join(tmpdir(), 'exam-terminal-record-'));
  });
  afterAll(async () => {
    await device?.end();
    await rm(storageDir, { recursive: true, force: true });
  });
  printLogOnFailure(() => device);

  const status = (d: Device) => statusIn(d.frame(), d.settings.appUserAgent);

  it('refused backs are counted per exam: a pull-to-refresh of the exam page does not reset them', async () => {
    device = await startDevice({ storageDir });
    await device.atPath('/');
    await device.startPinnedExam();
    // A refused back makes the phone vibrate. Waiting for a new entry after the mark ties each
    // press to its own refusal, so quick presses cannot be counted as one.
    const back = async (d: Device) => {
      const mark = d.log.entries.length;
      await d.control('back');
      await d.log.waitFor((e) => e.kind === 'vibrate', { from: mark });
    };
    await back(device);
    await back(device);
    const mark = device.log.entries.length;
    await device.control('pullToRefresh');
    // The exam page loaded again sends MULAI again, in the same exam.
    await device.log.waitFor((e) => e.kind === 'bridge' && e.text.startsWith('UjianHandler("MULAI")'), { from: mark });
    await device.atPath('/ujian');
    await back(device);
    // Two presses before the reload and one after it: a count reset by the second MULAI would be
    // 1.
    expect(await status(device)).toMatchObject({ examActive: true, refusedBackPresses: 3 });
  });

  it('a restart on the same storage folder still reports the last forced exit and the refused backs', async () => {
    if (device === undefined) throw new Error('no device');
    const before = Date.now();
    await device.control('splitScreen');
    await device.notice('Pelanggaran: Layar Belah Terdeteksi!').waitFor();
    const after = Date.now();
    await device.examOver();
    await device.control('splitScreen');
    await device.end();
    // Cleared before the new start, so that afterAll does not end the old device twice if that
    // start fails.
    device = undefined;

    device = await startDevice({ storageDir });
    await device.atPath('/');
    await device.frame().locator('#report[data-cause="split-screen"][data-refused-backs="3"]').waitFor();
    const answer = await status(device);
    if ('failed' in answer) throw new Error(`status failed: ${answer.failed}`);
    expect(answer).toMatchObject({ examActive: false, lastForcedExit: { cause: 'split-screen' }, refusedBackPresses: 3 });
    // The recorded time must lie between the two readings taken around the split screen, so it is
    // the moment of the exit and not that of the restart.
    expect(answer.lastForcedExit?.at).toBeGreaterThanOrEqual(before);
    expect(answer.lastForcedExit?.at).toBeLessThanOrEqual(after);
  });
});
