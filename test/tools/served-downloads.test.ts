/*
 * Checks how download links are recognised from the response headers of real portals on the
 * loopback address. The tests give servedDownloads a list of absolute links, then compare both
 * what it reports and what the portals recorded, since an unwanted request matters as much as a
 * wrong finding. The last test goes through the whole checker and its printed report. Portals are
 * registered in a shared list when they start, and the hook after each test closes them.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNodeHttpClient } from '../../simulator/services/node-http-client.js';
import { checkPortal } from '../../tools/check-portal/checks.js';
import { formatHuman } from '../../tools/check-portal/report.js';
import { LINK_TIMEOUT_MS, MAX_ASKED_LINKS, servedDownloads } from '../../tools/check-portal/served-downloads.js';
import { html, type Portal, type Route, startPortal } from './portal-fixture.js';

const TOKEN = 'UJIAN_TERMINAL_TEST_TOKEN_0001X';

const portals: Portal[] = [];
afterEach(async () => {
  // Restored first, so that closing the portals runs on real timers even when a test failed while
  // the clock was faked.
  vi.useRealTimers();
  await Promise.all(portals.splice(0).map((p) => p.close()));
});

async function portal(routes: Record<string, Route>): Promise<Portal> {
  const p = await startPortal(routes);
  portals.push(p);
  return p;
}

const serves =
  (headers: Record<string, string>, body = 'isi'): Route =>
  (_, res) =>
    res.writeHead(200, headers).end(body);
/**
 * The target is a function called per request, so it can use an address that is known only later.
 */
const redirectTo =
  (to: () => string): Route =>
  (_, res) =>
    res.writeHead(302, { location: to() }).end();

/** A GET that never ends its body: reading it would never finish. */
const endlessAttachment: Route = (req, res: ServerResponse) => {
  // HEAD is refused, so the headers can be learnt only from a GET, whose body must then be
  // abandoned.
  if (req.method === 'HEAD') return void res.writeHead(405).end();
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="bank-soal.zip"' });
  // Writes 64 KiB every 5 ms until the client hangs up. Without the close handler the timer would
  // go on after the connection is gone.
  const timer = setInterval(() => res.write(Buffer.alloc(64 * 1024)), 5);
  res.on('close', () => clearInterval(timer));
};

