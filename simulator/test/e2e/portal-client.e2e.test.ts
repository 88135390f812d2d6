/*
 * Runs the demo portal's exam page under different conditions: in the app with its bridge, in
 * landscape, without a bridge, with a placeholder token, and in an ordinary browser. The outcome
 * is read from data attributes the page puts on its status line, then compared with the event log,
 * the simulated device's state and the requests the portal received. Cases within a describe share
 * one device and continue from the state the case before left, so their order matters.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, launchChromium } from '../../chromium/launch.js';
import { DemoPortal } from '../../../demo-portal/server.js';
import { demoBuildSettings } from '../../../src/config.js';
import { WEBVIEW_OUTDATED_TITLE } from '../../../src/shell-kit/webview-outdated.js';
import { type Device, startDevice, useDevice } from './support/device.js';

/** Waits for the exam page's status line to show the outcome of its last call, and returns it. */
async function outcomeOf(frame: Frame, selector = '#status'): Promise<{ environment: string | null; outcome: string | null; text: string | null }> {
  // The attribute is part of the selector, so the wait ends when the page has set an outcome, not
  // when the line merely exists. An outcome left from an earlier call matches at once; before a
  // second call on the same page, clearOutcome must run.
  const line = frame.locator(`${selector}[data-outcome]`);
  await line.waitFor();
  return { environment: await line.getAttribute('data-environment'), outcome: await line.getAttribute('data-outcome'), text: await line.textContent() };
}

/** A fresh outcome for the next call: the page sets the attribute again when it settles. */
function clearOutcome(frame: Frame): Promise<void> {
  return frame.evaluate(() => document.getElementById('status')?.removeAttribute('data-outcome'));
}

// One exam runs through these four cases: the first starts and pins it, the next two examine it
// while it is pinned, and the last hands it in.
describe('the demo portal through the portal client, in the app with its bridge', () => {
  const device = useDevice();

  it('the exam page finds the app, and its startExam locks the device', async () => {
    await device().frame().click('#to-exam');
    await device().atPath('/ujian');
    expect(await outcomeOf(device().frame())).toMatchObject({ environment: 'app', outcome: 'ok', text: 'MULAI terkirim.' });
    await device().log.waitFor((e) => e.kind === 'bridge' && e.text === `UjianHandler("MULAI") from ${device().settings.homeUrl}`);
    // The overlay stands between the accepted MULAI and the confirmed pin. Its removal is the sign
    // that the pin has been noticed, so the snapshot is read after that.
    await device().layer('securityOverlay').waitFor();
    // Accepted but not pinned yet: the questions stay hidden.
    expect(await device().frame().locator('#questions').isHidden()).toBe(true);
    await device().control('acceptPin');
    await device().layer('securityOverlay').waitFor({ state: 'detached' });
    expect(device().device.snapshot()).toMatchObject({ secure: true, pinned: true, barsVisible: false });
    await device().frame().locator('#questions').waitFor();
  });

  it('a frame of another origin, calling endExam through the client, is refused and the exam runs on', async () => {
    // The exam page's first child frame is the foreign one. It reports in its own #signal element,
    // so the exam page's #status is not involved.
    const signal = device().frame().childFrames()[0];
    if (signal === undefined) throw new Error('no foreign frame');
    const { environment, outcome, text } = await outcomeOf(signal, '#signal');
    // The simulator gives every frame the bridge and the app refuses the caller; Android gives
    // frames of other origins no bridge at all. Either way the call fails and nothing is released.
    expect([environment, outcome]).toSatisfy(([env, code]: unknown[]) => (env === 'app' && code === 'refused') || (env === 'app-without-bridge' && code === 'bridge-missing'));
    expect(text).toMatch(/^ditolak: /);
    // Back must still be refused: a release by the foreign frame would show here as well as in the
    // device's state.
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
    expect(device().device.snapshot()).toMatchObject({ secure: true, pinned: true });
  });

  it('status() reads the pinned exam from the simulated device, in a typed result', async () => {
    // The function runs inside the page and cannot see this file's variables, so the token is
    // passed as an argument. A rejection becomes a plain object with its code and name, which
    // makes a failed call show up in the comparison below instead of as an error from evaluate.
    const answer = await device()
      .frame()
      .evaluate(async (appToken) => {
        const global = window as unknown as { ExamTerminal: typeof import('../../../portal-client/src/index.js') };
        return global.ExamTerminal.createExamClient({ appToken })
          .status()
          .catch((error: { code: string; name: string }) => ({ code: error.code, name: error.name }));
      }, device().settings.appUserAgent);
    expect(answer).toMatchObject({ examActive: true, securityConfirmed: true, pinned: true, lastForcedExit: null, measures: { overlaysHidden: true } });
    await device().log.waitFor((e) => e.kind === 'bridge' && e.text === `UjianStatus() from ${device().settings.homeUrl}`);
  });

  it('handing in sends SELESAI first and the form only once the app has answered, a button named submit notwithstanding', async () => {
    const portal = device().demoPortal;
    if (portal === undefined) throw new Error('no demo portal');
    // Taken before the click, so the order below is judged on entries from the hand-in alone.
    const mark = device().log.entries.length;
    await device().frame().click('#hand-in');
    await device().atPath('/ujian/kirim');
    await device().frame().locator('#handed-in').waitFor();
    await device().examOver();
    const lines = device()
      .log.since(mark)
      .map((e) => `${e.kind}: ${e.text}`);
    const selesai = lines.indexOf(`bridge: UjianHandler("SELESAI") from ${device().settings.homeUrl}`);
    const handIn = lines.findIndex((l) => l.startsWith('navigation: ') && l.endsWith(`${device().settings.homeUrl}/ujian/kirim`));
    // indexOf gives -1 when SELESAI was not logged. Without this check, -1 and a navigation at
    // index 4 would pass the next comparison. A missing navigation fails there by itself, as -1 is
    // not greater than 0 or more.
    expect(selesai).toBeGreaterThanOrEqual(0);
    expect(handIn).toBeGreaterThan(selesai);
    // The whole list is compared, so a second submission or a GET of the same path would fail.
    expect(portal.requests.filter((r) => r.path === '/ujian/kirim').map((r) => r.method)).toEqual(['POST']);
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinned: false, barsVisible: true });
  });
});

