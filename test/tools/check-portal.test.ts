import { afterEach, describe, expect, it } from 'vitest';
import { createNodeHttpClient } from '../../simulator/services/node-http-client.js';
import { checkPortal } from '../../tools/check-portal/checks.js';
import { followLinks, readPage } from '../../tools/check-portal/page-fetch.js';
import { failed, formatHuman, formatJson, type Report } from '../../tools/check-portal/report.js';
import { gzipped, html, json, type Portal, redirect, type Route, selfSignedCertificate, startPortal } from './portal-fixture.js';

const TOKEN = 'UJIAN_TERMINAL_TEST_TOKEN_0001X';
/**
 * The page is built to trigger several checks at once: one PDF link, two other downloads (one
 * known by its .xlsx name, one by the download attribute), one frame from another origin, and both
 * signal words, one in single and one in double quotes. The counts asserted in the first test
 * depend on exactly this content.
 */
const HOME = `<!doctype html><title>Portal</title>
<a href="/materi/Kisi-Kisi.PDF">Kisi-kisi</a> <a href="/berkas/jadwal.xlsx">Jadwal</a> <a href="/unduh?id=3" download>Unduh</a>
<iframe src="https://video.example/embed/1"></iframe>
<script>function mulai(){ return window.examBridge.callHandler('UjianHandler', 'MULAI'); }
function selesai(){ return window.examBridge.callHandler("UjianHandler", "SELESAI"); }</script>`;
/**
 * latest_version equals the default installed version of check(), so no update is offered unless a
 * test changes one of the two.
 */
const MANIFEST = '{"latest_version":"1.0.0","download_url":"https://example.sch.id/app.apk","update_message":"Versi baru"}';

const portals: Portal[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing over its portals, so the next test does not close
  // the same servers again.
  await Promise.all(portals.splice(0).map((p) => p.close()));
});

async function check(routes: Parameters<typeof startPortal>[0], version = '1.0.0', tls?: { key: string; cert: string }): Promise<Report> {
  const portal = await startPortal(routes, tls);
  // Registered before the check runs, so the server is closed even when checkPortal rejects.
  portals.push(portal);
  return checkPortal({ homeUrl: portal.url, installedVersion: version, appUserAgent: TOKEN, http: createNodeHttpClient() });
}

/**
 * Findings are keyed by check name; if two shared a name, the later one would win here, while
 * finding() returns the first.
 */
const verdicts = (report: Report) => Object.fromEntries(report.findings.map((f) => [f.check, f.verdict]));
/**
 * Gives undefined when the check left no finding. The assertions then compare undefined with the
 * expected verdict and fail, so a missing finding cannot pass for a good one.
 */
const finding = (report: Report, check: string) => report.findings.find((f) => f.check === check);

