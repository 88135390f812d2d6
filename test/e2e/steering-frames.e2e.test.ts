/*
 * Lets an advertisement frame open windows while a pinned exam runs, and follows in the app's log
 * what becomes of their addresses. The exam must survive both windows: the lock stays, back stays
 * blocked, and no SELESAI appears. The test then ends the exam by force and waits for the home
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STEERING_PAGES } from './support/steering-pages.js';
import { printLogOnFailure, startDevice, type Device } from './support/device.js';

/** An ad in a frame of the exam page that tries to move the view: windows and the history. */
describe('a foreign frame that steers the view during an exam', () => {
  let device: Device;
  beforeAll(async () => {
    device = await startDevice({ extraPages: STEERING_PAGES });
    await device.atPath('/');
  });
  afterAll(() => device?.end());
  printLogOnFailure(() => device);

  const ad = () => device.page.frameLocator('#portal').frameLocator('#iklan');
  const examRunning = async (): Promise<boolean> => (await device.page.locator('#app').getAttribute('data-back-allowed')) === 'false';
  const endExam = async (): Promise<void> => {
    await device.control('forceExit');
    await device.examOver();
    await device.atPath('/');
  };

  it("a window opened on a javascript: address, then a real one: the script never runs in the portal's page, the real window's address loads", async () => {
    await device.startPinnedExam('/t/ujian-iklan');
    await ad().locator('#buka-skrip').waitFor();
    const mark = device.log.entries.length;
    await ad().locator('#buka-skrip').click();
    // Waits until the app has handled the javascript: address. Without this, the checks for absent
    // entries below could pass merely because nothing had happened yet.
    await device.log.waitFor((e) => e.kind === 'view' && e.text.includes('javascript:'), { from: mark });
    await ad().locator('#buka-nyata').click();
    await device.atPath('/t/tujuan');
    const lines = device.log.since(mark);
    expect(lines.filter((e) => e.kind === 'bridge' && e.text.includes('SELESAI'))).toEqual([]);
    expect(lines.filter((e) => e.kind === 'view' && e.text.startsWith('loadRequest javascript:'))).toEqual([]);
    expect(await examRunning()).toBe(true);
    expect(device.device.snapshot()).toMatchObject({ secure: true, pinned: true, barsVisible: false });
    // The window's address was loaded in the existing view, so the browser context still has its
    // single page.
    expect(device.context.pages()).toHaveLength(1);
    await endExam();
  });
});
