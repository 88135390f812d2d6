/*
 * Drives the demo portal's exam page through the portal client in four settings: the app with its
 * bridge, the app in landscape, an app view without a bridge, and an ordinary browser. The tests
 * trigger a call by opening the page or clicking on it, read the outcome the page writes into data
 * attributes, then compare it with the simulated device's log and snapshot or with the portal's
 * request list. Tests in one describe share a device and run in order, so a later one starts from
 * the page and exam state the earlier one left. The browser case starts its own portal and
 * Chromium instead.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, launchChromium } from '../../simulator/chromium/launch.js';
import { DemoPortal } from '../../simulator/demo-portal/server.js';
import { demoBuildSettings } from '../../src/config.js';
import { useDevice } from './support/device.js';

/** Waits for the exam page's status line to show the outcome of its last call, and returns it. */
async function outcomeOf(frame: Frame, selector = '#status'): Promise<{ environment: string | null; outcome: string | null; text: string | null }> {
  // The selector matches only once data-outcome is set, so the wait ends when the call has
  // settled, not when the status element appears. The three reads below depend on that.
  const line = frame.locator(`${selector}[data-outcome]`);
  await line.waitFor();
  return { environment: await line.getAttribute('data-environment'), outcome: await line.getAttribute('data-outcome'), text: await line.textContent() };
}

/** A fresh outcome for the next call: the page sets the attribute again when it settles. */
function clearOutcome(frame: Frame): Promise<void> {
  // Must run before the click that starts the next call. Left out, outcomeOf would match the old
  // attribute at once and return the previous result; run after the click, it could delete the new
  // one and leave outcomeOf waiting.
  return frame.evaluate(() => document.getElementById('status')?.removeAttribute('data-outcome'));
}

describe('the demo portal through the portal client, in the app with its bridge', () => {
  const device = useDevice();

  // Opening the page is enough to send MULAI: no start button is clicked here. The snapshot is
  // read after the overlay has gone, because the pinning still has to be accepted while it stands.
  it('the exam page finds the app, and its startExam locks the device', async () => {
    await device().frame().click('#to-exam');
    await device().atPath('/ujian');
    expect(await outcomeOf(device().frame())).toMatchObject({ environment: 'app', outcome: 'ok', text: 'MULAI terkirim.' });
    // The page's "ok" is the client's word alone. This entry shows that the call reached the app,
    // and from which origin.
    await device().log.waitFor((e) => e.kind === 'bridge' && e.text === `UjianHandler("MULAI") from ${device().settings.homeUrl}`);
    await device().layer('securityOverlay').waitFor();
    await device().control('acceptPin');
    await device().layer('securityOverlay').waitFor({ state: 'detached' });
    expect(device().device.snapshot()).toMatchObject({ secure: true, pinned: true, barsVisible: false });
  });

  // Needs the exam that the first test left running; without it a refusal would prove nothing
  // about the lock.
  it('a frame of another origin, calling endExam through the client, is refused and the exam runs on', async () => {
    const signal = device().frame().childFrames()[0];
    if (signal === undefined) throw new Error('no foreign frame');
    const { environment, outcome, text } = await outcomeOf(signal, '#signal');
    // The simulator gives every frame the bridge and the app refuses the caller; Android gives
    // frames of other origins no bridge at all. Either way the call fails and nothing is released.
    expect([environment, outcome]).toSatisfy(([env, code]: unknown[]) => (env === 'app' && code === 'refused') || (env === 'app-without-bridge' && code === 'bridge-missing'));
    expect(text).toMatch(/^ditolak: /);
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('false');
    expect(device().device.snapshot()).toMatchObject({ secure: true, pinned: true });
  });

  it('status() reads the pinned exam from the simulated device, in a typed result', async () => {
    // The callback runs inside the page and cannot see this scope, so the token travels as an
    // argument and the client is taken from the page's ExamTerminal global.
    const answer = await device().frame().evaluate(async (appToken) => {
      const global = window as unknown as { ExamTerminal: typeof import('../../portal-client/src/index.js') };
      // A rejection becomes a plain object, so a failure shows up by its code in the comparison
      // below rather than as an error thrown out of evaluate.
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
    // Entries before this mark belong to the earlier tests; leaving them out keeps their
    // navigations from counting in the order check.
    const mark = device().log.entries.length;
    await device().frame().click('#hand-in');
    await device().atPath('/ujian/kirim');
    await device().frame().locator('#handed-in').waitFor();
    await device().examOver();
    // Both kinds of entry go into one list of strings, so comparing two indexes compares the order
    // in which the app logged them.
    const lines = device().log.since(mark).map((e) => `${e.kind}: ${e.text}`);
    const selesai = lines.indexOf(`bridge: UjianHandler("SELESAI") from ${device().settings.homeUrl}`);
    const handIn = lines.findIndex((l) => l.startsWith('navigation: ') && l.endsWith(`${device().settings.homeUrl}/ujian/kirim`));
    // A line that is not found gives -1. Without this check a missing SELESAI would go unnoticed,
    // since a hand-in at index 0 is greater than -1. A missing hand-in needs no check of its own:
    // -1 fails the next comparison.
    expect(selesai).toBeGreaterThanOrEqual(0);
    expect(handIn).toBeGreaterThan(selesai);
    // The exact list also rules out a form sent twice, which would give two POST entries.
    expect(portal.requests.filter((r) => r.path === '/ujian/kirim').map((r) => r.method)).toEqual(['POST']);
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinned: false, barsVisible: true });
  });
});