describe('the demo portal through the portal client on a device turned to landscape', () => {
  const device = useDevice();

  it('startExam rejects with landscape and the text to show; nothing is sent and nothing locked', async () => {
    await device().control('rotate');
    // The exam page calls startExam as it loads, with no click, so the rotation must be complete
    // before the page is opened.
    await device().page.locator('#device[data-orientation="landscape"]').waitFor();
    await device().frame().click('#to-exam');
    await device().atPath('/ujian');
    const { environment, outcome, text } = await outcomeOf(device().frame());
    expect({ environment, outcome, text }).toEqual({ environment: 'app', outcome: 'landscape', text: 'Ujian belum dimulai: putar perangkat ke posisi tegak.' });
    // The refusal comes before the bridge is used: the app logs no call and shows no notice of its
    // own.
    expect(device().log.entries.filter((e) => e.kind === 'bridge' && e.text.startsWith('UjianHandler'))).toEqual([]);
    expect(device().log.entries.filter((e) => e.kind === 'notice')).toEqual([]);
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('true');
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinned: false, pinPrompt: false, barsVisible: true });
    await device().shot('portal-client-landscape');
  });

  it("turned upright, the page's start button starts the exam", async () => {
    await device().control('rotate');
    await device().page.locator('#device[data-orientation="portrait"]').waitFor();
    // The page was not reloaded and still carries 'landscape' from the case before. Left in place,
    // it would be returned as the result of the new click.
    await clearOutcome(device().frame());
    await device().frame().click('#start-again');
    expect(await outcomeOf(device().frame())).toMatchObject({ outcome: 'ok', text: 'MULAI terkirim.' });
    expect(await device().frame().locator('#start-again').isHidden()).toBe(true);
    await device().layer('securityOverlay').waitFor();
    await device().control('acceptPin');
    await device().layer('securityOverlay').waitFor({ state: 'detached' });
    expect(device().device.snapshot()).toMatchObject({ secure: true, pinned: true });
  });
});
describe('NO_BRIDGE=page: the portal in a view that offers no bridge (an outdated system WebView)', () => {
  // Both options are needed: the first takes the bridge away, the second keeps the
  // outdated-WebView dialog from replacing the portal, so that the page itself meets the missing
  // bridge.
  const device = useDevice({ scriptBridge: false, outdatedWebView: false });

  it('the exam page is told the lock failed, and the device stays as it was', async () => {
    await device().frame().click('#to-exam');
    await device().atPath('/ujian');
    const { environment, outcome, text } = await outcomeOf(device().frame());
    expect({ environment, outcome }).toEqual({ environment: 'app-without-bridge', outcome: 'bridge-missing' });
    expect(text).toMatch(/^MULAI gagal \(bridge-missing\): /);
    // The client failed before any call, so nothing can still be on its way to the app.
    expect(device().log.entries.filter((e) => e.kind === 'bridge')).toEqual([]);
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('true');
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinned: false, pinPrompt: false, barsVisible: true });
  });

  it('the exam cannot be answered: its questions and hand-in form are never shown', async () => {
    expect(await device().frame().locator('#questions').isHidden()).toBe(true);
    expect(await device().frame().locator('#lock').textContent()).toMatch(/^Soal/);
    // Even sent by script, the hand-in goes without SELESAI and the client keeps the form unsent.
    await clearOutcome(device().frame());
    // A dispatched submit event runs the page's handler but does not submit the form by itself, so
    // a request could come only from the page's own code. It is cancelable so that preventDefault
    // takes effect, as with a real submission.
    await device()
      .frame()
      .evaluate(() => document.getElementById('answers')?.dispatchEvent(new Event('submit', { cancelable: true })));
    expect(await outcomeOf(device().frame())).toMatchObject({ outcome: 'bridge-missing' });
    expect(new URL(device().frame().url()).pathname).toBe('/ujian');
    // With no demo portal the expression is undefined, not false, so the check cannot pass for
    // want of a server.
    expect(device().demoPortal?.requests.some((r) => r.path === '/ujian/kirim')).toBe(false);
  });
});

