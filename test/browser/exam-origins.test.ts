import { afterEach, describe, expect, it, vi } from 'vitest';
import { examOriginList, isExamOrigin } from '../../src/browser/exam-origins.js';
import { type BuildSettings, loadConfig } from '../../src/config.js';
import { settleAll, startOnMainScreen, TEST_SETTINGS } from '../support/start.js';

afterEach(() => vi.useRealTimers());

const HOME = TEST_SETTINGS.homeUrl;
const CBT = 'https://cbt.ujian.example.sch.id';
const WITH_CBT = { ...TEST_SETTINGS, examOrigins: [CBT] };
const NOTICE = 'Tidak dapat membuka dokumen luar selama ujian berlangsung!';

describe('the exam origins setting', () => {
  it("normalises each origin, drops the portal's own and repeats, and is empty by default", () => {
    expect(loadConfig(TEST_SETTINGS).examOrigins).toEqual([]);
    const config = loadConfig({ ...TEST_SETTINGS, examOrigins: ['https://CBT.ujian.example.sch.id:443/', `${HOME}/`, CBT, 'http://127.0.0.1:9000'] });
    expect(config.examOrigins).toEqual([CBT, 'http://127.0.0.1:9000']);
    expect(examOriginList(config)).toEqual([HOME, CBT, 'http://127.0.0.1:9000']);
  });

  // The same rules as homeUrl: every one of these would open an exam to more than a portal origin.
  it.each([
    ['http://cbt.ujian.example.sch.id', /^examOrigins must use https: \(plain http: only on loopback hosts\)/],
    ['https://cbt.ujian.example.sch.id/ujian', /^examOrigins must be an origin without path/],
    ['https://cbt.ujian.example.sch.id?x=1', /^examOrigins must be an origin without path/],
    ['https://guru:rahasia@cbt.ujian.example.sch.id', /^examOrigins must not carry a user name or password/],
    ['https://other.example\\@cbt.ujian.example.sch.id', /^examOrigins must be an origin/],
    ['cbt.ujian.example.sch.id', /^examOrigins must be an absolute URL/],
    ['*.ujian.example.sch.id', /^examOrigins must be an absolute URL/],
    ['https://*.ujian.example.sch.id', /^examOrigins must name its host with DNS labels/],
    ['wss://cbt.ujian.example.sch.id', /^examOrigins must use https:/],
  ])('refuses %s, naming the setting', (origin, message) => {
    expect(() => loadConfig({ ...TEST_SETTINGS, examOrigins: [CBT, origin] })).toThrow(message);
  });

  it.each([
    ['a single text', 'https://cbt.ujian.example.sch.id', /^examOrigins must be a list of origins/],
    ['a number in the list', [443], /^examOrigins must hold origins as text/],
  ])('refuses %s', (_, examOrigins, message) => {
    expect(() => loadConfig({ ...TEST_SETTINGS, examOrigins: examOrigins as unknown as string[] })).toThrow(message);
  });

  it.each([
    [CBT, true],
    ['https://CBT.ujian.example.sch.id:443', true],
    [HOME, true],
    ['https://www.ujian.example.sch.id', false],
    ['https://cbt.ujian.example.sch.id:8443', false],
    ['http://cbt.ujian.example.sch.id', false],
    ['https://cbt.ujian.example.sch.id.evil.example', false],
    ['null', false],
  ])('matches %s: %s', (origin, matches) => {
    expect(isExamOrigin(origin, loadConfig(WITH_CBT))).toBe(matches);
  });
});