describe('download links found by what the portal serves', () => {
  it('asks the portal about its own links and reports the files among them, never another origin', async () => {
    const other = await portal({ '/unduh': serves({ 'content-type': 'application/zip' }) });
    // Each route is one case: an attachment that is HTML and spelt in upper case, plain file
    // types, a page and an image that are no downloads, a redirect within the portal, a redirect
    // out of it, and the endless body.
    const home = await portal({
      '/unduh': serves({ 'content-type': 'text/html; charset=utf-8', 'content-disposition': 'ATTACHMENT; filename="kisi-kisi.html"' }),
      '/berkas/latihan': serves({ 'content-type': 'application/zip' }),
      '/halaman': serves({ 'content-type': 'text/html; charset=utf-8' }),
      '/foto': serves({ 'content-type': 'image/png' }),
      '/lama': redirectTo(() => '/berkas/rapor'),
      '/berkas/rapor': serves({ 'content-type': 'application/vnd.ms-excel; charset=binary' }),
      '/keluar': redirectTo(() => `${other.url}/unduh`),
      '/bank': endlessAttachment,
    });
    // A home page's links, one of them to another origin.
    const page = `<!doctype html>
<a href="/unduh?id=7">Kisi-kisi</a> <a href="/berkas/latihan#bagian">Latihan</a> <a href="/halaman">Halaman</a> <a href="/foto">Foto</a>
<a href="/lama">Rapor</a> <a href="/keluar">Keluar</a> <a href="${other.url}/unduh">Mitra</a> <a href="/bank">Bank soal</a> <a href="mailto:tu@sekolah.sch.id">TU</a>`;
    // Resolving makes each href absolute as a browser would, while mailto: stays as it is. The
    // fragment is still attached here, so #bagian has to be dropped by the code under test.
    const links = [...page.matchAll(/href="([^"]+)"/g)].map((m) => new URL(m[1] ?? '', home.url).href);
    // The findings keep the order of the links. /lama is reported under the address in the page,
    // with the type of the file its redirect leads to, and "; charset=binary" is cut from that
    // type.
    expect(await servedDownloads(links, home.url, TOKEN)).toEqual([
      { url: `${home.url}/unduh?id=7`, servedAs: 'Content-Disposition: attachment' },
      { url: `${home.url}/berkas/latihan`, servedAs: 'application/zip' },
      { url: `${home.url}/lama`, servedAs: 'application/vnd.ms-excel' },
      { url: `${home.url}/bank`, servedAs: 'Content-Disposition: attachment' },
    ]);
    // Neither the direct link to the other origin nor the redirect towards it may cause a request
    // there.
    expect(other.requests).toEqual([]);
    // Asked as the app's view asks: with its token, never twice for the same address.
    expect(home.requests.filter((r) => r.path === '/berkas/latihan')).toEqual([{ path: '/berkas/latihan', userAgent: TOKEN, method: 'HEAD' }]);
  });

  it(`asks about at most ${MAX_ASKED_LINKS} links`, async () => {
    const home = await portal({ '/berkas': serves({ 'content-type': 'application/zip' }) });
    // The differing query makes 45 distinct addresses out of one route, so the cap is what
    // shortens the list and not the removal of duplicates.
    const links = Array.from({ length: 45 }, (_, i) => `${home.url}/berkas?nomor=${i}`);
    const found = await servedDownloads(links, home.url, TOKEN);
    expect(found).toHaveLength(MAX_ASKED_LINKS);
    expect(home.requests).toHaveLength(MAX_ASKED_LINKS);
  });

  it('gives a link that never answers up at its time limit, and still reports the others', async () => {
    // Only the timeout functions are faked. Network events still arrive in real time, and the time
    // limit runs out only when the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The resolvers start as empty functions to satisfy the compiler. The promise executors below
    // run immediately and replace them before any request is made.
    let silentHeard: () => void = () => undefined;
    let silentCut: () => void = () => undefined;
    let answered: () => void = () => undefined;
    const heard = new Promise<void>((resolve) => (silentHeard = resolve));
    const cut = new Promise<void>((resolve) => (silentCut = resolve));
    // The checker closes the connection once it has the head it asked for.
    const otherDone = new Promise<void>((resolve) => (answered = resolve));
    const home = await portal({
      '/diam': (req) => {
        req.socket.on('close', silentCut);
        silentHeard();
      },
      '/berkas': (req, res) => {
        req.socket.on('close', answered);
        serves({ 'content-type': 'application/zip' })(req, res);
      },
    });
    // Not awaited yet: the silent link settles only after the clock is advanced further down.
    const found = servedDownloads([`${home.url}/diam`, `${home.url}/berkas`], home.url, TOKEN);
    // Both links must have reached this point before the clock moves. Otherwise the limit could
    // expire before the silent request arrived, or cut off the link that does answer.
    await Promise.all([heard, otherDone]);
    await vi.advanceTimersByTimeAsync(LINK_TIMEOUT_MS);
    expect(await found).toEqual([{ url: `${home.url}/berkas`, servedAs: 'application/zip' }]);
    // Given up means the connection is closed, not left waiting.
    await cut;
  });

  it('reports them in the checker, with the served type quoted', async () => {
    const home = await portal({
      '/': html('<!doctype html><a href="/berkas/a">A</a> <a href="/berkas/b">B</a> <a href="/berkas/c.zip">C</a>'),
      '/berkas/a': serves({ 'content-type': 'application/x-\u009b31m' }),
      '/berkas/b': serves({ 'content-type': 'text/plain' }),
    });
    const report = await checkPortal({ homeUrl: home.url, installedVersion: '1.0.0', appUserAgent: TOKEN, http: createNodeHttpClient() });
    const downloads = report.findings.find((f) => f.check === 'download links');
    // Two in total: c.zip is known by its name and /berkas/a by its served type, which is the one
    // in brackets. The text/plain link counts as neither.
    expect(downloads?.sentence).toBe('2 download link(s) (1 found by what the portal serves there): they are refused during exams.');
    expect(downloads?.details).toEqual([`"${home.url}/berkas/c.zip"`, `"${home.url}/berkas/a" (served as "application/x-\\u009b31m")`]);
    expect(formatHuman(report, false)).not.toMatch(/\u009b/);
    // The link named like a file is not asked again.
    expect(home.requests.map((r) => r.path)).not.toContain('/berkas/c.zip');
  });
});
