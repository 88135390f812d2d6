/*
 * Runs exam pages that contain an ad frame and checks that the ad can neither run a script in the
 * portal's page nor move the view off the exam through the history. All cases share one device, so
 * each case that starts an exam finishes with `endExam`, which leaves the view at the home page
 * for the next. The history cases rely on a typed answer: it shows that the same document is still
 * there, which the address alone could not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STEERING_PAGES } from './support/steering-pages.js';
import { printLogOnFailure, startDevice, type Device } from './support/device.js';

/** An ad in a frame of the exam page that tries to move the view: windows and the history. */
describe('a foreign frame that steers the view during an exam', () => {
  let device: Device;
  beforeAll(async () => {
    device = await startDevice({ extraPages: STEERING_PAGES });
    await device.atPath('/');
  });
  afterAll(() => device?.end());
  // Passed as a function because `device` is assigned only when `beforeAll` runs, after this line.
  printLogOnFailure(() => device);

  const ad = () => device.page.frameLocator('#portal').frameLocator('#iklan');
  const examRunning = async (): Promise<boolean> => (await device.page.locator('#app').getAttribute('data-back-allowed')) === 'false';
  const endExam = async (): Promise<void> => {
    await device.control('forceExit');
    await device.examOver();
    await device.atPath('/');
  };

  it("a window opened on a javascript: address, then a real one: the script never runs in the portal's page, the real window's address loads", async () => {
    await device.startPinnedExam('/t/ujian-iklan');
    await ad().locator('#buka-skrip').waitFor();
    const mark = device.log.entries.length;
    await ad().locator('#buka-skrip').click();
    // Waits until the first window's address is logged before pressing again, so the two windows
    // are handled one after the other.
    await device.log.waitFor((e) => e.kind === 'view' && e.text.includes('javascript:'), { from: mark });
    await ad().locator('#buka-nyata').click();
    await device.atPath('/t/tujuan');
    const lines = device.log.since(mark);
    // Read only after the second window's page has loaded, so anything the first one caused before
    // then is in these lines.
    expect(lines.filter((e) => e.kind === 'bridge' && e.text.includes('SELESAI'))).toEqual([]);
    expect(lines.filter((e) => e.kind === 'view' && e.text.startsWith('loadRequest javascript:'))).toEqual([]);
    expect(await examRunning()).toBe(true);
    expect(device.device.snapshot()).toMatchObject({ secure: true, pinned: true, barsVisible: false });
    // Neither window may remain as a tab of its own beside the device's.
    expect(device.context.pages()).toHaveLength(1);
    await endExam();
  });

  describe("the history: a foreign frame's traversal cannot take the exam page away", () => {
    // A real `Frame` rather than the locator `ad()` gives, since running a script in it and
    // waiting for its address need one.
    const adFrame = () => {
      const frame = device.frame().childFrames()[0];
      if (frame === undefined) throw new Error('no ad frame');
      return frame;
    };
    /** The ad navigates itself after its traversal: the browser takes both from it in that order. */
    const adNavigatesAfter = async (): Promise<void> => {
      const ad = adFrame();
      // The timer lets `evaluate` return before the navigation destroys the context it runs in.
      await ad.evaluate(() => void setTimeout(() => location.assign('/t/iklan?sesudah=1')));
      // Once this address is reached, the earlier traversal has had its turn; checking sooner
      // could pass merely because nothing had happened yet.
      await ad.waitForURL((url) => url.searchParams.has('sesudah'));
    };
    const answerKept = async (path: string): Promise<void> => {
      expect(new URL(device.frame().url()).pathname).toBe(path);
      expect(await device.frame().locator('#jawaban').inputValue()).toBe('Jakarta');
      expect(await examRunning()).toBe(true);
    };

    it.each([
      ['history.back() after a press', '#mundur'],
      ['history.go(-2) after a press', '#lompat'],
    ])('%s in the ad leaves the exam page and its typed answer in place', async (_, button) => {
      // Visits another page first, so the view has been somewhere a traversal could lead back to.
      await device.goTo('/t/tujuan');
      await device.startPinnedExam('/t/ujian-iklan');
      await device.frame().fill('#jawaban', 'Jakarta');
      // The exam page counts a single history entry, its own, despite the pages visited before it.
      expect(await device.frame().evaluate(() => history.length)).toBe(1);
      await ad().locator(button).click();
      await adNavigatesAfter();
      await answerKept('/t/ujian-iklan');
      await endExam();
    });

    it('history.back() from a timer in the ad, without a press, leaves it in place too', async () => {
      await device.startPinnedExam('/t/ujian-iklan-mundur');
      await device.frame().fill('#jawaban', 'Jakarta');
      // Nothing is pressed here: the case waits for the ad's own address to carry `sudah` before
      // it looks at the answer.
      await adFrame().waitForURL((url) => url.searchParams.has('sudah'));
      await answerKept('/t/ujian-iklan-mundur');
      await endExam();
    });

    // The counterpart to the cases above: with no exam running, the same button takes the whole
    // view from the ad's page back to the home page it came from.
    it('outside exams the ad goes back as it always did', async () => {
      await device.goTo('/t/halaman-iklan');
      await ad().locator('#mundur').click();
      await device.atPath('/');
    });
  });
});