describe('NO_BRIDGE=1: an outdated system WebView, as the phone shows it', () => {
  let device: Device;
  beforeAll(async () => {
    device = await startDevice({ scriptBridge: false });
  });
  // If the start failed, device is still undefined and there is nothing to end.
  afterAll(() => device?.end());

  it('loads no portal and shows the outdated-WebView dialog, which back does not close', async () => {
    const dialog = device.page.locator('#dialog-host .dialog', { hasText: WEBVIEW_OUTDATED_TITLE });
    await dialog.waitFor();
    await device.log.waitFor((e) => e.kind === 'view' && e.text.includes('no portal is loaded'));
    await device.control('back');
    // isVisible does not wait. The log entry shows that back has been handled; without it the
    // dialog could be found open merely because the press had not arrived yet.
    await device.log.waitFor((e) => e.kind === 'user' && e.text.startsWith('back: the dialog stays'));
    expect(await dialog.isVisible()).toBe(true);
    expect(device.viewFrame()).toBeUndefined();
    // The whitelist may be fetched, but a request for any portal page would appear in this list.
    expect(device.demoPortal?.requests.filter((r) => r.path !== '/whitelist.json')).toEqual([]);
  });
});

describe('a portal page whose token is still the placeholder', () => {
  const device = useDevice();

  it('says so on the page and shows no questions, rather than a silent unlocked exam', async () => {
    // The demo exam page as a developer copies it, with the token left as the example's.
    const page = (await (await fetch(`${device().settings.homeUrl}/ujian`)).text()).replace(device().settings.appUserAgent, 'YOUR_APP_TOKEN');
    // The altered copy gets a path of its own, so /ujian keeps its valid token.
    device().demoPortal?.servePage('/t/placeholder', page);
    await device().goTo('/t/placeholder');
    const { outcome, text } = await outcomeOf(device().frame());
    expect(outcome).toBe('bad-token');
    expect(text).toMatch(/^Token aplikasi salah: /);
    expect(await device().frame().locator('#questions').isHidden()).toBe(true);
    expect(device().log.entries.filter((e) => e.kind === 'bridge' && e.text.startsWith('UjianHandler'))).toEqual([]);
  });
});

describe('the demo portal in an ordinary browser', () => {
  let portal: DemoPortal;
  let context: BrowserContext;
  let profileDir: string;
  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the origin is read from the portal after it
    // has started.
    portal = new DemoPortal({ port: 0, installedVersion: '0' });
    await portal.start();
    profileDir = await mkdtemp(join(tmpdir(), 'exam-terminal-plain-browser-'));
    context = await launchChromium({ executablePath: findChromium(process.env.CHROMIUM), profileDir, headless: true });
  });
  // The browser is closed before its profile directory is removed, since it writes there while
  // running. The guards cover a set-up that failed halfway.
  afterAll(async () => {
    await context?.close();
    await portal?.stop();
    if (profileDir !== undefined) await rm(profileDir, { recursive: true, force: true });
  });

  it('says it is no exam app, starts nothing, shows no questions, and a hand-in goes at once', async () => {
    // The launched context may already have a page open; a new one is made if it has none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${portal.origin}/ujian`);
    expect(await outcomeOf(page.mainFrame())).toEqual({ environment: 'browser', outcome: 'not-in-app', text: 'Bukan aplikasi ujian: MULAI tidak dikirim.' });
    expect(await page.evaluate(() => navigator.userAgent)).not.toBe(demoBuildSettings.appUserAgent);
    expect(await page.locator('#questions').isHidden()).toBe(true);
    // The same event that sends nothing in the view without a bridge leads to one POST here,
    // because outside the app there is no SELESAI to wait for.
    await page.evaluate(() => document.getElementById('answers')?.dispatchEvent(new Event('submit', { cancelable: true })));
    await page.locator('#handed-in').waitFor();
    expect(portal.requests.filter((r) => r.path === '/ujian/kirim').map((r) => r.method)).toEqual(['POST']);
  });
});
