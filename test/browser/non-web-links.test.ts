import { describe, expect, it } from 'vitest';
import { error, value } from '../support/replies.js';
import { settleAll, startOnMainScreen } from '../support/start.js';

const NOTICE = 'Tidak dapat membuka dokumen luar selama ujian berlangsung!';

async function inExam(exam: boolean) {
  const started = await startOnMainScreen();
  if (exam) started.platform.browser.callScript('UjianHandler', ['MULAI']);
  await settleAll();
  started.platform.requests.length = 0;
  return started;
}

// What a page can put in a link, a form's action, `location` or a frame's `src`.
const OTHER_SCHEMES = [
  'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;S.browser_fallback_url=https%3A%2F%2Fevil.example;end',
  'whatsapp://send?text=jawaban%20no%201',
  'market://details?id=com.example.game',
  'file:///sdcard/Download/contekan.html',
  'content://com.android.externalstorage.documents/document/primary%3Acontekan.html',
  'javascript:alert(1)',
  'chrome://settings',
  'geo:-6.2,106.8',
  'sms', // no scheme at all: text that is no URL
  '',
];
const LAUNCHER_LINKS = ['mailto:pengawas@ujian.example.sch.id?subject=Soal%201', 'tel:+6281234567890', 'sms:+6281234567890?body=jawaban'];

describe('the URL-loading decision for addresses the view cannot load', () => {
  it.each([
    'https://ujian.example.sch.id/ujian/1',
    'http://127.0.0.1:8080/',
    'about:blank',
    'about:srcdoc',
    'data:text/html,<p>soal</p>',
    'blob:https://ujian.example.sch.id/4f1c-9a',
    'HTTPS://UJIAN.example.sch.id/',
  ])("lets the view load %s itself, out of an exam and in an exam's frames, asking no one", async (url) => {
    // During an exam the top document keeps to the exam origins: that rule has tests of its own.
    for (const exam of [false, true]) {
      const { platform } = await inExam(exam);
      expect(platform.browser.handlers.shouldOverrideUrlLoading({ url, isForMainFrame: !exam })).toBe('ALLOW');
      expect(platform.requests).toEqual([]);
    }
  });

  it.each([...LAUNCHER_LINKS, ...OTHER_SCHEMES, ' MAILTO:x@y'])('during an exam refuses %j directly with the Notice, every time, in frames too', async (url) => {
    const { platform, page } = await inExam(true);
    expect(platform.browser.handlers.shouldOverrideUrlLoading({ url, isForMainFrame: true })).toBe('CANCEL');
    expect(platform.browser.handlers.shouldOverrideUrlLoading({ url, isForMainFrame: false })).toBe('CANCEL');
    expect(platform.requests).toEqual([`notice ${NOTICE}`, `notice ${NOTICE}`]);
    expect(platform.notices[0]).toStrictEqual({ text: NOTICE, durationMs: 4000 });
    expect(page.isExamActive).toBe(true);
  });

  it.each(LAUNCHER_LINKS)('outside an exam hands %s to the launcher in its parsed form and cancels', async (url) => {
    const { platform } = await inExam(false);
    const answer = platform.browser.handlers.shouldOverrideUrlLoading({ url });
    expect(answer).toBeInstanceOf(Promise);
    await expect(answer).resolves.toBe('CANCEL');
    expect(platform.requests).toEqual([`launcher.canLaunch ${url}`, `launcher.launchExternal ${url}`]);
    expect(platform.notices).toEqual([]);
  });

  it('hands the parsed form over, not the text another parser might read differently', async () => {
    const { platform } = await inExam(false);
    await Promise.resolve(platform.browser.handlers.shouldOverrideUrlLoading({ url: ' MAILTO:guru@ujian.example.sch.id?subject=soal 1' }));
    expect(platform.requests).toEqual([
      'launcher.canLaunch mailto:guru@ujian.example.sch.id?subject=soal%201',
      'launcher.launchExternal mailto:guru@ujian.example.sch.id?subject=soal%201',
    ]);
  });

  it.each([
    ['cannot open it', value(false), value(true), ['launcher.canLaunch tel:+6281234567890']],
    ['fails to answer', error(new Error('no package manager')), value(true), ['launcher.canLaunch tel:+6281234567890']],
    [
      'fails to open after saying yes',
      value(true),
      error(new Error('activity not found')),
      ['launcher.canLaunch tel:+6281234567890', 'launcher.launchExternal tel:+6281234567890'],
    ],
  ])('outside an exam cancels a phone link whose launcher %s, without a word', async (_, can, open, requests) => {
    const { platform } = await inExam(false);
    platform.replies.queue('launcher.canLaunch tel:+6281234567890', can);
    platform.replies.queue('launcher.launchExternal tel:+6281234567890', open);
    await expect(Promise.resolve(platform.browser.handlers.shouldOverrideUrlLoading({ url: 'tel:+6281234567890' }))).resolves.toBe('CANCEL');
    expect(platform.requests).toEqual(requests);
    expect(platform.notices).toEqual([]);
  });

  it.each(OTHER_SCHEMES)('outside an exam cancels %j directly, opening nothing and saying nothing', async (url) => {
    const { platform } = await inExam(false);
    expect(platform.browser.handlers.shouldOverrideUrlLoading({ url })).toBe('CANCEL');
    await settleAll();
    expect(platform.requests).toEqual([]);
  });
});
