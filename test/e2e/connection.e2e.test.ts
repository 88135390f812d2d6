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
    const portal = device.demoPortal;
    if (portal === undefined) throw new Error('no demo portal');
    await portal.stopPortal();
    await device.control('pullToRefresh');
    const panel = device.layer('connectionLost');
    await panel.waitFor();
    expect(await panel.textContent()).toContain('Koneksi Terputus');
    expect(await panel.locator('.ms').first().textContent()).toBe('wifi_off');
    expect(await device.layer('progressBar').count()).toBe(0);
    await device.shot('04-connection-lost');

    await portal.start();
    await panel.locator('button', { hasText: 'COBA LAGI' }).click();
    await panel.waitFor({ state: 'detached' });
    await device.atPath('/');
    await device.page.frameLocator('#portal').locator('h1', { hasText: 'Portal Ujian Demo' }).waitFor();
  });
});
