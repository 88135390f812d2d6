/*
 * Follows an exam proof from the device's signature to the portal's verdict, once with the
 * simulated device and once with a desktop Chromium that imitates the app. The page asks for a
 * nonce, has the bridge sign a statement over it and posts the result; the portal checks it and
 * adds a verdict to portal.proofs.verdicts. That list grows across the tests of a suite, so the
 * expected counts depend on their order. In both suites the first test gets the page as far as its
 * proof and a later one hands the answers in.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalJson, proofChallengeText } from '../../../portal-client/src/exam-proof.js';
import { findChromium, launchChromium } from '../../chromium/launch.js';
import { DemoPortal } from '../../../demo-portal/server.js';
import { createSimulatedAttestation, simulatorRoot } from '../../services/attestation-keys.js';
import { demoBuildSettings } from '../../../src/config.js';
import { useDevice } from './support/device.js';

// The three tests share one device and one exam, from opening the exam page to handing in, so none
// of them can run alone.
describe('the demo exam with a proof from the simulated device', () => {
  const device = useDevice();

  it('asks a proof once the pinning is confirmed, has the server check it, and only then shows the questions', async () => {
    const portal = device().demoPortal;
    if (portal === undefined) throw new Error('no demo portal');
    await device().frame().click('#to-exam');
    await device().atPath('/ujian');
    // Checked before the pin prompt is accepted, when no proof can have been made yet: the
    // questions must be hidden from the start and not only after a refusal.
    expect(await device().frame().locator('.soal').isVisible()).toBe(false);
    await device().page.locator('#pin-prompt').waitFor();
    await device().control('acceptPin');
    const line = device().frame().locator('#proof[data-outcome="ok"]');
    await line.waitFor();
    await device().frame().locator('.soal').waitFor({ state: 'visible' });
    expect(portal.proofs.verdicts).toHaveLength(1);
    expect(portal.proofs.verdicts[0]).toMatchObject({
      ok: true,
      statement: { origin: device().settings.homeUrl, applicationId: device().settings.applicationId, exam: { active: true, confirmed: true, pinned: true, secure: true } },
      attestation: { securityLevel: 'Software' },
    });
    // The log entry for a bridge call ends with the origin it came from; the next test relies on
    // this to tell the portal's calls from a frame's.
    await device().log.waitFor((e) => e.kind === 'bridge' && e.text.startsWith('UjianBukti("') && e.text.endsWith(`from ${device().settings.homeUrl}`));
    // The panel shows the proof the device made.
    await device().log.waitFor((e) => e.kind === 'attestation' && e.text.startsWith(`proof signed for ${device().settings.homeUrl} with a fresh software key`));
    await device().page.locator('#panel').getByText('proof signed for', { exact: false }).first().waitFor();
    await device().shot('exam-proof-valid');
  });

  it('a frame of another origin gets no proof: it has no bridge, and the app is asked nothing', async () => {
    const foreign = device().frame().childFrames()[0];
    if (foreign === undefined) throw new Error('no foreign frame');
    // The frame's own outcome is awaited first. Without that, the empty list below could just mean
    // that the frame had not tried yet.
    const read = foreign.locator('#proof-read[data-outcome]');
    await read.waitFor();
    expect(await read.getAttribute('data-outcome')).toBe('bridge-missing');
    expect(device().log.entries.filter((e) => e.kind === 'bridge' && e.text.startsWith('UjianBukti') && !e.text.endsWith(device().settings.homeUrl))).toEqual([]);
  });

  it('hands the answers in with a second proof, made while the exam is still locked, which the server counts', async () => {
    const portal = device().demoPortal;
    if (portal === undefined) throw new Error('no demo portal');
    await device().frame().click('#hand-in');
    await device().atPath('/ujian/kirim');
    await device().frame().locator('#handed-in[data-accepted="true"]').waitFor();
    // One verdict from the start of the exam and one from handing in, both accepted.
    expect(portal.proofs.verdicts.map((v) => v.ok)).toEqual([true, true]);
    await device().examOver();
  });
});

// Here everything the page can see looks like the app, and the one thing that differs is the root
// at the end of the key's chain.
describe('a desktop Chromium posing as the app', () => {
  let portal: DemoPortal;
  let context: BrowserContext;
  let page: Page;
  const folders: string[] = [];

  beforeAll(async () => {
    // Separate folders keep the two roots apart: the portal accepts the root of portalStorage,
    // while the forged proofs are signed from forgerStorage. With one shared folder the chain
    // would end at the root the portal knows.
    const portalStorage = await mkdtemp(join(tmpdir(), 'exam-terminal-portal-root-'));
    const forgerStorage = await mkdtemp(join(tmpdir(), 'exam-terminal-forger-'));
    const profileDir = await mkdtemp(join(tmpdir(), 'exam-terminal-plain-browser-'));
    folders.push(portalStorage, forgerStorage, profileDir);
    portal = new DemoPortal({ port: 0, installedVersion: '0', proofRoot: () => simulatorRoot(portalStorage) });
    await portal.start();
    context = await launchChromium({ executablePath: findChromium(process.env.CHROMIUM), profileDir, headless: true });
    // This changes only what the server sees. Scripts read navigator.userAgent, which the init
    // script below replaces separately.
    await context.setExtraHTTPHeaders({ 'User-Agent': demoBuildSettings.appUserAgent });
    // The forger's best: a proof of the real shape, for the right nonce and origin, signed by a
    // key whose chain ends at a root of the forger's own (their own simulator, say).
    const forger = createSimulatedAttestation({ storageFolder: forgerStorage, applicationId: demoBuildSettings.applicationId, log: () => undefined });
    // Runs in Node, where the signing key is, and is callable from the page as window.forgeProof.
    // The statement claims a confirmed, pinned and secure exam, though no device is locked.
    await context.exposeFunction('forgeProof', async (nonce: string, origin: string) => {
      const statement = canonicalJson({
        v: 1,
        origin,
        nonce,
        time: Date.now(),
        applicationId: demoBuildSettings.applicationId,
        versionName: '1.0.0',
        exam: { active: true, confirmed: true, pinned: true, secure: true, measures: null },
      });
      // The string that is signed is the same one that is sent, so the portal checks the signature
      // over identical bytes. The challenge ties the key to this nonce and origin.
      return { statement, ...(await forger.signWithFreshKey(proofChallengeText(nonce, origin), statement)) };
    });
    // Init scripts run before a document's own scripts, so the page finds the altered user agent
    // and the bridge on its first look.
    await context.addInitScript((token: string) => {
      Object.defineProperty(Navigator.prototype, 'userAgent', { get: () => token });
      // The made-up bridge in the portal's page alone: the exam page's foreign frame asks for a
      // proof too, and the forger's one signer would turn the second of two at once away.
      if (window !== window.top) return;
      // Confirmed and pinned from the first call, so the page goes on to ask for a proof without
      // any lock having taken place.
      const status = { examActive: true, securityConfirmed: true, pinned: true, lastForcedExit: null, refusedBackPresses: 0, measures: null };
      const forge = (window as unknown as { forgeProof: (n: string, o: string) => Promise<unknown> }).forgeProof;
      (window as unknown as { examBridge: unknown }).examBridge = {
        callHandler: (name: string, ...args: unknown[]): Promise<unknown> => {
          if (name === 'UjianHandler') return Promise.resolve(null);
          if (name === 'UjianStatus') return Promise.resolve(status);
          if (name === 'UjianBukti') return forge(args[0] as string, location.origin);
          return Promise.reject(new Error(`no handler named ${name}`));
        },
      };
    }, demoBuildSettings.appUserAgent);
    page = context.pages()[0] ?? (await context.newPage());
    // Upright, as a phone: the portal client sends no MULAI from a page wider than tall.
    await page.setViewportSize({ width: 412, height: 860 });
  });
  afterAll(async () => {
    // The browser goes first: it still uses its profile folder and may hold connections to the
    // portal. The folders are removed last.
    await context?.close();
    await portal?.stop();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it('is taken for the app by the page, but its proof is refused: no questions, the failed check shown', async () => {
    await page.goto(`${portal.origin}/ujian`);
    expect(await page.locator('#status').getAttribute('data-environment')).toBe('app');
    const line = page.locator('#proof[data-outcome="root-unknown"]');
    await line.waitFor();
    // The code in brackets is the portal's own reason, the same one that data-outcome carries.
    expect(await line.textContent()).toMatch(/^Bukti perangkat ditolak \(root-unknown\): /);
    expect(await page.locator('.soal').isVisible()).toBe(false);
  });

  it('cannot get its answers accepted', async () => {
    // The button works although the questions stay hidden, so this shows that the server refuses
    // the answers and does not rely on the page to hold them back.
    await page.click('#hand-in');
    await page.locator('#handed-in').waitFor();
    expect(await page.locator('#handed-in').getAttribute('data-accepted')).toBe('false');
    expect(await page.locator('#handed-in').getAttribute('data-code')).toBe('root-unknown');
    // The first entry comes from loading the exam page in the test before, the second from handing
    // in.
    expect(portal.proofs.verdicts.map((v) => (v.ok ? 'ok' : v.code))).toEqual(['root-unknown', 'root-unknown']);
  });

  it('cannot send one proof twice, nor one for a nonce the portal never issued', async () => {
    // Runs inside the page left open by the tests above, so the relative addresses and
    // location.origin are the portal's.
    const answers = await page.evaluate(async () => {
      const post = (path: string, body: unknown): Promise<{ ok: boolean; code?: string }> =>
        fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then(
          (r) => r.json() as Promise<{ ok: boolean; code?: string }>,
        );
      const { nonce } = (await fetch('/ujian/nonce', { method: 'POST' }).then((r) => r.json())) as { nonce: string };
      const forged = await (window as unknown as { forgeProof: (n: string, o: string) => Promise<unknown> }).forgeProof(nonce, location.origin);
      // The awaits run one after another, so the first request has used up the nonce before the
      // second is sent. The first fails on the root, which shows its nonce was still good; the
      // third sends the same proof with another nonce.
      return [
        await post('/ujian/bukti', { nonce, proof: forged }),
        await post('/ujian/bukti', { nonce, proof: forged }),
        await post('/ujian/bukti', { nonce: 'AAAAAAAAAAAAAAAAAAAAAA', proof: forged }),
      ];
    });
    // The nonce is taken back after its one check: the same proof again finds no nonce.
    expect(answers.map((a) => a.code)).toEqual(['root-unknown', 'challenge-mismatch', 'challenge-mismatch']);
  });
});
