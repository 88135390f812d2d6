/*
 * Plays a school whose home page redirects to exam pages on a second origin, and runs the device
 * against it with and without that origin in examOrigins. One local server answers under two host
 * names, and a second server stands for an outside site and records the documents it is asked for.
 * In the first suite the tests form one exam and must run in order: the first locks the device,
 * the next ones try to leave the page, and the last ends the exam. The second suite shows the exam
 * cannot start without the setting, and what the portal checker advises.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listenOn } from '../../listen.js';
import { createNodeHttpClient } from '../../services/node-http-client.js';
import { createPackageInfo } from '../../services/package-info.js';
import { checkPortal } from '../../../tools/check-portal/checks.js';
import { type Device, printLogOnFailure, startDevice } from './support/device.js';

/**
 * In English: cannot open outside documents while the exam is running!
 */
const NOTICE = 'Tidak dapat membuka dokumen luar selama ujian berlangsung!';

/** The exam page on the exam origin: its bridge calls, and every way a page sends the top document elsewhere. */
function examPage(foreign: string): string {
  // Each way out carries its own query (link, form=1, open, refresh, top), so a test can tell from
  // the log which one was cancelled. The signal function leaves its result in data-outcome: the
  // word itself when the bridge took it, "no bridge" when the page has none, or "refused: " with
  // the error's message.
  return `<!doctype html><meta charset="utf-8"><title>Ujian</title>
<button id="mulai" onclick="signal('MULAI')">Mulai</button> <button id="selesai" onclick="signal('SELESAI')">Selesai</button>
<p id="outcome"></p>
<textarea id="answer"></textarea>
<a id="link" href="${foreign}/luar?link">Luar</a>
<form id="form" action="${foreign}/luar" method="get"><input type="hidden" name="form" value="1"><button id="submit">Cari</button></form>
<button id="open" onclick="window.open('${foreign}/luar?open')">Buka</button>
<button id="refresh" onclick="document.head.insertAdjacentHTML('beforeend', '<meta http-equiv=refresh content=&quot;0;url=${foreign}/luar?refresh&quot;>')">Segarkan</button>
<iframe id="frame" srcdoc="<a id=top target=_top href=${foreign}/luar?top>top</a>"></iframe>
<script>
async function signal(word) {
  const outcome = document.getElementById('outcome');
  const show = (text) => (outcome.dataset.outcome = outcome.textContent = text);
  if (!window.examBridge) return show('no bridge');
  try { await window.examBridge.callHandler('UjianHandler', word); show(word); }
  catch (e) { show('refused: ' + e.message); }
}
</script>`;
}

interface School {
  /** The portal's origin, whose home redirects to the exam origin. */
  readonly portal: string;
  /** The same server under another name: the origin of the exam pages. */
  readonly exam: string;
  /** Another site. */
  readonly foreign: string;
  /** The documents the other site was asked for. */
  readonly foreignRequests: string[];
  close(): Promise<void>;
}

/** A school whose portal sends its home page on to the exam pages' own origin, as many do. */
async function startSchool(installedVersion: string): Promise<School> {
  // Filled by the server below for as long as the school runs and never cleared, so a test sees
  // the requests of the tests before it too.
  const foreignRequests: string[] = [];
  const foreignServer = createServer((req, res) => {
    // Documents only: Chromium's pop-up (see below) may also ask for the site's icon.
    if (req.headers['sec-fetch-dest'] !== 'image') foreignRequests.push(req.url ?? '');
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><p id="luar">luar</p>');
  });
  await listenOn(foreignServer, 0, '127.0.0.1');
  const foreign = `http://127.0.0.1:${(foreignServer.address() as AddressInfo).port}`;
  // The handler reads this at request time. The real port is known only after listenOn, since 0
  // asks the system for a free one, and requests come only later.
  let port = 0;
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const host = req.headers.host ?? '';
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (host === `127.0.0.1:${port}` && path === '/') return void res.writeHead(302, { location: `http://localhost:${port}/ujian` }).end();
    // The installed version is given as the latest one, so the portal announces nothing newer than
    // what the device runs.
    if (host === `127.0.0.1:${port}` && path === '/whitelist.json') {
      return void res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ latest_version: installedVersion, download_url: 'x:y', update_message: '' }));
    }
    if (host === `localhost:${port}` && path === '/ujian') return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(examPage(foreign));
    res.writeHead(404).end();
  });
  await listenOn(server, 0, '127.0.0.1');
  port = (server.address() as AddressInfo).port;
  // close() alone waits for open connections to end, and a browser keeps some alive between
  // requests; dropping them first lets the callback run.
  const closed = (s: Server) => new Promise<void>((resolve) => (s.closeAllConnections(), s.close(() => resolve())));
  return {
    portal: `http://127.0.0.1:${port}`,
    exam: `http://localhost:${port}`,
    foreign,
    foreignRequests,
    close: async () => void (await Promise.all([closed(server), closed(foreignServer)])),
  };
}

/**
 * Returns only when the frame has followed the redirect and loaded the exam page, so that a test's
 * first click lands there and not on the portal's home address.
 */
async function atExamPage(device: Device, school: School): Promise<void> {
  await device.page.locator('#portal').waitFor();
  await device.frame().waitForURL(`${school.exam}/ujian`);
  await device.frame().waitForLoadState('load');
}

