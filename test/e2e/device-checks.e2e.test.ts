import { describe, expect, it } from 'vitest';
import { statusIn } from './support/exam-status.js';
import { useDevice } from './support/device.js';

const SPLIT_NOTICE = 'Pelanggaran: Layar Belah Terdeteksi!';
const REFUSED_NOTICE = 'Tidak dapat membuka dokumen luar selama ujian berlangsung!';

/** What the device is like when an exam starts: a split screen or a Bluetooth device already there ends it. */
describe('the device checked as an exam starts', () => {
  const device = useDevice();

  it('an exam started in split screen ends at once, with the violation Notice, and the portal is told why', async () => {
    await device().control('splitScreen');
    await device().page.locator('#device[data-split="true"]').waitFor();
    const mark = device().log.entries.length;
    await device().frame().click('#to-exam');
    await device().log.waitFor((e) => e.kind === 'notice' && e.text === SPLIT_NOTICE, { from: mark });
    await device().notice(SPLIT_NOTICE).waitFor();
    await device().examOver();
    await device().atPath('/');
    await device().frame().locator('#report[data-cause="split-screen"]').waitFor();
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinned: false, pinPrompt: false, barsVisible: true });
    await device().control('splitScreen');
    await device().page.locator('#device[data-split="false"]').waitFor();
  });

  it('earphones connected before MULAI end the exam at its start', async () => {
    await device().control('bluetooth');
    const mark = device().log.entries.length;
    await device().frame().click('#to-exam');
    await device().examOver();
    await device().atPath('/');
    await device().frame().locator('#report[data-cause="bluetooth-device"]').waitFor();
    expect(device().log.since(mark).some((e) => e.kind === 'native host' && e.text.startsWith('-> forceExitUjian'))).toBe(false);
    await device().control('bluetooth');
  });

  it('a Bluetooth device connected while the pinning prompt shows ends the exam when the pinning is confirmed', async () => {
    await device().frame().click('#to-exam');
    await device().page.locator('#pin-prompt').waitFor();
    await device().control('bluetooth');
    // Not pinned yet: the native host's own rule does not act.
    await device().log.waitFor((e) => e.kind === 'user' && e.text === 'a Bluetooth device connected');
    expect(device().device.pinned).toBe(false);
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
    await device().control('acceptPin');
    await device().examOver();
    await device().atPath('/');
    await device().frame().locator('#report[data-cause="bluetooth-device"]').waitFor();
    expect(device().device.snapshot()).toMatchObject({ pinned: false, secure: false });
    await device().control('bluetooth');
  });

  it('with the device gone, an exam starts and stays', async () => {
    await device().startPinnedExam();
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
    await device().frame().click('#finish');
    await device().examOver();
  });
});

/** A student who refuses the nearby-devices permission (Android 12 on): connections go unheard, and the portal is told. */
describe('without the nearby-devices permission', () => {
  const device = useDevice({ permissions: { bluetoothConnect: 'denied', bluetoothScan: 'denied', storage: 'granted', notification: 'granted', camera: 'granted', location: 'granted' } });

  it('UjianStatus says Bluetooth is not watched; a device connected during the exam is not heard, one there at MULAI still ends the next', async () => {
    await device().startPinnedExam();
    const status = await statusIn(device().frame(), device().settings.appUserAgent);
    expect(status).toMatchObject({ examActive: true, measures: { bluetoothWatched: false } });
    await device().control('bluetooth');
    await device().log.waitFor((e) => e.kind === 'native host' && e.text.includes('not heard'));
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
    await device().frame().click('#finish');
    await device().examOver();
    await device().goTo('/');
    await device().frame().click('#to-exam');
    await device().examOver();
    await device().atPath('/');
    await device().frame().locator('#report[data-cause="bluetooth-device"]').waitFor();
  });
});

/** Links the view cannot load: never an error page in place of the exam. */
describe('mail, phone and app links', () => {
  const device = useDevice();

  it('outside an exam a mail link goes to the phone\'s mail app, and the view stays', async () => {
    const mark = device().log.entries.length;
    await device().frame().click('#mail');
    const mail = 'mailto:admin@ujian.example?subject=Pertanyaan';
    await device().log.waitFor((e) => e.kind === 'launcher' && e.text.startsWith(`open externally ${mail}`), { from: mark });
    expect(device().log.since(mark).filter((e) => e.kind === 'navigation').map((e) => e.text)).toEqual([`CANCEL ${mail}`]);
    expect(new URL(device().frame().url()).pathname).toBe('/');
    // The tab still takes input: the view goes on to the exam page.
    await device().startPinnedExam();
  });

  it.each([
    ['#mail', 'mailto:pengawas@ujian.example?subject=Ujian%20Matematika'],
    ['#phone', 'tel:+6281234567890'],
    ['#app-link', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('during an exam %s is refused with the Notice; the answer typed stays and nothing opens', async (link, url) => {
    const answer = device().frame().locator('input[name="jawaban1"]');
    await answer.fill(`jawaban sebelum ${link}`);
    const mark = device().log.entries.length;
    await device().frame().click(link);
    await device().log.waitFor((e) => e.kind === 'navigation' && e.text === `CANCEL ${url}`, { from: mark });
    await device().log.waitFor((e) => e.kind === 'notice' && e.text === REFUSED_NOTICE, { from: mark });
    await device().notice(REFUSED_NOTICE).waitFor();
    expect(device().log.since(mark).filter((e) => e.kind === 'launcher')).toEqual([]);
    expect(new URL(device().frame().url()).pathname).toBe('/ujian');
    expect(await answer.inputValue()).toBe(`jawaban sebelum ${link}`);
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
  });
});
