import { beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_PAGES } from './support/hostile-pages.js';
import { useDevice } from './support/device.js';

/** A page's alert, confirm, prompt and "leave?" question, as the phone's view shows them by default. */
describe('script dialogs', () => {
  const device = useDevice({ extraPages: HOSTILE_PAGES });

  /** Runs the dialog call a moment later, so the evaluation returns first; the answer goes into #result. */
  const open = (call: string): Promise<void> =>
    device()
      .frame()
      .evaluate((code) => {
        setTimeout(() => {
          const answer = String(new Function(`return ${code}`)());
          const out = document.getElementById('result');
          if (out !== null) out.textContent = answer;
        });
      }, call);
  const result = () => device().page.frameLocator('#portal').locator('#result');

  describe('alert, confirm and prompt: the page waits for the device', () => {
    beforeAll(() => device().goTo('/t/dialogs'));

    it.each([
      ['alert', "alert('Waktu tinggal 5 menit')", 'Waktu tinggal 5 menit', ['OK'], 'OK', undefined, 'undefined'],
      ['confirm', "confirm('Kumpulkan jawaban?')", 'Kumpulkan jawaban?', ['Cancel', 'OK'], 'OK', undefined, 'true'],
      ['prompt', "prompt('Nama peserta?', 'siswa')", 'Nama peserta?', ['Cancel', 'OK'], 'OK', 'Budi', 'Budi'],
      ['confirm', "confirm('Keluar?')", 'Keluar?', ['Cancel', 'OK'], 'Cancel', undefined, 'false'],
    ])('%s is shown with its buttons and answered from the device (%s)', async (kind, call, message, buttons, press, text, answer) => {
      await open(call);
      const dialog = device().scriptDialog();
      await dialog.waitFor();
      expect(await dialog.getAttribute('data-kind')).toBe(kind);
      expect(await dialog.locator('h2').textContent()).toBe(`The page at "${new URL(device().settings.homeUrl).protocol}//127.0.0.1" says:`);
      expect(await dialog.locator('p').textContent()).toBe(message);
      expect(await dialog.locator('button').allTextContents()).toEqual(buttons);
      if (kind === 'prompt') expect(await dialog.locator('input').inputValue()).toBe('siswa');
      // The shell page is not frozen while the page waits: it is a process of its own.
      expect(await device().page.evaluate(() => document.getElementById('device') !== null)).toBe(true);
      if (press === 'OK') await device().shot(`07-script-dialog-${kind}`);
      await device().answerScriptDialog(press, text);
      await result().filter({ hasText: answer }).waitFor();
    });

    it('a tap beside the dialog answers nothing; it stays until a button is pressed', async () => {
      await device()
        .frame()
        .evaluate(() => void ((document.getElementById('result') as HTMLElement).textContent = ''));
      await open("confirm('Kumpulkan jawaban?')");
      await device().scriptDialog().waitFor();
      await device().page.locator('#script-dialog-host').dispatchEvent('click');
      // The device's events reach the app in order: an answer from the tap would have come first.
      await device().answerScriptDialog('OK');
      await result()
        .filter({ hasText: /^(true|false)$/ })
        .waitFor();
      expect(await result().textContent()).toBe('true');
    });

    it('back cancels the dialog and does nothing else', async () => {
      await open("confirm('Lanjut?')");
      await device().scriptDialog().waitFor();
      await device().press('back');
      await result().filter({ hasText: 'false' }).waitFor();
      expect(await device().scriptDialog().count()).toBe(0);
      expect(await device().page.locator('#closed').isHidden()).toBe(true);
    });
  });

  describe('an alert, confirm or prompt left open does not hold the forced exit', () => {
    /** What the page's dialog gave it: the page sends it to its server as /t/jawaban/<answer>. */
    const answerSent = (): Promise<string> => {
      const sent = device()
        .page.waitForRequest((request) => new URL(request.url()).pathname.startsWith('/t/jawaban/'))
        .then((request) => decodeURIComponent(new URL(request.url()).pathname.slice('/t/jawaban/'.length)));
      // Awaited by the case; a case that fails before then leaves no stray rejection behind.
      sent.catch(() => undefined);
      return sent;
    };

    /** The student unpins while the dialog is open: the view is home, the dialog gone, the device free. */
    const unpinAndExpectHome = async (): Promise<void> => {
      const mark = device().log.entries.length;
      await device().press('unpin');
      await device().examOver();
      await device().atPath('/');
      expect(await device().scriptDialog().count()).toBe(0);
      expect(device().device.snapshot()).toMatchObject({ secure: false, keepScreenOn: false, barsVisible: true, pinned: false });
      // The alert the page opens at once with its answer is not shown either.
      expect(
        device()
          .log.since(mark)
          .filter((e) => e.kind === 'dialog'),
      ).toEqual([]);
    };

    it.each([
      ['confirm', 'false'],
      ['prompt', 'null'],
      ['alert', 'undefined'],
    ])("the exam page's %s is answered as dismissed (%s) and closed, and the view goes home", async (kind, answer) => {
      await device().startPinnedExam('/t/ujian-tanya');
      const sent = answerSent();
      await device().frame().click(`#${kind}`);
      await device().scriptDialog().waitFor();
      await unpinAndExpectHome();
      expect(await sent).toBe(answer);
    });

    it("a foreign frame's alert on the exam page does not hold it either", async () => {
      await device().startPinnedExam('/t/ujian-bingkai-tanya');
      await device().frame().frameLocator('#asing').locator('#alert').click();
      await device().scriptDialog().waitFor();
      await unpinAndExpectHome();
    });

    it('outside a forced exit the page waits for the device: during the exam, and on the next page after one', async () => {
      await device().startPinnedExam('/t/ujian-tanya');
      const sent = answerSent();
      await device().frame().click('#confirm');
      const dialog = device().scriptDialog();
      await dialog.waitFor();
      // The lockdown's own work goes on around the open dialog and answers nothing for it.
      await device().layer('securityOverlay').waitFor({ state: 'detached' });
      expect(await dialog.getAttribute('data-kind')).toBe('confirm');
      // The page's next dialog takes the place of this one at once: no waiting for it to go.
      await dialog.locator('button', { hasText: 'OK' }).dispatchEvent('click');
      await dialog.filter({ hasText: 'Jawaban: true' }).waitFor();
      await device().answerScriptDialog('OK');
      expect(await sent).toBe('true');

      await device().press('unpin');
      await device().examOver();
      await device().atPath('/');
      await device().goTo('/t/dialogs');
      await open("confirm('Kumpulkan jawaban?')");
      await dialog.waitFor();
      await device().answerScriptDialog('OK');
      await result().filter({ hasText: 'true' }).waitFor();
    });
  });

  describe('the page asks before it is left', () => {
    /** The page's leave question appears only after the user has touched the page, in Chromium as in the WebView. */
    const leaveAfterGesture = async (): Promise<void> => {
      await device().frame().click('#jawab');
      await device()
        .frame()
        .evaluate(() => void setTimeout(() => location.assign('/izin')));
    };

    it('outside a forced exit the question is shown: "stay" keeps the page, "leave" goes', async () => {
      await device().goTo('/t/berjaga');
      await leaveAfterGesture();
      const dialog = device().scriptDialog();
      await dialog.waitFor();
      expect(await dialog.getAttribute('data-kind')).toBe('beforeunload');
      expect(await dialog.locator('h2').textContent()).toBe('Confirm Navigation');
      expect(await dialog.locator('button').allTextContents()).toEqual(['Stay on this Page', 'Leave this Page']);
      await device().shot('07-script-dialog-beforeunload');
      await device().answerScriptDialog('Stay on this Page');
      expect(
        await device()
          .frame()
          .evaluate(() => location.pathname),
      ).toBe('/t/berjaga');
      await leaveAfterGesture();
      await dialog.waitFor();
      await device().answerScriptDialog('Leave this Page');
      await device().atPath('/izin');
    });

    it("the exam page's question does not hold the forced exit: the view goes home without asking", async () => {
      await device().goTo('/');
      await device().startPinnedExam('/t/ujian-berjaga');
      // "Stay" keeps the student on the exam page while it runs.
      await leaveAfterGesture();
      await device().scriptDialog().waitFor();
      await device().answerScriptDialog('Stay on this Page');
      expect(
        await device()
          .frame()
          .evaluate(() => location.pathname),
      ).toBe('/t/ujian-berjaga');
      const mark = device().log.entries.length;
      await device().frame().click('#jawab');
      await device().control('forceExit');
      await device().examOver();
      await device().atPath('/');
      expect(
        device()
          .log.since(mark)
          .some((e) => e.kind === 'view' && e.text.startsWith("the page's beforeunload is not asked")),
      ).toBe(true);
      expect(
        device()
          .log.since(mark)
          .filter((e) => e.kind === 'dialog'),
      ).toEqual([]);
    });

    it('a leave question left open does not hold the forced exit either', async () => {
      await device().startPinnedExam('/t/ujian-berjaga');
      await leaveAfterGesture();
      await device().scriptDialog().waitFor();
      await device().control('forceExit');
      await device().examOver();
      await device().atPath('/');
      expect(await device().scriptDialog().count()).toBe(0);
    });

    // Last: the app is left for good. Were the question answered "stay", the page would hold the
    // view and no navigation would be asked about; it leaves, and its navigation is cancelled.
    it("once the app is left, the page's question is asked of no one: the view lets it go and loads nothing", async () => {
      await device().goTo('/t/berjaga');
      await device().frame().click('#jawab');
      await device().control('back');
      await device().page.locator('#closed').waitFor();
      const mark = device().log.entries.length;
      await device()
        .frame()
        .evaluate(() => void setTimeout(() => location.assign('/izin')));
      await device().log.waitFor((e) => e.kind === 'navigation' && e.text.startsWith('CANCEL ') && e.text.includes('/izin'), { from: mark });
      expect(await device().scriptDialog().count()).toBe(0);
      expect(
        device()
          .log.since(mark)
          .filter((e) => e.kind === 'dialog'),
      ).toEqual([]);
      expect(
        await device()
          .frame()
          .evaluate(() => location.pathname),
      ).toBe('/t/berjaga');
    });
  });
});
