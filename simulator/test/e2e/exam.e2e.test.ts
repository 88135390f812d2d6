/*
 * Drives the exam lockdown from the panel and the portal page, checking the layers, the Notices,
 * the device's state and the event log. The first suite is a single exam spread over its tests, so
 * their order matters: the first test pins the device, the following ones try to leave or end the
 * exam, and the last finishes it. The second suite has its own device and starts an exam in each
 * test, ending it from outside. Its tests wait for the home page and undo rotation or a connected
 * device, because the next exam starts from what they leave.
 */
import { describe, expect, it } from 'vitest';
import { useDevice } from './support/device.js';

/** One device walks an exam: start, pinning, the guards, the end signal. */
describe('an exam with the pinning accepted', () => {
  const device = useDevice();

  it('MULAI covers the exam with the overlay and locks the device; accepting the pin removes it', async () => {
    // A mark on the frame element shows at the end that no composition made the view again.
    await device().page.evaluate(() => {
      // The mark lives on the element itself, so a frame created anew would come without it.
      const frame = document.getElementById('portal');
      if (frame) frame.dataset.firstView = 'yes';
    });
    await device().frame().click('#to-exam');
    const overlay = device().layer('securityOverlay');
    await overlay.waitFor();
    expect(await overlay.textContent()).toContain('Menunggu Konfirmasi Keamanan...');
    await device().page.locator('#pin-prompt').waitFor();
    await device().page.locator('#device[data-bars="hidden"]').waitFor();
    // Read while the prompt is still unanswered: the secure flag, the screen kept on and the
    // hidden bars do not wait for the pin to be accepted.
    expect(device().device.snapshot()).toMatchObject({ secure: true, keepScreenOn: true, barsVisible: false, pinPrompt: true });
    await device().shot('03-pin-prompt-over-overlay');
    await device().control('acceptPin');
    // Detached means gone from the document, not merely invisible, so nothing is left lying over
    // the exam page.
    await overlay.waitFor({ state: 'detached' });
    expect(device().device.pinned).toBe(true);
    await device().page.locator('#pin-badge').waitFor();
  });

  it('the frame of another origin cannot end the exam: it has no bridge, as on the phone', async () => {
    // The selector needs data-outcome, so the wait ends only once the foreign page has recorded
    // how its attempt went.
    const foreign = device().page.frameLocator('#portal').frameLocator('#foreign').locator('#signal[data-outcome]');
    await foreign.waitFor();
    expect(await foreign.getAttribute('data-outcome')).toBe('bridge-missing');
    // Back still being refused shows that the exam is still running after the attempt.
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
  });

  it('refuses back with a vibration and the Notice, and stays on the exam page', async () => {
    const mark = device().log.entries.length;
    await device().control('back');
    await device().notice('Selesaikan ujian untuk keluar!').waitFor();
    // The vibration is searched from before the press, so an earlier one cannot stand in for it.
    await device().log.waitFor((e) => e.kind === 'vibrate' && e.text === '100 ms', { from: mark });
    await device().shot('05-notice');
    expect(new URL(device().frame().url()).pathname).toBe('/ujian');
  });

  it('refuses a PDF during the exam with the Notice; the view stays and no application opens', async () => {
    const mark = device().log.entries.length;
    await device().frame().click('#pdf');
    // The Notice comes first because the checks below look for something that did not happen; made
    // straight after the click, they could pass before the app had dealt with it.
    await device().notice('Tidak dapat membuka dokumen luar selama ujian berlangsung!').waitFor();
    expect(
      device()
        .log.since(mark)
        .filter((e) => e.kind === 'launcher'),
    ).toEqual([]);
    expect(new URL(device().frame().url()).pathname).toBe('/ujian');
  });

  it('refuses a download during the exam', async () => {
    await device().frame().click('#download');
    await device().notice('Download dilarang selama ujian!').waitFor();
    expect(new URL(device().frame().url()).pathname).toBe('/ujian');
  });

  it('SELESAI releases the device and leaves the view on the exam page', async () => {
    await device().frame().click('#finish');
    await device().examOver();
    await device().page.locator('#device[data-bars="visible"]').waitFor();
    // The snapshot below does not wait, so the visible bars and this message to the native host
    // are awaited before it is taken.
    await device().log.waitFor((e) => e.kind === 'native host' && e.text === '<- stopLockTask');
    expect(device().device.snapshot()).toMatchObject({ secure: false, keepScreenOn: false, pinned: false });
    // Finishing normally does not navigate, unlike the forced exits in the next suite, which send
    // the view home.
    expect(new URL(device().frame().url()).pathname).toBe('/ujian');
    // Exactly one value is expected: a second iframe would lengthen the list, and a replaced one
    // would give undefined instead of 'yes'.
    expect(
      await device()
        .page.locator('iframe')
        .evaluateAll((frames) => frames.map((f) => (f as HTMLElement).dataset.firstView)),
    ).toEqual(['yes']);
  });
});

