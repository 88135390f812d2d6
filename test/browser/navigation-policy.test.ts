/*
 * Checks how the started page answers three browser questions: whether a URL may load, which page
 * permissions to grant and whether to allow location. Every test starts a recording platform on
 * the main screen, calls a handler as the web view would, then compares the answer with the
 * requests and Notices recorded. An exam begins when the page's script sends MULAI to
 * UjianHandler, and that state decides whether a PDF is refused with a Notice or put to the
 * launcher. Launcher replies must be queued before the handler runs, because the handler asks for
 * them during the call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deferred, error, value } from '../support/replies.js';
import { settleAll, startOnMainScreen } from '../support/start.js';

// Puts the real clock back after every test, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The suffix is in upper case, so every test that treats this address as a PDF also depends on the
 * rule ignoring case.
 */
const PDF = 'https://ujian.example.sch.id/materi/Soal.PDF';
const NOTICE = 'Tidak dapat membuka dokumen luar selama ujian berlangsung!';

describe('the URL-loading decision', () => {
  // An exam is running here, so a URL wrongly taken for a PDF would give CANCEL and a Notice. The
  // last row is no PDF because its text ends in "?v=2".
  it.each([
    ['no URL', {}],
    ['a page', { url: 'https://ujian.example.sch.id/ujian/1' }],
    ['a PDF with a query', { url: `${PDF}?v=2` }],
  ])('allows %s directly, without asking anyone', async (_, action) => {
    const { platform } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    await settleAll();
    // Drops what the start and MULAI recorded, so the comparison below sees the decision alone.
    platform.requests.length = 0;
    // toBe compares with a plain string, so a Promise of ALLOW would fail: the answer has to be
    // synchronous.
    expect(platform.browser.handlers.shouldOverrideUrlLoading(action)).toBe('ALLOW');
    expect(platform.requests).toEqual([]);
  });

  it.each([true, false])('refuses a PDF during an exam directly with the Notice, every time (main frame %s)', async (isForMainFrame) => {
    const { platform } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    await settleAll();
    platform.requests.length = 0;
    // The second round shows that the refusal does not depend on an earlier one: two calls give
    // two Notices.
    for (let i = 0; i < 2; i++) expect(platform.browser.handlers.shouldOverrideUrlLoading({ url: PDF, isForMainFrame })).toBe('CANCEL');
    expect(platform.requests).toEqual([`notice ${NOTICE}`, `notice ${NOTICE}`]);
  });

  // Each row holds the canLaunch reply, the launchExternal reply and the requests expected. The
  // answer is CANCEL in all four, so a launcher failure never lets the web view load the PDF
  // itself.
  it.each([
    ['can open it', value(true), value(true), [`launcher.canLaunch ${PDF}`, `launcher.launchExternal ${PDF}`]],
    ['cannot open it', value(false), value(true), [`launcher.canLaunch ${PDF}`]],
    ['fails to answer', error(new Error('no package manager')), value(true), [`launcher.canLaunch ${PDF}`]],
    ['fails to open after saying yes', value(true), error(new Error('activity not found')), [`launcher.canLaunch ${PDF}`, `launcher.launchExternal ${PDF}`]],
  ])('outside an exam hands a PDF to the launcher, which %s, and cancels', async (_, can, open, requests) => {
    const { platform } = await startOnMainScreen();
    platform.replies.queue(`launcher.canLaunch ${PDF}`, can);
    // Queued in every row, even where canLaunch says no or fails; the request list then proves
    // that this reply was not asked for.
    platform.replies.queue(`launcher.launchExternal ${PDF}`, open);
    const answer = platform.browser.handlers.shouldOverrideUrlLoading({ url: PDF });
    expect(answer).toBeInstanceOf(Promise);
    await expect(answer).resolves.toBe('CANCEL');
    expect(platform.requests).toEqual(requests);
    expect(platform.notices).toEqual([]);
  });

  // A page can name any scheme; ending the text in ".pdf" puts it to the launcher path.
  it.each([
    'javascript:alert(document.cookie)//.pdf',
    ' JavaScript:alert(1)//.pdf',
    'file:///sdcard/Download/soal.pdf',
    'content://com.android.externalstorage.documents/document/primary%3Asoal.pdf',
    'intent://scan/#Intent;scheme=zxing;package=com.android.settings;end;.pdf',
    'market://details?id=com.example.game&x=.pdf',
    'tel:+6281234567890;.pdf',
    'data:application/pdf;base64,JVBERi0xLjQ=.pdf',
    'blob:https://ujian.example.sch.id/4f1c.pdf',
  ])('outside an exam opens nothing for %s, and still cancels', async (url) => {
    const { platform } = await startOnMainScreen();
    // Promise.resolve takes a direct answer as well as a promised one, so the test fixes the
    // result and not its timing.
    await expect(Promise.resolve(platform.browser.handlers.shouldOverrideUrlLoading({ url }))).resolves.toBe('CANCEL');
    // Lets late work finish first, otherwise a delayed launcher request would escape the
    // empty-list check.
    await settleAll();
    expect(platform.requests).toEqual([]);
    expect(platform.notices).toEqual([]);
  });

  it('hands a plain http PDF over like an https one, in its parsed form', async () => {
    const { platform } = await startOnMainScreen();
    await expect(Promise.resolve(platform.browser.handlers.shouldOverrideUrlLoading({ url: 'HTTP://Sekolah.example/Materi.pdf' }))).resolves.toBe('CANCEL');
    // URL parsing lower-cases the scheme and host but leaves the path alone, so "Materi.pdf" keeps
    // its capital.
    expect(platform.requests).toEqual(['launcher.canLaunch http://sekolah.example/Materi.pdf', 'launcher.launchExternal http://sekolah.example/Materi.pdf']);
  });

  it('still opens the PDF when an exam starts while the launcher is asked', async () => {
    const { platform } = await startOnMainScreen();
    const can = deferred<boolean>();
    platform.replies.queue(`launcher.canLaunch ${PDF}`, can.reply);
    const answer = platform.browser.handlers.shouldOverrideUrlLoading({ url: PDF });
    // The exam starts after the decision was taken but before the launcher answers; the pending
    // hand-over goes on and no exam Notice appears.
    platform.browser.callScript('UjianHandler', ['MULAI']);
    can.deferred.resolve(true);
    await expect(answer).resolves.toBe('CANCEL');
    // toContain rather than an exact list, since starting the exam may record requests of its own.
    expect(platform.requests).toContain(`launcher.launchExternal ${PDF}`);
    expect(platform.notices).toEqual([]);
  });
});

