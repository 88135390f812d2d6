import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
    });
    await device.page.frameLocator('#portal').locator('h1', { hasText: 'Portal Ujian Demo' }).waitFor();
  });
});