describe('a portal whose home page redirects to another exam origin, listed in the setting', () => {
  let school: School;
  let device: Device | undefined;
  beforeAll(async () => {
    // The school comes first because its port, chosen at start, is part of both addresses the
    // device is given.
    school = await startSchool(await createPackageInfo().versionName());
    device = await startDevice({ portalUrl: school.portal, examOrigins: [school.exam] });
    await atExamPage(device, school);
  });
  afterAll(async () => {
    await device?.end();
    await school?.close();
  });
  printLogOnFailure(() => device);
  // Gives the tests a Device without undefined in its type, and a clear error if beforeAll never
  // got as far as setting it.
  const dev = (): Device => {
    if (device === undefined) throw new Error('no device');
    return device;
  };

  it('starts the exam there: the page has the bridge, MULAI locks the device, pinning confirms it', async () => {
    await dev().frame().click('#mulai');
    await dev().frame().locator('#outcome[data-outcome="MULAI"]').waitFor();
    await dev().page.locator('#pin-prompt').waitFor();
    await dev().control('acceptPin');
    // The overlay goes away only after the pin is accepted, so the snapshot below is taken in a
    // confirmed exam and not halfway through locking.
    await dev().layer('securityOverlay').waitFor({ state: 'detached' });
    expect(dev().device.snapshot()).toMatchObject({ secure: true, keepScreenOn: true, barsVisible: false });
    // This text is read back after each refused navigation in the table below: a page that had
    // been loaded again would have lost it.
    await dev().frame().fill('#answer', 'jawaban nomor satu');
  });

  it.each([
    ['a link', '#link', 'link'],
    ['a form', '#submit', 'form=1'],
    ['window.open', '#open', 'open'],
    ['a meta refresh', '#refresh', 'refresh'],
  ])('refuses %s to another site during the exam with the Notice; the exam page and its answer stay', async (_, button, query) => {
    // Only log entries after this point count, so a cancellation left by an earlier row cannot
    // satisfy the wait. For the form row the entry must begin with CANCEL, the foreign origin and
    // /luar?form=1.
    const mark = dev().log.entries.length;
    await dev().frame().click(button);
    await dev().log.waitFor((e) => e.kind === 'navigation' && e.text.startsWith(`CANCEL ${school.foreign}/luar?${query}`), { from: mark });
    await dev().notice(NOTICE).first().waitFor();
    expect(dev().frame().url()).toBe(`${school.exam}/ujian`);
    expect(await dev().frame().inputValue('#answer')).toBe('jawaban nomor satu');
  });

  it("refuses a frame's _top navigation to another site the same way", async () => {
    const mark = dev().log.entries.length;
    // The link sits in a srcdoc frame inside the exam page, but its _top target aims at the top
    // document, so the request comes from a child frame and would replace the whole exam.
    await dev().frame().frameLocator('#frame').locator('#top').click();
    await dev().log.waitFor((e) => e.kind === 'navigation' && e.text.startsWith(`CANCEL ${school.foreign}/luar?top`), { from: mark });
    expect(dev().frame().url()).toBe(`${school.exam}/ujian`);
    // Chromium's own pop-up window may ask for its address before the new-window handling closes
    // it (a phone with multiple windows off makes none); the view itself asked for none of them.
    expect(school.foreignRequests.filter((r) => r !== '/luar?open')).toEqual([]);
    expect(dev().device.snapshot()).toMatchObject({ secure: true, pinned: true });
  });

  it('after SELESAI the same link loads: outside exams nothing changed', async () => {
    await dev().frame().click('#selesai');
    await dev().examOver();
    await dev().frame().click('#link');
    await dev().frame().waitForURL(`${school.foreign}/luar?link`);
    // The list still covers the whole exam, so a single /luar?link also shows that the click on
    // the same link during the exam never reached the other site.
    expect(school.foreignRequests.filter((r) => r !== '/luar?open')).toEqual(['/luar?link']);
  });
});

// Same school, but the device is started without examOrigins; only that setting differs from the
// suite above.
describe('the same portal without the setting', () => {
  let school: School;
  let device: Device | undefined;
  beforeAll(async () => {
    school = await startSchool(await createPackageInfo().versionName());
    device = await startDevice({ portalUrl: school.portal });
    await atExamPage(device, school);
  });
  afterAll(async () => {
    await device?.end();
    await school?.close();
  });
  printLogOnFailure(() => device);

  it('cannot start the exam: the page of the other origin has no bridge, and nothing is locked', async () => {
    if (device === undefined) throw new Error('no device');
    await device.frame().click('#mulai');
    // The page itself reports that window.examBridge is absent. Waiting for this outcome first
    // means the snapshot below is taken after the attempt and not before it.
    await device.frame().locator('#outcome[data-outcome="no bridge"]').waitFor();
    expect(device.device.snapshot()).toMatchObject({ secure: false, pinPrompt: false });
    expect(await device.page.locator('#app').getAttribute('data-back-allowed')).toBe('true');
  });

  it('and the checker names the line that fixes it', async () => {
    // The checker needs no device: it asks the portal over plain HTTP from Node, and reports the
    // exam origin because the home page's redirect ends there.
    const report = await checkPortal({
      homeUrl: school.portal,
      installedVersion: await createPackageInfo().versionName(),
      appUserAgent: 'UJIAN_TERMINAL_DEMO_TOKEN_2026X',
      http: createNodeHttpClient(),
    });
    const final = report.findings.find((f) => f.check === 'final origin');
    expect(final?.verdict).toBe('fail');
    expect(final?.fix).toContain(`add the line "examOrigins": ["${school.exam}"], to android/build-settings.json`);
    expect(final?.fix).toContain(`EXAM_ORIGINS=${school.exam} for make start`);
  });
});