describe('exams ended from outside', () => {
  const device = useDevice();

  it('split screen ends the exam with the violation Notice and sends the view home', async () => {
    await device().startPinnedExam();
    await device().control('splitScreen');
    await device().notice('Pelanggaran: Layar Belah Terdeteksi!').waitFor();
    // The end of the exam and the arrival at home are awaited separately, as the locks and the
    // view are different things to settle.
    await device().examOver();
    await device().atPath('/');
    await device().control('splitScreen');
  });

  it('an exam started in landscape ends at MULAI, its lock steps undone', async () => {
    await device().control('rotate');
    await device().page.locator('#device[data-orientation="landscape"]').waitFor();
    // The content keeps clear of the cut-out at the left, the status bar and the navigation bar at the right.
    const content = device().page.locator('#app-content');
    expect(await content.evaluate((c) => [c.style.left, c.style.top, c.style.right, c.style.bottom])).toEqual(['24px', '24px', '48px', '0px']);
    // Taken before the start, so the Notice and the bar changes found from here on belong to this
    // exam and not to the one before.
    const mark = device().log.entries.length;
    // The portal client refuses to start in landscape (see the portal client's tests); a portal
    // that calls the bridge itself meets the app's own rule.
    await device()
      .frame()
      .evaluate(() => void (window as unknown as { examBridge: { callHandler(name: string, word: string): Promise<unknown> } }).examBridge.callHandler('UjianHandler', 'MULAI'));
    // This exam's own Notice: the one before it may still be showing.
    await device().log.waitFor((e) => e.kind === 'notice' && e.text === 'Pelanggaran: Layar Belah Terdeteksi!', { from: mark });
    await device().notice('Pelanggaran: Layar Belah Terdeteksi!').waitFor();
    await device().examOver();
    await device().atPath('/');
    // The exact list shows the bars hidden once and restored once, in that order; a lock step left
    // standing or repeated would change it.
    expect(
      device()
        .log.since(mark)
        .filter((e) => e.kind === 'bars')
        .map((e) => e.text),
    ).toEqual(['immersiveSticky', 'edgeToEdge']);
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinned: false, barsVisible: true, pinPrompt: false });
    // Turned back to portrait for the exams below, since one started in landscape ends at once.
    await device().control('rotate');
    await device().page.locator('#device[data-orientation="portrait"]').waitFor();
  });

  // Each row holds the words for the test title, the panel control to press and the cause the home
  // page must report: pressing unpin, for instance, must lead to a report with data-cause
  // "unpinned".
  it.each([
    ['unpinning', 'unpin', 'unpinned'],
    ['a Bluetooth device connecting while pinned', 'bluetooth', 'bluetooth-device'],
    ['the native host force exit', 'forceExit', 'native-host'],
  ])('%s ends the exam through forceExitUjian, and the portal is told why', async (_, control, cause) => {
    await device().startPinnedExam();
    // Needed because the rows share a device: in the second row the forceExitUjian entry of the
    // first would otherwise match at once, before the control had any effect.
    const mark = device().log.entries.length;
    await device().control(control);
    await device().log.waitFor((e) => e.kind === 'native host' && e.text.startsWith('-> forceExitUjian'), { from: mark });
    await device().examOver();
    await device().atPath('/');
    // The cause is read from the portal's own page, so this covers the whole way from the forced
    // exit to what the home page shows.
    await device().frame().locator(`#report[data-cause="${cause}"]`).waitFor();
    // A device left connected would end the next exam at its start.
    if (control === 'bluetooth') await device().control('bluetooth');
  });
});