describe('the portal checker', () => {
  it('passes a good portal and reports what the app will do with its page', async () => {
    const report = await check({ '/': html(HOME), '/whitelist.json': json(MANIFEST) });
    // toMatchObject ignores additional findings, so a new check in the report does not break this
    // test, but a renamed one does.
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
    // Three verdicts above are "warn", so this also pins that warnings alone do not make the
    // report count as failed.
    expect(failed(report)).toBe(false);
    expect(finding(report, 'exam bridge')?.sentence).toMatch(/MULAI and SELESAI; none asks "UjianStatus"/);
    expect(finding(report, 'PDF links')?.details).toEqual([`"${report.homeUrl}/materi/Kisi-Kisi.PDF"`]);
    // The .xlsx link and the link with the download attribute make two; the PDF is listed under
    // its own check and is not counted here again.
    expect(finding(report, 'download links')?.details).toHaveLength(2);
    expect(finding(report, 'frames')?.details).toEqual(['"https://video.example/embed/1"']);
    expect(formatHuman(report, false)).toMatch(/^PASS {2}reachable: The portal answered/m);
  });

  it('sends the token as the whole user agent, and once a browser user agent', async () => {
    const portal = await startPortal({ '/': html(HOME) });
    portals.push(portal);
    await checkPortal({ homeUrl: portal.url, installedVersion: '1.0.0', appUserAgent: TOKEN, http: createNodeHttpClient() });
    // The fixture logs requests in order of arrival, so index 0 is the first fetch of the home
    // page and index 1 the second.
    const home = portal.requests.filter((r) => r.path === '/').map((r) => r.userAgent);
    // toBe compares the whole header: a token merely appended to a browser's user agent would
    // fail.
    expect(home[0]).toBe(TOKEN);
    expect(home[1]).toMatch(/^Mozilla\/5\.0/);
    // There is no route for the manifest here, but the fixture logs a request before it looks up
    // the route, so one answered with 404 is still seen.
    expect(portal.requests.filter((r) => r.path === '/whitelist.json').every((r) => r.userAgent !== TOKEN)).toBe(true);
  });

  it('shows how a windows-1252 manifest without a charset is read, and the update offer with its text', async () => {
    const body = Uint8Array.from([
      ...new TextEncoder().encode('{"latest_version":"2.0.0","download_url":"https://example.sch.id/app.apk","update_message":"Unduh versi baru '),
      0x93,
      0x41,
      0x94,
      0xe9,
      ...new TextEncoder().encode('"}'),
    ]);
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
    ['market://details?id=id.sch.ujian.terminal', 'pass'],
    ['javascript:alert(1)', 'fail'],
    ['intent://install/#Intent;package=com.evil;end', 'fail'],
    ['app.apk', 'fail'],
  ])('judges the download_url %s as %s: the app hands only web and store links to other apps', async (downloadUrl, verdict) => {
    const report = await check({ '/': html(HOME), '/whitelist.json': json(JSON.stringify({ latest_version: '2.0.0', download_url: downloadUrl, update_message: 'Baru' })) });
    expect(finding(report, 'download_url')?.verdict).toBe(verdict);
  });

  it('fails a portal that redirects the app to another origin, which it names without asking it', async () => {
    const other = await startPortal({ '/': html(HOME) });
    portals.push(other);
    const report = await check({ '/': redirect(`${other.url.replace('127.0.0.1', 'localhost')}/`) });
    expect(finding(report, 'final origin')?.verdict).toBe('fail');
    expect(finding(report, 'home page (app)')?.details?.[0]).toMatch(/^302 from "http:\/\/127\.0\.0\.1:\d+/);
    expect(finding(report, 'home page (app)')?.details?.[1]).toBe(`ends at "${other.url.replace('127.0.0.1', 'localhost')}/"`);
    expect(failed(report)).toBe(true);
    expect(other.requests).toEqual([]);
  });

  it('names the exact line to add when home ends on another origin, and passes once the app is built with it', async () => {
    const other = await startPortal({ '/ujian': html(HOME) });
    portals.push(other);
    const exam = other.url.replace('127.0.0.1', 'localhost');
    const portal = await startPortal({ '/': redirect(`${exam}/ujian`), '/whitelist.json': json(MANIFEST) });
    portals.push(portal);
    const run = (examOrigins?: string[]) =>
      checkPortal({ homeUrl: portal.url, installedVersion: '1.0.0', appUserAgent: TOKEN, http: createNodeHttpClient(), ...(examOrigins === undefined ? {} : { examOrigins }) });
    const without = finding(await run(), 'final origin');
    expect(without?.verdict).toBe('fail');
    expect(without?.fix).toBe(
      `If the exam runs there, add the line "examOrigins": ["${exam}"], to android/build-settings.json (or set EXAM_TERMINAL_EXAM_ORIGINS=${exam} for the build, EXAM_ORIGINS=${exam} for make start), and check again with --exam-origin ${exam}; else serve the portal at ${portal.url} itself.`,
    );
    const withIt = await run([`${exam}/`]);
    expect(finding(withIt, 'final origin')?.verdict).toBe('pass');
    expect(failed(withIt)).toBe(false);
    // A further origin that is not the one home ends on leaves the fail, and the line keeps both.
    const unrelated = finding(await run(['https://cbt.ujian.example.sch.id']), 'final origin');
    expect(unrelated?.verdict).toBe('fail');
    expect(unrelated?.fix).toContain(`"examOrigins": ["https://cbt.ujian.example.sch.id","${exam}"],`);
  });

  it("warns of links to exam pages on other origins of the portal's domain, naming the line, and not of other sites", async () => {
    const page = `<!doctype html><a href="{{EXAM}}/ujian/1">Ujian</a> <a href="{{EXAM}}/ujian/2">Ujian 2</a> <a href="https://www.wikipedia.org/">Wiki</a>`;
    const routes: Record<string, Route> = { '/whitelist.json': json(MANIFEST) };
    const portal = await startPortal(routes);
    portals.push(portal);
    const exam = portal.url.replace('127.0.0.1', 'localhost');
    routes['/'] = html(page.replaceAll('{{EXAM}}', exam));
    const report = await checkPortal({ homeUrl: portal.url, installedVersion: '1.0.0', appUserAgent: TOKEN, http: createNodeHttpClient() });
    expect(finding(report, 'exam origins')).toMatchObject({ verdict: 'warn', details: [`"${exam}"`] });
    expect(finding(report, 'exam origins')?.fix).toContain(`add the line "examOrigins": ["${exam}"], to android/build-settings.json`);
    const given = await checkPortal({ homeUrl: portal.url, installedVersion: '1.0.0', appUserAgent: TOKEN, http: createNodeHttpClient(), examOrigins: [exam] });
    expect(finding(given, 'exam origins')).toBeUndefined();
  });

  it.each([
    ['https://cbt.ujian.example.sch.id/ujian', /examOrigins must be an origin without path/],
    ['http://cbt.ujian.example.sch.id', /examOrigins must use https:/],
  ])('refuses the --exam-origin %s as the app would', async (examOrigin, reason) => {
    const report = await checkPortal({
      homeUrl: 'https://ujian.example.sch.id',
      installedVersion: '1.0.0',
      appUserAgent: TOKEN,
      http: createNodeHttpClient(),
      examOrigins: [examOrigin],
    });
    expect(finding(report, 'exam origins')?.verdict).toBe('fail');
    expect(finding(report, 'exam origins')?.sentence).toMatch(reason);
    expect(failed(report)).toBe(true);
  });

  it('takes the error path when the manifest does not answer within 8 s', { timeout: 30_000 }, async () => {
    // The route returns without answering, so the request stays open until the checker gives up.
    // That wait runs in real time, which is why this test has a limit of 30 s: Vitest's default of
    // 5 s would end it before the 8 s are over.
    const report = await check({ '/': html(HOME), '/whitelist.json': () => undefined });
    const outcome = finding(report, 'update check (version 1.0.0)');
    expect(outcome?.details?.[0]).toMatch(/^the app logs: "Init Error: .*8 s"$/);
    expect(finding(report, 'whitelist.json')?.verdict).toBe('warn');
    // A manifest that does not answer is a warning, and the report as a whole still does not fail.
    expect(failed(report)).toBe(false);
  });

  it('says where the portal asks "UjianStatus", in a script file of its own', async () => {
    const page = `${HOME}<script src="/js/laporan.js"></script>`;
    const script = 'const exam = ExamTerminal.createExamClient({ appToken: T }); exam.status().then(kirimLaporan);';
    const report = await check({ '/': html(page), '/js/laporan.js': (_, res) => res.writeHead(200, { 'content-type': 'text/javascript' }).end(script) });
    expect(finding(report, 'exam bridge')).toMatchObject({ verdict: 'pass', sentence: expect.stringMatching(/MULAI and SELESAI, and ask "UjianStatus" how the exam goes\.$/) });
  });

  it('a home page that only asks "UjianStatus" sends no signal, and is told so', async () => {
    // The page asks for the status but sends neither MULAI nor SELESAI, so the bridge finding
    // drops to "warn" although the bridge is called.
    const report = await check({ '/': html("<script>window.examBridge.callHandler('UjianStatus').then(show);</script>") });
    expect(finding(report, 'exam bridge')).toMatchObject({ verdict: 'warn', sentence: expect.stringContaining('with a signal word, though they ask "UjianStatus"') });
  });

  it('goes straight on without whitelist.json, as the app does on a 404', async () => {
    const report = await check({ '/': html(HOME) });
    // The routes hold only "/", so the fixture answers the manifest with its 404.
    expect(finding(report, 'whitelist.json')).toMatchObject({ verdict: 'warn', sentence: expect.stringMatching(/^Status 404/) });
    expect(finding(report, 'update check (version 1.0.0)')?.verdict).toBe('pass');
  });

  it.each([
    ['http://ujian.example.sch.id', /plain http|https:/],
    ['https://ujian.example.sch.id/portal', /without path/],
  ])('fails the address %s before any request', async (homeUrl, message) => {
    // No portal is started: the address is turned down by its form, so these host names are not
    // looked up. A later check running as well would add a second finding and break the length of
    // one.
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
    // The dot in the pattern accepts both "self-signed" and "self signed", so the wording of the
    // TLS error may vary.
    expect(finding(report, 'certificate')).toMatchObject({ verdict: 'fail', sentence: expect.stringMatching(/self.signed/i) });
    expect(failed(report)).toBe(true);
  });
});

describe("the checker stays on the portal's origin and reads gzip as the app does", () => {
  it("does not follow a script file's redirect to another host: the call there is not counted, and the report says why", async () => {
    const other = await startPortal({
      '/js/ujian.js': (_, res) => res.writeHead(200, { 'content-type': 'text/javascript' }).end("window.examBridge.callHandler('UjianHandler', 'MULAI')"),
    });
    portals.push(other);
    const report = await check({
      '/': html('<!doctype html><script src="/js/ujian.js"></script>'),
      '/js/ujian.js': redirect(`${other.url.replace('127.0.0.1', 'localhost')}/js/ujian.js`),
    });
    expect(other.requests).toEqual([]);
    const bridge = finding(report, 'exam bridge');
    expect(bridge?.verdict).toBe('warn');
    expect(bridge?.details).toContainEqual(
      expect.stringMatching(/^not read: ".*\/js\/ujian\.js": the script redirects to "http:\/\/localhost:\d+\/js\/ujian\.js", another origin/),
    );
  });

  it('asks for gzip on every request and reads gzipped pages, scripts and manifests', async () => {
    const report = await check({
      '/': gzipped('<!doctype html><script src="/js/a.js"></script>', 'text/html; charset=utf-8'),
      '/js/a.js': gzipped("window.examBridge.callHandler('UjianHandler', 'SELESAI')", 'text/javascript'),
      '/whitelist.json': gzipped(MANIFEST, 'application/json'),
    });
    expect(verdicts(report)).toMatchObject({ 'home page (app)': 'pass', 'manifest JSON': 'pass', 'update check (version 1.0.0)': 'pass', 'exam bridge': 'pass' });
    expect(finding(report, 'exam bridge')?.sentence).toMatch(/bridge with SELESAI/);
    const portal = portals.at(-1);
    expect(portal?.requests.length).toBeGreaterThan(3);
    expect(portal?.requests.every((r) => r.acceptEncoding === 'gzip')).toBe(true);
  });

  it("counts the manifest's 1 MiB on the inflated bytes: a small gzip that inflates past it takes the error path", async () => {
    const padded = `{"latest_version":"1.0.0","download_url":"https://example.sch.id/app.apk","update_message":"${' '.repeat(1024 * 1024)}"}`;
    const report = await check({ '/': html(HOME), '/whitelist.json': gzipped(padded, 'application/json') });
    expect(finding(report, 'whitelist.json')).toMatchObject({ verdict: 'warn', sentence: expect.stringMatching(/could not be fetched: .*larger than 1048576 bytes/) });
    expect(finding(report, 'update check (version 1.0.0)')?.details?.[0]).toMatch(/^the app logs: "Init Error: .*larger than 1048576 bytes/);
  });
});

describe("the checker follows the home page's links one level", () => {
  const CLIENT = '<script src="/js/exam-terminal-portal.min.js"></script>';
  const EXAM_WITH_CLIENT = `<!doctype html><form id="f" method="post" action="/ujian/kirim"></form>${CLIENT}
<script>const exam = ExamTerminal.createExamClient({ appToken: T }); exam.startExam();
document.getElementById('f').addEventListener('submit', (e) => { e.preventDefault(); exam.endExamThenSubmit(e.target); });</script>`;

  it("finds the exam page's calls and forms behind a link, through the portal client", async () => {
    const report = await check({
      '/': html('<!doctype html><a href="/ujian#mulai">Ujian</a> <a href="/">Beranda</a> <a href="/jadwal">Jadwal</a>'),
      '/ujian': html(EXAM_WITH_CLIENT),
      '/jadwal': html('<p>Jadwal</p>'),
      '/js/exam-terminal-portal.min.js': (_, res) => res.writeHead(200, { 'content-type': 'text/javascript' }).end('var ExamTerminal = {};'),
    });
    const bridge = finding(report, 'exam bridge');
    expect(bridge).toMatchObject({
      verdict: 'pass',
      sentence: expect.stringMatching(
        /^The home page's scripts do not call the app's bridge; the page ".*\/ujian" it links to calls it with MULAI and SELESAI; none asks "UjianStatus"/,
      ),
    });
    expect(bridge?.details).toEqual([
      expect.stringMatching(/\/ujian": sends MULAI and SELESAI \(through the portal client: startExam\(\), endExamThenSubmit\(\)\); form\(s\): post ".*\/ujian\/kirim"$/),
    ]);
    const asked =
      portals
        .at(-1)
        ?.requests.filter((r) => r.method === 'GET')
        .map((r) => r.path) ?? [];
    expect(asked.filter((p) => p === '/ujian')).toHaveLength(1);
  });

  it.each([
    [
      'the portal client',
      `<!doctype html><form method="post" action="/kirim"></form>${CLIENT}<script>ExamTerminal.createExamClient(o).startExam();</script>`,
      /exam\.endExamThenSubmit\(form\)/,
    ],
    [
      'the bridge itself',
      '<!doctype html><form method="post" action="/kirim"></form><script>window.examBridge.callHandler(\'UjianHandler\', \'MULAI\');</script>',
      /callHandler\('UjianHandler', 'MULAI'\), and 'SELESAI' at the end/,
    ],
  ])('warns about an exam page with a form and no SELESAI, with advice for %s', async (_, page, advice) => {
    const report = await check({ '/': html('<a href="/ujian">Ujian</a>'), '/ujian': html(page) });
    expect(finding(report, 'exam bridge')).toMatchObject({
      verdict: 'warn',
      sentence: expect.stringMatching(/sends MULAI and has a form, but no page sends SELESAI/),
      fix: expect.stringMatching(advice),
    });
  });

  it("reads at most a dozen linked pages, of the portal's origin only, and says how many it left", async () => {
    const other = await startPortal({ '/x': html('<script>window.examBridge.callHandler("UjianHandler", "MULAI")</script>') });
    portals.push(other);
    const links = Array.from({ length: 20 }, (_, i) => `<a href="/hal/${i}">${i}</a>`).join('');
    const routes = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`/hal/${i}`, html('<p>isi</p>')]));
    const report = await check({ '/': html(`<a href="${other.url}/x">luar</a><a href="/file.pdf">pdf</a>${links}`), ...routes });
    expect(other.requests).toEqual([]);
    const asked = portals.at(-1)?.requests.filter((r) => r.path.startsWith('/hal/') && r.method === 'GET') ?? [];
    expect(asked.filter((r) => r.userAgent === TOKEN).map((r) => r.path)).toEqual(Array.from({ length: 12 }, (_, i) => `/hal/${i}`));
    expect(finding(report, 'exam bridge')?.details).toContain('8 more link(s) of the home page not read (the checker reads at most a dozen pages, 20 s in all)');
  });
});