describe('every origin rule with a second exam origin', () => {
  it.each([
    ['the further exam origin', CBT, true],
    ['the portal', HOME, true],
    ['another origin', 'https://iklan.example', false],
  ])('the bridge handlers answer %s', async (_, origin, answered) => {
    const { platform, page } = await startOnMainScreen(undefined, WITH_CBT);
    const call = (name: string, args: unknown[]): unknown => platform.browser.callScript(name, args, { origin });
    if (answered) {
      expect(call('UjianStatus', [])).toMatchObject({ examActive: false });
      expect(call('UjianHandler', ['MULAI'])).toBeNull();
      expect(page.isExamActive).toBe(true);
    } else {
      expect(() => call('UjianStatus', [])).toThrow(`UjianStatus accepts calls from ${HOME}, ${CBT} only, not from ${origin}`);
      expect(() => call('UjianHandler', ['MULAI'])).toThrow(/^UjianHandler accepts calls from/);
      expect(page.isExamActive).toBe(false);
    }
  });

  it('without the setting, the further origin is a stranger to the bridge and to device resources', async () => {
    const { platform } = await startOnMainScreen();
    expect(() => platform.browser.callScript('UjianHandler', ['MULAI'], { origin: CBT })).toThrow(`UjianHandler accepts calls from ${HOME} only, not from ${CBT}`);
    expect(platform.browser.handlers.shouldGrantPermission({ origin: CBT, resources: ['camera'] })).toEqual({ action: 'DENY', resources: [] });
    expect(platform.browser.handlers.shouldAllowGeolocation(CBT)).toEqual({ allow: false, origin: CBT, retain: false });
  });

  it.each([
    [CBT, true],
    ['https://www.ujian.example.sch.id', false],
  ])('device resources and the location go to %s: %s', async (origin, granted) => {
    const { platform } = await startOnMainScreen(undefined, WITH_CBT);
    const resources = ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'];
    expect(platform.browser.handlers.shouldGrantPermission({ origin, resources })).toEqual(granted ? { action: 'GRANT', resources } : { action: 'DENY', resources: [] });
    expect(platform.browser.handlers.shouldAllowGeolocation(origin)).toEqual({ allow: granted, origin, retain: granted });
  });
});

describe('the exam navigation rule', () => {
  async function inExam(settings: BuildSettings = WITH_CBT): Promise<Awaited<ReturnType<typeof startOnMainScreen>>> {
    const started = await startOnMainScreen(undefined, settings);
    started.platform.browser.callScript('UjianHandler', ['MULAI']);
    await settleAll();
    started.platform.requests.length = 0;
    return started;
  }

  it.each([
    ['a page of the portal', `${HOME}/ujian/2`],
    ['a page of the further exam origin', `${CBT}/ujian/2?soal=3#jawab`],
    ['the further origin in capitals with its default port', 'https://CBT.ujian.example.sch.id:443/ujian'],
    ['a blob of an exam origin', `blob:${CBT}/5b1f`],
  ])('lets the top document go to %s during an exam', async (_, url) => {
    const { platform } = await inExam();
    expect(platform.browser.handlers.shouldOverrideUrlLoading({ url, isForMainFrame: true })).toBe('ALLOW');
    expect(platform.requests).toEqual([]);
  });

  it.each([
    ['another site', 'https://www.google.com/search?q=jawaban'],
    ['a look-alike host', 'https://cbt.ujian.example.sch.id.evil.example/'],
    ['the exam host on another port', 'https://cbt.ujian.example.sch.id:8443/'],
    ['the exam host over plain http', 'http://cbt.ujian.example.sch.id/'],
    ['a data: document', 'data:text/html,<h1>jawaban</h1>'],
    ['about:blank', 'about:blank'],
    ['text that is no URL', 'not a url'],
  ])('refuses the top document %s during an exam with the Notice, every time', async (_, url) => {
    const { platform, page } = await inExam();
    for (const isForMainFrame of [true, undefined])
      expect(platform.browser.handlers.shouldOverrideUrlLoading({ url, ...(isForMainFrame === undefined ? {} : { isForMainFrame }) })).toBe('CANCEL');
    expect(platform.requests).toEqual([`notice ${NOTICE}`, `notice ${NOTICE}`]);
    expect(page.isExamActive).toBe(true);
  });

  it('refuses the further origin during an exam when the setting does not name it', async () => {
    const { platform } = await inExam(TEST_SETTINGS);
    expect(platform.browser.handlers.shouldOverrideUrlLoading({ url: `${CBT}/ujian`, isForMainFrame: true })).toBe('CANCEL');
    expect(platform.requests).toEqual([`notice ${NOTICE}`]);
  });

  it('leaves frames alone: an exam page may embed another site', async () => {
    const { platform } = await inExam();
    expect(platform.browser.handlers.shouldOverrideUrlLoading({ url: 'https://www.youtube.com/embed/x', isForMainFrame: false })).toBe('ALLOW');
    expect(platform.requests).toEqual([]);
  });

  it('changes nothing outside an exam, and nothing after it ended', async () => {
    const { platform } = await startOnMainScreen(undefined, WITH_CBT);
    const away = { url: 'https://www.google.com/', isForMainFrame: true };
    expect(platform.browser.handlers.shouldOverrideUrlLoading(away)).toBe('ALLOW');
    platform.browser.callScript('UjianHandler', ['MULAI']);
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    await settleAll();
    expect(platform.browser.handlers.shouldOverrideUrlLoading(away)).toBe('ALLOW');
    expect(platform.notices).toEqual([]);
  });
});
