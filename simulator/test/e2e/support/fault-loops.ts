import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type Device } from './device.js';

/**
 * The portal server dies and comes back again and again during one exam; the lock must hold.
 * Twenty losses in all, run as four exams of five in files of their own, so that no file holds up
 * the parallel run: each wait for the pinning poll is the app's own second.
 */
export function recoveriesDuringAnExam(cycles: number): void {
  describe('a portal server that keeps going away during an exam', () => {
    let device: Device;
    beforeAll(async () => {
      device = await startDevice();
      await device.atPath('/');
    });
    afterAll(() => device?.end());

    it(`recovers ${cycles} times during an exam, which stays locked throughout`, async () => {
      await device.startPinnedExam();
      for (let i = 0; i < cycles; i++) {
        await device.loseAndRecover('/ujian');
        // The reloaded exam page signals MULAI again; the pinning still holds, so the overlay goes.
        await device.layer('securityOverlay').waitFor({ state: 'detached' });
        expect(await device.page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
        expect(device.device.snapshot()).toMatchObject({ secure: true, pinned: true, barsVisible: false });
      }
      await device.frame().click('#finish');
      await device.examOver();
    });
  });
}
