/*
 * Walks through ordinary use outside an exam: a PDF, a download, the event log, pull to refresh,
 * permissions, framing and back. A test acts through the portal's frame or a device control, then
 * waits for the log entry or element that shows the effect. The tests share one device and depend
 * on their order: the framing test expects the page that the permission test opened, and back
 * comes last because it closes the app.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PANEL_LOG_LINES } from '../../shell-page/shell-protocol.js';
import { useDevice } from './support/device.js';

describe('browsing outside an exam', () => {
  const device = useDevice();

  it('hands a PDF to the external launcher and stays on its page', async () => {
    // The log's length before the click, passed on as from, keeps the wait from being met by an
    // older entry.
    const mark = device().log.entries.length;
    await device().frame().click('#pdf');
    const opened = await device().log.waitFor((e) => e.kind === 'launcher' && e.text.startsWith('open externally'), { from: mark });
    expect(opened.text).toContain('/dokumen/tata-tertib.pdf');
    expect(new URL(device().frame().url()).pathname).toBe('/');
    // The launcher gets the address only; the portal must not have served the file to the view.
    expect(device().demoPortal?.requests.some((r) => r.path === '/dokumen/tata-tertib.pdf')).toBe(false);
  });

  it('puts a download into the storage folder and tells the user', async () => {
    await device().frame().click('#download');
    await device().notice('Mengunduh kisi-kisi.txt... Cek notifikasi.').waitFor();
    // Waiting for either ending lets a failed download show its own text in the comparison below,
    // where waiting for complete alone would just time out.
    const done = await device().log.waitFor((e) => e.kind === 'downloads' && /^(complete|failed)/.test(e.text));
    expect(done.text).toBe(`complete kisi-kisi.txt ${join(device().storageDir, 'kisi-kisi.txt')}`);
    expect(await readFile(join(device().storageDir, 'kisi-kisi.txt'), 'utf8')).toContain('Kisi-kisi ujian');
    await device().page.locator('#shade li', { hasText: 'kisi-kisi.txt' }).filter({ hasText: 'complete' }).waitFor();
    expect(new URL(device().frame().url()).pathname).toBe('/');
  });

  it("keeps the side panel's event log to a window of its newest lines", async () => {
    const lines = PANEL_LOG_LINES + 50;
    for (let i = 0; i < lines; i++) device().log.add('test', `line ${i}`);
    const shown = device().page.locator('#log li');
    await shown.filter({ hasText: `[test] line ${lines - 1}` }).waitFor();
    expect(await shown.count()).toBe(PANEL_LOG_LINES);
    expect(await shown.filter({ hasText: /^\[test\] line 0$/ }).count()).toBe(0);
  });

  it('shows the refresh indicator on a pull until the reload has stopped loading', async () => {
    const indicator = device().page.locator('#refresh-indicator');
    const mark = device().log.entries.length;
    await device().control('pullToRefresh');
    await device().log.waitFor((e) => e.kind === 'view' && e.text === 'reload', { from: mark });
    await device().log.waitFor((e) => e.kind === 'view' && e.text === 'refresh indicator ended', { from: mark });
    // A hidden check made right after the pull could pass before the indicator had appeared at
    // all; the two log entries above rule that out.
    await indicator.waitFor({ state: 'hidden' });
    expect(new URL(device().frame().url()).pathname).toBe('/');
  });

  it('grants the camera and the location to the portal, and neither to a frame of another origin', async () => {
    // A link to a new window loads in the view: the app has one window.
    await device().frame().click('#new-window');
    await device().atPath('/izin');
    const portal = device().page.frameLocator('#portal');
    // The demo page writes diizinkan for a permission that was granted and ditolak for one that
    // was refused, so the texts tell the outcome in each frame.
    await portal.locator('#camera', { hasText: 'diizinkan' }).waitFor();
    await portal.locator('#location', { hasText: 'diizinkan -6.2000, 106.8167' }).waitFor();
    const foreign = portal.frameLocator('#foreign');
    await foreign.locator('#camera', { hasText: 'ditolak' }).waitFor();
    await foreign.locator('#location', { hasText: 'ditolak' }).waitFor();
    expect(device().context.pages()).toHaveLength(1);
  });

  it("loads the portal although it forbids framing, but keeps another site's refusal, which is no lost connection", async () => {
    const foreign = `${device().demoPortal?.foreignOrigin ?? ''}/frame-deny`;
    const mark = device().log.entries.length;
    await device()
      .frame()
      .evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }, foreign);
    // The refusal is logged as a load error of an inner frame. The portal's heading and the
    // missing connectionLost layer below show that the page itself was left alone.
    await device().log.waitFor((e) => e.kind === 'view' && e.text === 'load error net::ERR_BLOCKED_BY_RESPONSE (not the main frame)', { from: mark });
    expect(
      await device()
        .frame()
        .evaluate(() => document.querySelector('h1')?.textContent),
    ).toBe('Kamera dan lokasi');
    expect(await device().layer('connectionLost').count()).toBe(0);
  });

  it('leaves the app on back outside an exam, as its only screen', async () => {
    await device().control('back');
    await device().page.locator('#closed').waitFor();
    // This looks through the whole log, so a vibration in one of the earlier tests would fail it
    // as well.
    expect(device().log.entries.some((e) => e.kind === 'vibrate')).toBe(false);
  });
});
