import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type Device } from './support/device.js';

// Waits out the app's own limit: eight polls of the pinning, one second apart.
describe('pinning declined', () => {
  let device: Device;
  beforeAll(async () => {
    device = await startDevice();
    await device.atPath('/');
  });
  afterAll(() => device?.end());

  it('ends the exam by force after the eighth poll: red Notice, home page, exam page gone from history', async () => {
    await device.frame().click('#to-exam');
    await device.page.locator('#pin-prompt').waitFor();
    await device.control('declinePin');
    await device.page.locator('#pin-prompt').waitFor({ state: 'hidden' });
    await device.shot('03-overlay');
    const notice = device.notice('Akses Ditolak! Anda harus menyetujui Pinned Screen.');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.evaluate((n) => getComputedStyle(n).backgroundColor)).toBe('rgb(244, 67, 54)');
    expect(device.log.entries.filter((e) => e.text === '<- isAppPinned')).toHaveLength(8);
    await device.examOver();
    await device.atPath('/');
    expect(device.device.snapshot()).toMatchObject({ secure: false, keepScreenOn: false, barsVisible: true, pinned: false });

    // Back in the view's own history reaches no exam page (only the home page before it).
    const frame = device.frame();
    const navigated = device.page.waitForEvent('framenavigated', { predicate: (f) => f === frame });
    await frame.evaluate(() => history.back());
    await navigated;
    expect(new URL(frame.url()).pathname).toBe('/');
  });
});
