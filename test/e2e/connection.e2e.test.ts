import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOOLKIT_LOOK } from '../../src/shell-kit/toolkit-look.js';
import { startDevice, type Device } from './support/device.js';

describe('connection loss', () => {
  let device: Device;
  beforeAll(async () => {
    device = await startDevice();
    await device.atPath('/');
  });
  afterAll(() => device?.end());

  it('shows the connection-lost panel when the portal stops, and "COBA LAGI" recovers once it is back', async () => {
    await device.loseAndRecover('/', async (panel) => {
      expect(await panel.textContent()).toContain('Koneksi Terputus');
      expect(await panel.locator('.ms').first().textContent()).toBe('wifi_off');
      expect(await device.layer('progressBar').count()).toBe(0);
      await device.shot('04-connection-lost');
      // Drawn as the phone draws it: the icon font's default instance, the button icon's size and gap.
      const look = await panel.evaluate((p) => {
        const variation = (icon: Element): Record<string, number> =>
          Object.fromEntries(getComputedStyle(icon).fontVariationSettings.split(',').map((axis) => [axis.trim().split(/\s+/)[0]?.replaceAll('"', ''), Number(axis.trim().split(/\s+/)[1])]));
        const retry = p.querySelector('button') as HTMLElement;
        const retryIcon = retry.querySelector('.ms') as HTMLElement;
        return {
          icons: Array.from(p.querySelectorAll('.ms'), variation),
          buttonIcon: { size: parseFloat(getComputedStyle(retryIcon).fontSize), gap: parseFloat(getComputedStyle(retry).columnGap) },
        };
      });
      const { fill, weight, grade, opticalSize } = TOOLKIT_LOOK.iconFont;
      const instance = { FILL: fill, wght: weight, GRAD: grade, opsz: opticalSize };
      expect(look).toEqual({ icons: [instance, instance], buttonIcon: TOOLKIT_LOOK.buttonIcon });
    });
    await device.page.frameLocator('#portal').locator('h1', { hasText: 'Portal Ujian Demo' }).waitFor();
  });
});
