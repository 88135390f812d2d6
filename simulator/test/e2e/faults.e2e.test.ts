import { describe, expect, it } from 'vitest';
import { useDevice } from './support/device.js';

const CYCLES = 20;

/** The portal server dies and comes back, again and again; the panel and "COBA LAGI" must hold up (during an exam: faults-in-exam). */
describe('a portal server that keeps going away', () => {
  const device = useDevice();

  it(`recovers ${CYCLES} times outside an exam`, async () => {
    for (let i = 0; i < CYCLES; i++) await device().loseAndRecover('/');
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('true');
  });
});

describe('the portal frame sent to another origin mid-exam', () => {
  const device = useDevice();

  it('stays on the exam page with the lockdown true to the record, and the native host can still end the exam', async () => {
    const portal = device().demoPortal;
    if (portal === undefined) throw new Error('no demo portal');
    await device().startPinnedExam();

    // During an exam the top document keeps to the exam origins: the foreign page never loads.
    const mark = device().log.entries.length;
    await device()
      .frame()
      .evaluate((url) => void setTimeout(() => location.assign(url)), `${portal.foreignOrigin}/frame`);
    await device().log.waitFor((e) => e.kind === 'navigation' && e.text === `CANCEL ${portal.foreignOrigin}/frame`, { from: mark });
    await device().notice('Tidak dapat membuka dokumen luar selama ujian berlangsung!').waitFor();
    expect(new URL(device().frame().url()).pathname).toBe('/ujian');
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
    expect(device().device.snapshot()).toMatchObject({ secure: true, pinned: true, barsVisible: false });

    await device().control('back');
    await device().notice('Selesaikan ujian untuk keluar!').waitFor();

    await device().control('forceExit');
    await device().examOver();
    await device().atPath('/');
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinned: false, barsVisible: true });
  });
});
