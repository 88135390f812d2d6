import { describe, expect, it } from 'vitest';
import { useDevice } from './support/device.js';

// Waits out the app's own limit: eight polls of the pinning, one second apart.
describe('pinning declined', () => {
  const device = useDevice();

  it('ends the exam by force after the eighth poll: red Notice, the home page fetched once, the exam page one step back as on a phone', async () => {
    await device().frame().click('#to-exam');
    await device().page.locator('#pin-prompt').waitFor();
    await device().control('declinePin');
    await device().page.locator('#pin-prompt').waitFor({ state: 'hidden' });
    await device().shot('03-overlay');
    const notice = device().notice('Akses Ditolak! Anda harus menyetujui Pinned Screen.');
    const portal = device().demoPortal;
    if (portal === undefined) throw new Error('no demo portal');
    const requestsBefore = portal.requests.length;
    const logBefore = device().log.entries.length;
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.evaluate((n) => getComputedStyle(n).backgroundColor)).toBe('rgb(244, 67, 54)');
    expect(device().log.entries.filter((e) => e.text === '<- isAppPinned')).toHaveLength(8);
    await device().examOver();
    await device().atPath('/');
    expect(device().device.snapshot()).toMatchObject({ secure: false, keepScreenOn: false, barsVisible: true, pinned: false });

    // One navigation home: the forced exit's load. Its script's replace, which carries no user
    // gesture, cannot cancel a load the app started, so it goes nowhere, as in the WebView.
    expect(portal.requests.slice(requestsBefore).filter((r) => r.path === '/')).toHaveLength(1);
    expect(
      device()
        .log.since(logBefore)
        .filter((e) => e.text.startsWith('interception failed')),
    ).toEqual([]);

    // So the exam page stays one step back in the view's history, as on a phone; going back to it
    // opens it anew, and its MULAI locks the device again.
    const frame = device().frame();
    const navigated = device().page.waitForEvent('framenavigated', { predicate: (f) => f === frame });
    await frame.evaluate(() => history.back());
    await navigated;
    expect(new URL(frame.url()).pathname).toBe('/ujian');
    await device().page.locator('#pin-prompt').waitFor();
    await device().layer('securityOverlay').waitFor();
  });
});