describe('the demo portal through the portal client on a device turned to landscape', () => {
  const device = useDevice();

  it('startExam rejects with landscape and the text to show; nothing is sent and nothing locked', async () => {
    // The turn has to be complete before the exam page opens, because the page tries to start the
    // exam by itself on loading.
    await device().control('rotate');
    await device().page.locator('#device[data-orientation="landscape"]').waitFor();
    await device().frame().click('#to-exam');
    await device().atPath('/ujian');
    const { environment, outcome, text } = await outcomeOf(device().frame());
    expect({ environment, outcome, text }).toEqual({ environment: 'app', outcome: 'landscape', text: 'Ujian belum dimulai: putar perangkat ke posisi tegak.' });
    // Matching on the start of the text catches a call with whatever word, not just MULAI.
    expect(device().log.entries.filter((e) => e.kind === 'bridge' && e.text.startsWith('UjianHandler'))).toEqual([]);
    expect(device().log.entries.filter((e) => e.kind === 'notice')).toEqual([]);
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('true');
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinned: false, pinPrompt: false, barsVisible: true });
    await device().shot('portal-client-landscape');
  });

  it('turned upright, the page\'s start button starts the exam', async () => {
    // The same control turns the device both ways, so this press undoes the one in the test
    // before. Run alone, this test would turn the device to landscape and wait in vain for
    // portrait.
    await device().control('rotate');
    await device().page.locator('#device[data-orientation="portrait"]').waitFor();
    // The page was not reloaded and still carries the landscape outcome, which would otherwise be
    // read as the answer to the click.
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

describe('an app whose view offers no bridge (an outdated system WebView)', () => {
  const device = useDevice({ scriptBridge: false });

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

  it('the hand-in form is not sent when SELESAI cannot reach the app', async () => {
    // The page already shows bridge-missing from its failed start, the very outcome expected here.
    // Without clearing it, the test would pass even if the click did nothing.
    await clearOutcome(device().frame());
    await device().frame().click('#hand-in');
    expect(await outcomeOf(device().frame())).toMatchObject({ outcome: 'bridge-missing' });
    expect(new URL(device().frame().url()).pathname).toBe('/ujian');
    // Compared with false itself, so a device without a demo portal, where the expression is
    // undefined, fails too.
    expect(device().demoPortal?.requests.some((r) => r.path === '/ujian/kirim')).toBe(false);
  });
});

describe('the demo portal in an ordinary browser', () => {
  let portal: DemoPortal;
  let context: BrowserContext;
  let profileDir: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is taken from portal.origin after
    // start().
    portal = new DemoPortal({ port: 0, installedVersion: '0' });
    await portal.start();
    profileDir = await mkdtemp(join(tmpdir(), 'exam-terminal-plain-browser-'));
    context = await launchChromium({ executablePath: findChromium(process.env.CHROMIUM), profileDir, headless: true });
  });
  afterAll(async () => {
    // The optional calls and the undefined check cover a beforeAll that failed half-way. The
    // browser closes before its profile directory is removed, as it may still be writing there.
    await context?.close();
    await portal?.stop();
    if (profileDir !== undefined) await rm(profileDir, { recursive: true, force: true });
  });

  it('says it is no exam app, starts nothing, and hands in at once', async () => {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${portal.origin}/ujian`);
    expect(await outcomeOf(page.mainFrame())).toEqual({ environment: 'browser', outcome: 'not-in-app', text: 'Bukan aplikasi ujian: MULAI tidak dikirim.' });
    // Confirms the premise of the test: this browser does not present the token that the app uses
    // as its user agent.
    expect(await page.evaluate(() => navigator.userAgent)).not.toBe(demoBuildSettings.appUserAgent);
    await page.click('#hand-in');
    await page.locator('#handed-in').waitFor();
    expect(portal.requests.filter((r) => r.path === '/ujian/kirim').map((r) => r.method)).toEqual(['POST']);
  });
});
