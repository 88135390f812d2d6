/*
 * Checks the app's start-up against a simulated device: the waiting screen, the first portal
 * request, the update dialog, and the presses made before the shell page has a listener. Each
 * group starts one device in `beforeAll`, or a bare shell page in the last group, and its cases
 * share it. In the first group the order matters, because two cases look at the screen while the
 * manifest is held back and the third lets it go. Most cases note the length of the event log,
 * press something, then wait for a line after that mark.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rendererBundle } from '../../bundles.js';
import { DeviceTab } from '../../chromium/device-tab.js';
import { findChromium, launchChromium } from '../../chromium/launch.js';
import { ControlServer } from '../../control-page/control-server.js';
import { EventLog } from '../../event-log.js';
import { STARTUP_LOG_KIND } from '../../event-log.js';
import { type ShellServer, startShellServer } from '../../shell-page/shell-server.js';
import { TOOLKIT_LOOK } from '../../../src/shell-kit/toolkit-look.js';
import { startDevice, type Device } from './support/device.js';

describe('start-up, then the portal', () => {
  let device: Device;
  // A placeholder until `beforeAll` runs: the promise's executor is called at once and puts the
  // real `resolve` here, so calling this later opens the gate.
  let openManifest: () => void = () => undefined;

  beforeAll(async () => {
    device = await startDevice({ manifestGate: new Promise<void>((resolve) => (openManifest = resolve)) });
  });
  afterAll(() => device?.end());

  it("shows the start-up spinner, in the theme's primary as on the phone, while the update check runs, and no browser view", async () => {
    const spinner = device.page.locator('#app[data-screen="startup"] #startup .spinner');
    await spinner.waitFor();
    // Takes two hex digits each at positions 3, 5 and 7, after a `#` and two digits that are
    // skipped: a value such as `#ff1565c0` would give 21, 101 and 192. The browser reports
    // computed colours in the `rgb(r, g, b)` form, hence the conversion.
    const [r, g, b] = [3, 5, 7].map((i) => parseInt(TOOLKIT_LOOK.themePrimary.slice(i, i + 2), 16));
    expect(await spinner.evaluate((s) => getComputedStyle(s).color)).toBe(`rgb(${r}, ${g}, ${b})`);
    // `count()` answers at once without waiting, which is enough here because the manifest is
    // still held back.
    expect(await device.page.locator('#portal').count()).toBe(0);
    await device.shot('01-start-up');
  });

  it('says what it waits for meanwhile: the manifest, its limit, then the portal; and on the control page too', async () => {
    const waiting = `waiting for the update manifest ${device.settings.manifestUrl} (at most 8 s, then the portal opens)`;
    await device.log.waitFor((e) => e.kind === STARTUP_LOG_KIND && e.text === waiting);
    // Port 0 lets the system choose a free port, so parallel test files don't collide; the address
    // to open is then read from `control.url`.
    const control = await ControlServer.listen(0);
    const browser = await chromium.launch({ executablePath: findChromium(process.env.CHROMIUM), headless: true });
    try {
      await control.attach(device);
      const viewer = await browser.newPage();
      await viewer.goto(control.url);
      await viewer.locator('#startup', { hasText: `Start-up: ${waiting}` }).waitFor();
    } finally {
      // Runs when a wait above fails too, so neither the second browser nor the control server
      // outlives the case.
      await browser.close();
      await control.close();
    }
  });

  it('then loads the portal, whose first request carries exactly the token as user agent and no client hints', async () => {
    // From here on the start-up cases above could no longer pass on this device: the gate stays
    // open once resolved.
    openManifest();
    await device.atPath('/');
    // Only the beginning and the end of the line are compared, since the time between them differs
    // from run to run.
    expect(device.log.entries.find((e) => e.kind === STARTUP_LOG_KIND && e.text.startsWith('the manifest answered 200 after '))?.text).toMatch(
      /: the app compares the versions, then opens the portal or offers the update$/,
    );
    // `find` returns the earliest recorded request for `/`, so a later reload with the right
    // headers can't hide a wrong first one.
    const first = device.demoPortal?.requests.find((r) => r.path === '/');
    expect(first?.headers['user-agent']).toBe(device.settings.appUserAgent);
    // Without a recorded request this list would be empty as well; the user-agent check before it
    // is what fails in that case.
    expect(Object.keys(first?.headers ?? {}).filter((h) => h.startsWith('sec-ch-ua'))).toEqual([]);
    // The header and the value scripts read are separate things, so both are compared with the
    // setting.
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
    // Log positions serve as marks: with 40 entries so far, the wait starts at index 40 and an
    // earlier launcher line can't satisfy it.
    const mark = device.log.entries.length;
    await dialog.locator('button', { hasText: 'UPDATE' }).click();
    await device.log.waitFor((e) => e.kind === 'launcher' && e.text.startsWith('open externally') && e.text.includes('/unduh/aplikasi-terbaru.apk'), { from: mark });
    // The press must not close the dialog, so it is looked for again after the launcher has the
    // link.
    await dialog.waitFor();
  });

  it('keeps the dialog, and the app, on back from the panel or the navigation bar, as a phone does', async () => {
    const mark = device.log.entries.length;
    const kept = (e: { kind: string; text: string }) => e.kind === 'user' && e.text.startsWith('back: the dialog stays');
    await device.control('back');
    const first = await device.log.waitFor(kept, { from: mark });
    await device.page.click('#nav-bar [data-control="back"]');
    // Starts one past the first match. If the panel's press was logged at index 43, the search
    // begins at 44, so the navigation bar's press has to produce a line of its own.
    await device.log.waitFor(kept, { from: device.log.entries.indexOf(first) + 1 });
    expect(await device.page.locator('#closed').isHidden()).toBe(true);
    expect(device.device.appClosed).toBe(false);
    await device.page.locator('#dialog-host .dialog', { hasText: 'Update Tersedia' }).waitFor();
    expect(await device.page.locator('#app').getAttribute('data-screen')).toBe('startup');
  });
});

describe('an update offer with a store link', () => {
  let device: Device;
  beforeAll(async () => {
    device = await startDevice({ offerUpdate: true, updateDownloadUrl: 'market://details?id=id.sch.ujian.terminal' });
  });
  afterAll(() => device?.end());

  it('hands the market: link to the launcher, which opens the store, and the dialog stays', async () => {
    const dialog = device.page.locator('#dialog-host .dialog');
    await dialog.waitFor();
    const mark = device.log.entries.length;
    await dialog.locator('button', { hasText: 'UPDATE' }).click();
    await device.log.waitFor((e) => e.kind === 'launcher' && e.text.startsWith('open externally market://details?id=id.sch.ujian.terminal'), { from: mark });
    // Compares the full list of launcher lines since the press: the check comes before the
    // opening, and a repeated or extra line fails the case.
    expect(
      device.log
        .since(mark)
        .filter((e) => e.kind === 'launcher')
        .map((e) => e.text),
    ).toEqual([
      'canLaunch market://details?id=id.sch.ujian.terminal -> true',
      'open externally market://details?id=id.sch.ujian.terminal (the store app on a phone; logged only here)',
    ]);
    await dialog.waitFor();
    expect(await device.page.locator('#app').getAttribute('data-screen')).toBe('startup');
  });
});

describe('the shell page, loaded while Chromium starts, before the tab is set up', () => {
  let context: BrowserContext;
  let server: ShellServer;
  let profileDir: string;
  beforeAll(async () => {
    server = await startShellServer(rendererBundle());
    profileDir = await mkdtemp(join(tmpdir(), 'shell-early-'));
    context = await launchChromium({ executablePath: findChromium(process.env.CHROMIUM), profileDir, headless: true, startUrl: `${server.origin}/` });
  });
  // The browser is closed before its profile folder is deleted. The `?.` and the `undefined` check
  // cover a `beforeAll` that failed halfway, when some of these were never set.
  afterAll(async () => {
    await context?.close();
    await server?.close();
    if (profileDir !== undefined) await rm(profileDir, { recursive: true, force: true });
  });

  it('holds what is pressed before the simulator listens and hands it over then, in order, and later presses at once', async () => {
    const page = context.pages()[0];
    if (page === undefined) throw new Error('no first window');
    // `commit` returns as soon as the navigation is committed, without waiting for the page's
    // load; the clicks below wait for their own buttons.
    await page.waitForURL(`${server.origin}/`, { waitUntil: 'commit' });
    await page.locator('#panel [data-control="rotate"]').click();
    await page.locator('#panel [data-control="back"]').click();
    const events: unknown[] = [];
    const tab = await DeviceTab.open({
      page,
      context,
      examOrigins: ['http://127.0.0.1:9'],
      shellOrigin: server.origin,
      scriptBridge: true,
      log: new EventLog(),
      onShellEvent: (e) => events.push(e),
    });
    // This press falls between opening the tab and listening to it, and must be held like the two
    // before it.
    await page.locator('#panel [data-control="splitScreen"]').click();
    expect(events).toEqual([]);
    await tab.listenToShellPage();
    await page.locator('#panel [data-control="acceptPin"]').click();
    // Five is `ready` plus four presses: three held ones and `acceptPin`, made after listening
    // began. The poll waits for the number, and the comparison after it checks the order.
    await expect.poll(() => events.length).toBe(5);
    expect(events).toEqual([
      { type: 'ready' },
      { type: 'control', name: 'rotate' },
      { type: 'control', name: 'back' },
      { type: 'control', name: 'splitScreen' },
      { type: 'control', name: 'acceptPin' },
    ]);
  });
});