describe('page permissions', () => {
  it.each([
    ['https://ujian.example.sch.id', ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'], 'GRANT'],
    ['https://UJIAN.example.sch.id:443/', ['android.webkit.resource.MIDI_SYSEX', 'x-unknown', 'android.webkit.resource.VIDEO_CAPTURE'], 'GRANT'],
    ['https://ujian.example.sch.id', [], 'GRANT'],
    ['https://evil.example', ['android.webkit.resource.VIDEO_CAPTURE'], 'DENY'],
    ['null', ['android.webkit.resource.AUDIO_CAPTURE'], 'DENY'],
  ])('from %s for %j: %s, with exactly what was asked when granted', async (origin, resources, action) => {
    const { platform } = await startOnMainScreen();
    const answer = platform.browser.handlers.shouldGrantPermission({ origin, resources });
    // A grant returns the whole list unfiltered, even "x-unknown" or an empty list; a denial
    // returns no resources.
    expect(answer).toEqual({ action, resources: action === 'GRANT' ? resources : [] });
    expect(platform.requests).toEqual([]);
  });

  it.each([
    ['https://ujian.example.sch.id/', true],
    ['https://ujian.example.sch.id:8443/', false],
    ['https://maps.example/', false],
  ])('location for %s: allowed and retained = %s, origin returned as received', async (origin, allow) => {
    const { platform } = await startOnMainScreen();
    // The origin keeps its trailing slash although the comparison ignores it, and retain follows
    // allow, so a refusal is not remembered. Port 8443 makes a different origin.
    expect(platform.browser.handlers.shouldAllowGeolocation(origin)).toEqual({ allow, origin, retain: allow });
  });
});
