/*
 * Loads hostile pages into the view of one simulated device and checks that the shell around it,
 * the exam lock and the app's navigation decisions hold. The device is started once and shared, so
 * tests run in order and those before the last group hand the view back at "/" with no exam on.
 * Most take a mark in the event log, let a page or frame act, wait for the matching entry or
 * notice, and then inspect the shell, the device's state and the log since the mark. The last
 * group leaves the app for good, so it has to stay at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOSTILE_PAGES } from './support/hostile-pages.js';
import { printLogOnFailure, startDevice, type Device } from './support/device.js';

/** Pages that try to get out of the view: replace the device shell, pass for the portal, slip through a redirect. */
describe('the browser view against pages that want out', () => {
  let device: Device;
  let foreign: string;
  beforeAll(async () => {
    device = await startDevice({ extraPages: HOSTILE_PAGES });
    foreign = device.demoPortal?.foreignOrigin ?? '';
    await device.atPath('/');
  });
  // The device is undefined if its start failed; the optional call keeps that first error from
  // being buried under a second one.
  afterAll(() => device?.end());
  printLogOnFailure(() => device);

  /** The shell page is still the device's, and its controls still work. */
  const shellAnswers = async (): Promise<void> => {
    // Expects portrait at the start and leaves it that way: one press to landscape, a second one
    // back. Each turn is awaited, so a shell that no longer reacts fails here by timeout.
    await device.control('rotate');
    await device.page.locator('#device[data-orientation="landscape"]').waitFor();
    await device.control('rotate');
    await device.page.locator('#device[data-orientation="portrait"]').waitFor();
  };
  // Read from the shell, not from the page under test. A missing attribute gives null, which
  // counts as no exam.
  const examRunning = async (): Promise<boolean> => (await device.page.locator('#app').getAttribute('data-back-allowed')) === 'false';
  // Goes through the device's own control, so it works whatever page the view shows. The wait for
  // "/" lets the next test start from a settled view.
  const endExam = async (): Promise<void> => {
    await device.control('forceExit');
    await device.examOver();
    await device.atPath('/');
  };

  describe('the device shell cannot be replaced from the view', () => {
    // Each row holds a label for the test's name, the button in the foreign frame, and the path it
    // leads to on the foreign origin.
    it.each([
      ['a target=_top link', '#top-link', '/frame'],
      ['top.location set by a script after a click', '#top-script', '/frame?via=script'],
    ])("%s in a foreign frame loads in the view, put to the app's decision, and the shell stays", async (_, button, target) => {
      await device.goTo('/t/top-frame');
      const url = `${foreign}${target}`;
      // Taken after the page with its frame has been opened, so only the click's navigation can
      // match.
      const mark = device.log.entries.length;
      await device.page.frameLocator('#portal').frameLocator('#links').locator(button).click();
      // The main frame's decision: no "(frame)" after the address.
      await device.log.waitFor((e) => e.kind === 'navigation' && e.text === `ALLOW ${url}`, { from: mark });
      await device.frame().waitForURL(url);
      await device.frame().waitForLoadState('load');
      // The browser's own top page keeps the shell's address; only the frame inside it moved.
      expect(device.page.url()).toBe(`${device.shellOrigin}/`);
      await shellAnswers();
      await device.goTo('/');
    });

    it('a foreign frame that sends the top frame to about:blank blanks the view, not the shell', async () => {
      await device.goTo('/t/top-frame');
      const mark = device.log.entries.length;
      await device.page.frameLocator('#portal').frameLocator('#links').locator('#top-blank').click();
      // The attempt on the top frame arrives as a load of the view, which is why the view goes
      // blank and the shell does not.
      await device.log.waitFor((e) => e.kind === 'view' && e.text === 'loadRequest about:blank', { from: mark });
      await device.frame().waitForURL('about:blank');
      expect(device.page.url()).toBe(`${device.shellOrigin}/`);
      await shellAnswers();
      await device.goTo('/');
    });

    it("a copy of the device shell framed by a page cannot press the device's controls", async () => {
      await device.startPinnedExam();
      const mark = device.log.entries.length;
      // The copy has the same address as the real shell, but sits in a frame within the portal's
      // page.
      await device.frame().evaluate((src) => {
        const copy = document.createElement('iframe');
        copy.id = 'shell-copy';
        copy.src = src;
        document.body.append(copy);
      }, `${device.shellOrigin}/`);
      const copy = device.page.frameLocator('#portal').frameLocator('#shell-copy');
      // Both clicks need a visible button, so the copy does draw its panel; what is tested is that
      // pressing it has no effect on the device.
      await copy.locator('#panel [data-control="forceExit"]').click();
      await copy.locator('#panel [data-control="unpin"]').click();
      // The real device's back key, pressed after: the exam is still on.
      await device.control('back');
      await device.notice('Selesaikan ujian untuk keluar!').waitFor();
      // Checked before endExam, whose own forced exit would otherwise be among the entries.
      expect(device.log.since(mark).filter((e) => e.kind === 'native host' && e.text.includes('forceExitUjian'))).toEqual([]);
      expect(await examRunning()).toBe(true);
      expect(device.device.pinned).toBe(true);
      await endExam();
    });
  });

  describe("a call's origin is the engine's origin of the document that made it", () => {
    // A sandboxed document without its own origin is opaque and must find no bridge, even at a
    // portal address. Frames written as about:blank or srcdoc inherit the origin of the page that
    // made them, so their call counts as the portal's.
    it.each([
      ['a portal address served with a sandboxing CSP (an opaque origin)', '/t/sandboxed', 'tidak ada jembatan'],
      ['a sandboxed frame the portal makes', '/t/sandboxed-frame', 'tidak ada jembatan'],
      ["an about:blank frame the portal writes into (the portal's own origin)", '/t/blank-frame', 'diterima'],
      ["a srcdoc frame the portal makes (the portal's own origin)", '/t/srcdoc-frame', 'diterima'],
    ])('%s: SELESAI %s', async (_, path, outcome) => {
      await device.startPinnedExam();
      await device.goTo(path);
      // The first row's page is itself the view's document; the other three signal from a frame
      // with the id "made" inside it.
      const frame = path === '/t/sandboxed' ? device.page.frameLocator('#portal') : device.page.frameLocator('#portal').frameLocator('#made');
      await frame.locator('#signal', { hasText: outcome }).waitFor();
      // An accepted SELESAI has already ended the exam, so there is nothing left to force: the
      // test only waits for the end and goes home.
      if (outcome === 'diterima') {
        await device.examOver();
        await device.goTo('/');
        return;
      }
      // The refused call must leave the whole lock as it was: window secure, task pinned, system
      // bars hidden.
      expect(await examRunning()).toBe(true);
      expect(device.device.snapshot()).toMatchObject({ secure: true, pinned: true, barsVisible: false });
      await endExam();
    });
  });

  describe('redirects go through the same door', () => {
    it('a redirect to a PDF during an exam is refused like a direct link, and every hop is asked', async () => {
      await device.startPinnedExam();
      const mark = device.log.entries.length;
      // The added "&x=1" keeps the first address from ending in ".pdf", so it is allowed. The
      // redirect drops it, and the second address, /dokumen/tata-tertib.pdf, is the one refused.
      await device.frame().evaluate(() => void setTimeout(() => location.assign('/go?to=/dokumen/tata-tertib.pdf&x=1')));
      await device.notice('Tidak dapat membuka dokumen luar selama ujian berlangsung!').waitFor();
      const origin = device.settings.homeUrl;
      const decisions = device.log
        .since(mark)
        .filter((e) => e.kind === 'navigation')
        .map((e) => e.text);
      // Compares the full list in order, so a hop that was skipped or asked twice would fail too.
      expect(decisions).toEqual([`ALLOW ${origin}/go?to=/dokumen/tata-tertib.pdf&x=1`, `CANCEL ${origin}/dokumen/tata-tertib.pdf (redirect)`]);
      expect(device.log.since(mark).filter((e) => e.kind === 'launcher')).toEqual([]);
      // The refusal comes before the request: the portal's server was never asked for the
      // document.
      expect(device.demoPortal?.requests.some((r) => r.path === '/dokumen/tata-tertib.pdf')).toBe(false);
      expect(new URL(device.frame().url()).pathname).toBe('/ujian');
      await endExam();
    });

    it('a portal page reached by a redirect loads, and cannot delegate the camera to a foreign frame', async () => {
      // The second argument is the path where the view ends up, which differs from the one asked
      // for.
      await device.goTo('/go?to=/izin', '/izin');
      const portal = device.page.frameLocator('#portal');
      await portal.locator('#camera', { hasText: 'diizinkan' }).waitFor();
      await portal.frameLocator('#foreign').locator('#camera', { hasText: 'ditolak' }).waitFor();
      await device.goTo('/');
    });

    it("only the view's top document is made frameable: the portal's own page that refuses framing is blocked inside another", async () => {
      await device.goTo('/t/deny');
      // Shows first that the page loads as the view's own document, so its absence in the frame
      // below is due to the framing.
      expect(await device.page.frameLocator('#portal').locator('#denied').count()).toBe(1);
      const mark = device.log.entries.length;
      await device.goTo('/t/deny-inside');
      // Waiting for the error comes first because count() does not wait: zero right after opening
      // could just mean the frame was still loading.
      await device.log.waitFor((e) => e.kind === 'view' && e.text === 'load error net::ERR_BLOCKED_BY_RESPONSE (not the main frame)', { from: mark });
      expect(await device.page.frameLocator('#portal').frameLocator('#inner').locator('#denied').count()).toBe(0);
      // A failed inner frame is not a lost connection, so the app's error layer stays away.
      expect(await device.layer('connectionLost').count()).toBe(0);
      await device.goTo('/');
    });
  });

  describe('after the app is left', () => {
    it('a reload of the view reaches nothing and loads nothing, and a MULAI locks nothing', async () => {
      // With no exam on, the back key at "/" closes the app. Nothing reopens it, and the next test
      // relies on that too.
      await device.control('back');
      await device.page.locator('#closed').waitFor();
      const frame = device.frame();
      const mark = device.log.entries.length;
      await frame.evaluate(() => location.reload());
      // As a phone's view goes with its activity: nothing more loads, and nothing reaches the app.
      await device.log.waitFor((e) => e.kind === 'navigation' && e.text === `CANCEL ${frame.url()}`, { from: mark });
      await device.log.waitFor((e) => e.kind === 'view' && e.text === "the app was left: the view's events no longer reach it");
      // The page is still there with its bridge object, so the call can be made. Both outcomes
      // become text, as a rejection would otherwise fail the evaluate itself.
      const answer = await frame.evaluate(() => {
        const bridge = (window as unknown as { examBridge: { callHandler: (name: string, word: string) => Promise<unknown> } }).examBridge;
        return bridge.callHandler('UjianHandler', 'MULAI').then(
          () => 'diterima',
          (e: Error) => `ditolak: ${e.message}`,
        );
      });
      expect(answer).toMatch(/^ditolak/);
      // A MULAI that got through would show here as a secure window, a pinned task or an open pin
      // prompt.
      expect(device.device.snapshot()).toMatchObject({ secure: false, pinned: false, barsVisible: true, pinPrompt: false });
    });

    it("a page's alert, confirm and prompt get the answers that let nothing happen, and show nothing", async () => {
      const mark = device.log.entries.length;
      const answers = await device.frame().evaluate(() => [window.alert('Waktu habis'), window.confirm('Kumpulkan jawaban?'), window.prompt('Nama peserta?', 'siswa')]);
      // These are the answers of a dialog dismissed without consent: the prompt gives null, not
      // its suggested "siswa".
      expect(answers).toEqual([undefined, false, null]);
      expect(await device.scriptDialog().count()).toBe(0);
      expect(device.log.since(mark).filter((e) => e.kind === 'dialog')).toEqual([]);
    });
  });
});