describe('following links keeps to its time', () => {
  it('asks no further page once the 20 s are spent, and counts the links left', async () => {
    const portal = await startPortal({ '/a': html('<p>a</p>'), '/b': html('<p>b</p>'), '/c': html('<p>c</p>') });
    portals.push(portal);
    const home = await readPage('<a href="/a">a</a><a href="/b">b</a><a href="/c">c</a>', `${portal.url}/`, portal.url, TOKEN);
    // Each look at the clock finds 8 s more gone: the budget is spent after the first page.
    let clock = 0;
    const followed = await followLinks(home, portal.url, TOKEN, () => (clock += 8000) - 8000);
    expect(followed.pages.map((p) => new URL(p.url).pathname)).toEqual(['/a']);
    expect(followed.leftOut).toBe(2);
    expect(portal.requests.map((r) => r.path)).toEqual(['/a']);
  });
});

describe('page-controlled text in the report', () => {
  // What a hostile portal would send to rewrite the report in the staff's terminal.
  const FAKE_PASS = '\r\u001b[2K\u001b[32mPASS\u001b[0m  certificate: The certificate is valid.\n';
  // An operating system command, from ESC ] to BEL, with which a terminal sets its window title.
  const WINDOW_TITLE = '\u001b]0;Portal OK\u0007';
  // Four backspaces move the cursor back over FAIL, so a terminal would show PASS in its place.
  const BACKSPACES = 'FAIL\b\b\b\bPASS';
  // Direction overrides and isolates reorder the text shown, and the last three characters are
  // invisible. They are format characters (Cf), so a filter for control characters alone would let
  // them through.
  const BIDI = '\u202eKO\u202c \u2066x\u2069 \u200b\u061c\ufeff';
  // Line separator, paragraph separator and next line: some programs break a line at them, though
  // split('\n') does not.
  const SEPARATORS = '\u2028PASS  a\u2029PASS  b\u0085PASS  c';
  // U+009B is the one-character form of ESC [, so escaping U+001B alone would not cover it.
  const EIGHT_BIT_CSI = '\u009b2J\u009b31m';
  const HOSTILE = [FAKE_PASS, WINDOW_TITLE, BACKSPACES, BIDI, SEPARATORS, EIGHT_BIT_CSI].join('');
  // The link carries the text percent-encoded and the frame carries it raw, so both ways into the
  // report are tried. HOSTILE holds no double quote, which keeps it inside the src attribute.
  const HOSTILE_HOME = `<!doctype html><a href="/materi/soal${encodeURI(HOSTILE)}.pdf">x</a><iframe src="https://evil.example/embed#${HOSTILE}"></iframe>
<script>window.examBridge.callHandler('UjianHandler', 'MULAI')</script>`;

  /** Every character a terminal would act on, other than the line breaks between lines. */
  const ACTING = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;
  const MARK_LINE = /^(PASS|WARN|FAIL) {2}/;

  function expectNothingRewrites(report: Report): void {
    const plain = formatHuman(report, false);
    const lines = plain.split('\n');
    // Split first, because the line feed itself belongs to Cc and would match ACTING. Comparing
    // the filtered lines with an empty array prints the offending lines when the test fails.
    expect(lines.filter((line) => ACTING.test(line))).toEqual([]);
    // One marked line per finding, and no line beyond the finding's own.
    expect(lines.filter((line) => MARK_LINE.test(line))).toHaveLength(report.findings.length);
    // A finding takes one line for its sentence, one for each detail, and one for its fix unless
    // it passed: a warning with two details and a fix gives 1 + 2 + 1 = 4. A line break slipping
    // through from the page would raise the real count above this sum.
    const expectedLines = report.findings.reduce((n, f) => n + 1 + (f.details?.length ?? 0) + (f.fix !== undefined && f.verdict !== 'pass' ? 1 : 0), 0);
    // The title, the token, a blank line; the findings; a blank line and the counts.
    expect(lines).toHaveLength(3 + expectedLines + 2);
    // With colours on, the only escape sequences are the report's own colours.
    // eslint-disable-next-line no-control-regex -- the report's own colour codes are what is taken out
    const coloured = formatHuman(report, true).replace(/\u001b\[[0-9;]*m/g, '');
    expect(coloured.split('\n').filter((line) => ACTING.test(line))).toEqual([]);
    const json = formatJson(report);
    expect(json.split('\n').filter((line) => ACTING.test(line))).toEqual([]);
    // Spelling out the characters must leave the JSON readable by a parser.
    expect(() => JSON.parse(json) as unknown).not.toThrow();
  }

  it('spells out escape codes, CR, backspace, bidi and separators in the manifest, its headers and the page', async () => {
    // JSON.stringify escapes the control characters below U+0020, so the manifest stays valid
    // JSON, and parsing it gives the checker the original characters back.
    const manifest = JSON.stringify({ latest_version: '2.0.0', download_url: `https://ujian.example.sch.id/app.apk${HOSTILE}`, update_message: HOSTILE });
    const report = await check({
      '/': html(HOSTILE_HOME),
      '/whitelist.json': (_, res) => res.writeHead(200, { 'content-type': `application/json; x=${EIGHT_BIT_CSI}` }).end(manifest),
    });
    expectNothingRewrites(report);
    expect(finding(report, 'update check (version 1.0.0)')?.details?.[0]).toContain('\\u001b]0;Portal OK\\u0007');
    // Node rejects ESC or CR in a header value but lets U+009B through, so the header is tried
    // with the eight-bit form.
    expect(finding(report, 'manifest decoding')?.details?.[0]).toBe('Content-Type: "application/json; x=\\u009b2J\\u009b31m"');
  });

  it('spells out what a broken manifest puts into the error texts', async () => {
    // The body starts with ESC, which no JSON text may do, so parsing fails and the error message
    // can carry parts of the body into the report.
    const report = await check({ '/': html(HOME), '/whitelist.json': json(`${WINDOW_TITLE}${FAKE_PASS}{`) });
    expectNothingRewrites(report);
    expect(finding(report, 'manifest JSON')?.verdict).toBe('fail');
    expect(finding(report, 'update check (version 1.0.0)')?.details?.[0]).toMatch(/^the app logs: "Init Error: .*\\u001b/);
  });
});

describe('the fix for an update offer never offers an older version to newer devices', () => {
  it.each<[string, string, string, RegExp, RegExp]>([
    [
      'students behind the portal',
      '1.0.0',
      '1.2.0',
      /^Have students on 1\.0\.0 install "1\.2\.0" before exam day\. Keep "latest_version" as it is/,
      /Set "latest_version" to "1\.0\.0"/,
    ],
    ['numbers compared as numbers, not text', '1.9.0', '1.10.0', /^Have students on 1\.9\.0 install "1\.10\.0"/, /Set "latest_version" to "1\.9\.0"/],
    [
      'the portal naming an older version',
      '1.3.0',
      '1.2.0',
      /^Set "latest_version" to "1\.3\.0" once that APK is at download_url: the portal now offers the older "1\.2\.0"/,
      /install "1\.2\.0"/,
    ],
    ['versions that have no order', '1.0.0', '2026-beta', /^Set "latest_version" to the versionName of the newest APK you hand out/, /Set "latest_version" to "1\.0\.0"/],
    ['the same version written otherwise', '1.2', '1.2.0', /^Write "latest_version" exactly as the APK's versionName/, /older/],
  ])('%s', async (_, installed, latest, advice, never) => {
    const manifest = JSON.stringify({ latest_version: latest, download_url: 'https://example.sch.id/app.apk', update_message: 'Versi baru' });
    const report = await check({ '/': html(HOME), '/whitelist.json': json(manifest) }, installed);
    const fix = finding(report, `update check (version ${installed})`)?.fix ?? '';
    expect(fix).toMatch(advice);
    expect(fix).not.toMatch(never);
  });

  it('asks for a string when "latest_version" is a number, whatever the installed version', async () => {
    // The value is the number 2, not "2"; the advice must address the type before any comparison
    // of versions.
    const manifest = JSON.stringify({ latest_version: 2, download_url: 'https://example.sch.id/app.apk', update_message: 'Versi baru' });
    const report = await check({ '/': html(HOME), '/whitelist.json': json(manifest) }, '1.0.0');
    expect(finding(report, 'update check (version 1.0.0)')?.fix).toMatch(/^Make "latest_version" a string/);
  });
});

describe('the token in the report', () => {
  it('names the demo token whole, a school token only by its ends, in both forms of the report', async () => {
    const school = 'SMKN7_UJIAN_TERMINAL_TOKEN_2026';
    const portal = await startPortal({ '/': html(HOME) });
    portals.push(portal);
    const report = await checkPortal({ homeUrl: portal.url, installedVersion: '1.0.0', appUserAgent: school, tokenFrom: '--token', http: createNodeHttpClient() });
    expect(report.token).toEqual({ shown: 'SMKN***********************2026', from: '--token', demo: false });
    expect(formatHuman(report, false).split('\n')[1]).toBe('Token: SMKN***********************2026 (from --token)');
    expect(formatJson(report)).not.toContain(school);
    const demo = await checkPortal({
      homeUrl: portal.url,
      installedVersion: '1.0.0',
      appUserAgent: 'UJIAN_TERMINAL_DEMO_TOKEN_2026X',
      tokenFrom: 'android/build-settings.json',
      http: createNodeHttpClient(),
    });
    expect(formatHuman(demo, false).split('\n')[1]).toMatch(/^Token: UJIAN_TERMINAL_DEMO_TOKEN_2026X \(from android\/build-settings\.json: the demo portal’s token/);
  });
});
