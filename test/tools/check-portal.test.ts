import { afterEach, describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '../../simulator/services/node-http-client.js';
import { checkPortal } from '../../tools/check-portal/checks.js';
import { failed, formatHuman, type Report } from '../../tools/check-portal/report.js';
import { html, json, type Portal, redirect, selfSignedCertificate, startPortal } from './portal-fixture.js';

const TOKEN = 'UJIAN_TERMINAL_TEST_TOKEN_0001X';
const HOME = `<!doctype html><title>Portal</title>
<a href="/materi/Kisi-Kisi.PDF">Kisi-kisi</a> <a href="/berkas/jadwal.xlsx">Jadwal</a> <a href="/unduh?id=3" download>Unduh</a>
<iframe src="https://video.example/embed/1"></iframe>
<script>function mulai(){ return window.examBridge.callHandler('UjianHandler', 'MULAI'); }
function selesai(){ return window.examBridge.callHandler("UjianHandler", "SELESAI"); }</script>`;
const MANIFEST = '{"latest_version":"1.0.0","download_url":"https://example.sch.id/app.apk","update_message":"Versi baru"}';

const portals: Portal[] = [];
afterEach(async () => {
  await Promise.all(portals.splice(0).map((p) => p.close()));
});

async function check(routes: Parameters<typeof startPortal>[0], version = '1.0.0', tls?: { key: string; cert: string }): Promise<Report> {
  const portal = await startPortal(routes, tls);
  portals.push(portal);
  return checkPortal({ homeUrl: portal.url, installedVersion: version, appUserAgent: TOKEN, http: createNodeHttpClient() });
}

const verdicts = (report: Report) => Object.fromEntries(report.findings.map((f) => [f.check, f.verdict]));
const finding = (report: Report, check: string) => report.findings.find((f) => f.check === check);

describe('the portal checker', () => {
  it('passes a good portal and reports what the app will do with its page', async () => {
    const report = await check({ '/': html(HOME), '/whitelist.json': json(MANIFEST) });
    expect(verdicts(report)).toMatchObject({
      reachable: 'pass',
      'home page (app)': 'pass',
      'home page (browser)': 'pass',
      'whitelist.json': 'pass',
      'manifest decoding': 'pass',
      'manifest JSON': 'pass',
      'update check (version 1.0.0)': 'pass',
      'exam bridge': 'pass',
      'PDF links': 'warn',
      'download links': 'warn',
      frames: 'warn',
    });
    expect(failed(report)).toBe(false);
    expect(finding(report, 'exam bridge')?.sentence).toMatch(/MULAI and SELESAI/);
    expect(finding(report, 'PDF links')?.details).toEqual([`${report.homeUrl}/materi/Kisi-Kisi.PDF`]);
    expect(finding(report, 'download links')?.details).toHaveLength(2);
    expect(finding(report, 'frames')?.details).toEqual(['https://video.example/embed/1']);
    expect(formatHuman(report, false)).toMatch(/^PASS {2}reachable: The portal answered/m);
  });

  it('sends the token as the whole user agent, and once a browser user agent', async () => {
    const portal = await startPortal({ '/': html(HOME) });
    portals.push(portal);
    await checkPortal({ homeUrl: portal.url, installedVersion: '1.0.0', appUserAgent: TOKEN, http: createNodeHttpClient() });
    const home = portal.requests.filter((r) => r.path === '/').map((r) => r.userAgent);
    expect(home[0]).toBe(TOKEN);
    expect(home[1]).toMatch(/^Mozilla\/5\.0/);
    expect(portal.requests.filter((r) => r.path === '/whitelist.json').every((r) => r.userAgent !== TOKEN)).toBe(true);
  });

  it('shows how a windows-1252 manifest without a charset is read, and the update offer with its text', async () => {
    const body = Uint8Array.from([...new TextEncoder().encode('{"latest_version":"2.0.0","download_url":"https://example.sch.id/app.apk","update_message":"Unduh versi baru '), 0x93, 0x41, 0x94, 0xe9, ...new TextEncoder().encode('"}')]);
    const report = await check({ '/': html(HOME), '/whitelist.json': json(body, 'application/octet-stream') });
    const decoding = finding(report, 'manifest decoding');
    expect(decoding?.verdict).toBe('warn');
    expect(decoding?.details).toContain('the app reads it as Latin-1 (ISO-8859-1), byte for byte');
    expect(decoding?.details?.some((d) => d.includes('\\u0093A\\u0094\u00e9'))).toBe(true);
    const outcome = finding(report, 'update check (version 1.0.0)');
    expect(outcome?.verdict).toBe('warn');
    expect(outcome?.details?.[0]).toBe('dialog "Update Tersedia": "Unduh versi baru \\u0093A\\u0094\u00e9"');
  });

  it.each([
    ['https://ujian.example.sch.id/app.apk', 'pass'],
    ['http://ujian.example.sch.id/app.apk', 'warn'],
    ['javascript:alert(1)', 'fail'],
    ['intent://install/#Intent;package=com.evil;end', 'fail'],
    ['app.apk', 'fail'],
  ])('judges the download_url %s as %s: the app hands only web links to other apps', async (downloadUrl, verdict) => {
    const report = await check({ '/': html(HOME), '/whitelist.json': json(JSON.stringify({ latest_version: '2.0.0', download_url: downloadUrl, update_message: 'Baru' })) });
    expect(finding(report, 'download_url')?.verdict).toBe(verdict);
  });

  it('fails a portal that redirects the app to another origin', async () => {
    const other = await startPortal({ '/': html(HOME) });
    portals.push(other);
    const report = await check({ '/': redirect(`${other.url.replace('127.0.0.1', 'localhost')}/`) });
    expect(finding(report, 'final origin')?.verdict).toBe('fail');
    expect(finding(report, 'home page (app)')?.details?.[0]).toMatch(/^302 from http:\/\/127\.0\.0\.1:\d+/);
    expect(failed(report)).toBe(true);
  });

  it('takes the error path when the manifest does not answer within 8 s', { timeout: 30_000 }, async () => {
    const report = await check({ '/': html(HOME), '/whitelist.json': () => undefined });
    const outcome = finding(report, 'update check (version 1.0.0)');
    expect(outcome?.details?.[0]).toMatch(/^the app logs: Init Error: .*8 s/);
    expect(finding(report, 'whitelist.json')?.verdict).toBe('warn');
    expect(failed(report)).toBe(false);
  });

  it('goes straight on without whitelist.json, as the app does on a 404', async () => {
    const report = await check({ '/': html(HOME) });
    expect(finding(report, 'whitelist.json')).toMatchObject({ verdict: 'warn', sentence: expect.stringMatching(/^Status 404/) });
    expect(finding(report, 'update check (version 1.0.0)')?.verdict).toBe('pass');
  });

  it.each([
    ['http://ujian.example.sch.id', /plain http|https:/],
    ['https://ujian.example.sch.id/portal', /without path/],
  ])('fails the address %s before any request', async (homeUrl, message) => {
    const report = await checkPortal({ homeUrl, installedVersion: '1.0.0', appUserAgent: TOKEN, http: createNodeHttpClient() });
    expect(report.findings).toHaveLength(1);
    expect(report.findings[0]).toMatchObject({ check: 'homeUrl', verdict: 'fail', sentence: expect.stringMatching(message) });
  });

  it('fails a self-signed certificate', async () => {
    const tls = selfSignedCertificate();
    const portal = await startPortal({ '/': html(HOME) }, tls);
    portals.push(portal);
    // The app refuses https on loopback only through the certificate, so check it as a real host would be.
    const report = await checkPortal({ homeUrl: portal.url, installedVersion: '1.0.0', appUserAgent: TOKEN, http: createNodeHttpClient() });
    expect(finding(report, 'certificate')).toMatchObject({ verdict: 'fail', sentence: expect.stringMatching(/self.signed/i) });
    expect(failed(report)).toBe(true);
  });
});
