/*
 * Checks what stands on the screen before the portal loads, on two devices: one whose update check
 * is held open until a test releases it, and one that is offered an update. On the first, the
 * spinner is examined while the check hangs, then the second test opens the gate and follows the
 * portal's first load. On the second, both tests work on the same dialog, which has to outlast its
 * own button and the back key.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOOLKIT_LOOK } from '../../src/shell-kit/toolkit-look.js';
import { startDevice, type Device } from './support/device.js';

describe('start-up, then the portal', () => {
  let device: Device;
  let openManifest: () => void = () => undefined;

  beforeAll(async () => {
    // The promise runs its callback at once, so openManifest already holds the resolver when
    // startDevice is called. startDevice returns with the gate still shut.
    device = await startDevice({ manifestGate: new Promise<void>((resolve) => (openManifest = resolve)) });
  });
  afterAll(() => device?.end());

  it('shows the start-up spinner, in the theme\'s primary as on the phone, while the update check runs, and no browser view', async () => {
    const spinner = device.page.locator('#app[data-screen="startup"] #startup .spinner');
    await spinner.waitFor();
    // Reads three hex pairs after skipping the first three characters. A string shaped like
    // #ff2196f3 would give 33, 150 and 243, to match the rgb() form of a computed colour.
    const [r, g, b] = [3, 5, 7].map((i) => parseInt(TOOLKIT_LOOK.themePrimary.slice(i, i + 2), 16));
    expect(await spinner.evaluate((s) => getComputedStyle(s).color)).toBe(`rgb(${r}, ${g}, ${b})`);
    expect(await device.page.locator('#portal').count()).toBe(0);
    await device.shot('01-start-up');
  });

  it('then loads the portal, whose first request carries exactly the token as user agent and no client hints', async () => {
    openManifest();
    await device.atPath('/');
    const first = device.demoPortal?.requests.find((r) => r.path === '/');
    expect(first?.headers['user-agent']).toBe(device.settings.appUserAgent);
    // With no request at all the fallback to {} would let this pass; the user agent check above
    // fails first in that case.
    expect(Object.keys(first?.headers ?? {}).filter((h) => h.startsWith('sec-ch-ua'))).toEqual([]);
    expect(await device.frame().evaluate(() => navigator.userAgent)).toBe(device.settings.appUserAgent);
    await device.layer('progressBar').waitFor({ state: 'detached' });
    await device.shot('02-portal');
  });
});

describe('an update offer', () => {
  let device: Device;
  beforeAll(async () => {
    device = await startDevice({ offerUpdate: true });
  });
  afterAll(() => device?.end());

  it('keeps the start-up screen under the dialog, and its button hands the link to the launcher', async () => {
    const dialog = device.page.locator('#dialog-host .dialog');
    await dialog.waitFor();
    expect(await dialog.locator('h2').textContent()).toBe('Update Tersedia');
    expect(await dialog.locator('p').textContent()).toContain('Versi baru aplikasi ujian tersedia');
    expect(await device.page.locator('#app').getAttribute('data-screen')).toBe('startup');
    expect(await device.page.locator('#portal').count()).toBe(0);
    await device.shot('06-update-dialog');
    const mark = device.log.entries.length;
    await dialog.locator('button', { hasText: 'UPDATE' }).click();
    await device.log.waitFor((e) => e.kind === 'launcher' && e.text.startsWith('open externally') && e.text.includes('/unduh/aplikasi-terbaru.apk'), { from: mark });
    // The button must not close the dialog, and the next test still needs it open.
    await dialog.waitFor();
  });

  it('keeps the dialog, and the app, on back from the panel or the navigation bar, as a phone does', async () => {
    const mark = device.log.entries.length;
    const kept = (e: { kind: string; text: string }) => e.kind === 'user' && e.text.startsWith('back: the dialog stays');
    await device.control('back');
    const first = await device.log.waitFor(kept, { from: mark });
    await device.page.click('#nav-bar [data-control="back"]');
    // Searching starts one entry past the first match: if that was at index 12, from 13. Otherwise
    // the panel's line would also count for the navigation bar's press.
    await device.log.waitFor(kept, { from: device.log.entries.indexOf(first) + 1 });
    expect(await device.page.locator('#closed').isHidden()).toBe(true);
    expect(device.device.appClosed).toBe(false);
    await device.page.locator('#dialog-host .dialog', { hasText: 'Update Tersedia' }).waitFor();
    expect(await device.page.locator('#app').getAttribute('data-screen')).toBe('startup');
  });
});
