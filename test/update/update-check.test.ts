/*
 * Drives the update check through the started app, with the HTTP client, the version query and the
 * launcher answered from scripted replies. Replies are registered under the text the platform
 * records for a request, so the same strings script an answer and prove that a question was or was
 * not asked. Most tests go through `check`, which scripts the replies and starts the app, then
 * through `outcome`, which draws a frame and sums up screen, dialog and log. Tests of the time
 * limit and of disposal keep a reply pending and move the fake clock or dispose the page before it
 * settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../src/platform/http-client.js';
import { RecordingPlatform } from '../support/recording-platform.js';
import { deferred, error, late, never, type Reply, value } from '../support/replies.js';
import { settleAll, startApp, TEST_SETTINGS } from '../support/start.js';
import { useFakeTimers } from '../support/fake-timers.js';

const MANIFEST_URL = `${TEST_SETTINGS.homeUrl}/whitelist.json`;
/**
 * Must match the platform's record of the request letter for letter, since it serves as the key of
 * the scripted reply.
 */
const GET = `http.get ${MANIFEST_URL}`;
const VERSION = 'packageInfo.versionName';

afterEach(() => vi.useRealTimers());

function response(status: number, body: string, contentType = 'application/json'): HttpResponse {
  // The body is encoded as UTF-8 whatever `contentType` says, so a malformed body has to be built
  // by hand.
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(body), url: MANIFEST_URL };
}

function manifest(members: Record<string, unknown>): string {
  return JSON.stringify(members);
}

/**
 * Holds no version, so each test adds its own; used alone it is the manifest without a version.
 */
const OFFER = { download_url: 'https://ujian.example.sch.id/app.apk', update_message: 'Versi baru tersedia.' };

/** Starts the app with the manifest request (and optionally the version query) answered as given. */
async function check(reply: Reply<HttpResponse>, installed: Reply<string> = value('1.0.0')): Promise<RecordingPlatform> {
  const platform = new RecordingPlatform();
  // Both replies are in place before the start, because starting the app sets the check going.
  platform.replies.always(GET, reply);
  platform.replies.always(VERSION, installed);
  // Returns even when the manifest reply is still pending, which the tests of the limit and of
  // disposal rely on.
  await startApp(platform);
  return platform;
}

/** What the check ended in, as far as the user and the log can tell. */
function outcome(platform: RecordingPlatform): { screen: string | undefined; dialogBody: string | undefined; log: string[] } {
  // A rebuild reaches `lastScreen` when a frame is drawn, so without this the screen could still
  // be the one from before the check ended.
  platform.frame();
  return { screen: platform.lastScreen?.type, dialogBody: platform.dialogs[0]?.body, log: platform.logLines };
}

const proceeds: { screen: string; dialogBody: string | undefined; log: string[] } = { screen: 'main', dialogBody: undefined, log: [] };
/**
 * The screen stays at start-up under an offer: the app does not go on behind the dialog.
 */
const offers = (body: string): typeof proceeds => ({ screen: 'startup', dialogBody: body, log: [] });
/**
 * A failed check still lands on the main screen, with exactly one log line. The return type is
 * loose because the log holds a matcher, not a string.
 */
const fails = (line: RegExp): object => ({ screen: 'main', dialogBody: undefined, log: [expect.stringMatching(line)] });

describe('the update check', () => {
  // The columns are the case, the raw body, the installed version and the outcome. Versions are
  // compared for equality, not order: 0.9.0 against 1.0.0 offers an update, and the number 100
  // does not equal the text "100". Link and message matter only once the versions differ, so wrong
  // types beside the installed version go unnoticed, while beside a newer one they end in the log.
  it.each([
    ['the installed version', manifest({ latest_version: '1.0.0', ...OFFER }), '1.0.0', proceeds],
    ['a newer version', manifest({ latest_version: '1.0.1', ...OFFER }), '1.0.0', offers(OFFER.update_message)],
    ['an older version', manifest({ latest_version: '0.9.0', ...OFFER }), '1.0.0', offers(OFFER.update_message)],
    ['the version with a leading blank', manifest({ latest_version: ' 1.0.0', ...OFFER }), '1.0.0', offers(OFFER.update_message)],
    ['the version with a leading letter', manifest({ latest_version: 'v1.0.0', ...OFFER }), '1.0.0', offers(OFFER.update_message)],
    ['the version without its last component', manifest({ latest_version: '1.0', ...OFFER }), '1.0.0', offers(OFFER.update_message)],
    ['the version in another case', manifest({ latest_version: '1.0.0-RC', ...OFFER }), '1.0.0-rc', offers(OFFER.update_message)],
    ['the version as a number with the same digits', '{"latest_version": 100, "download_url": "x:y", "update_message": "m"}', '100', offers('m')],
    ['no version at all', manifest(OFFER), '1.0.0', offers(OFFER.update_message)],
    ['a version, while the platform reports none', manifest({ latest_version: '1.0.0', ...OFFER }), '', offers(OFFER.update_message)],
    ['the installed version and no other member', manifest({ latest_version: '1.0.0' }), '1.0.0', proceeds],
    ['the installed version with members of the wrong type', manifest({ latest_version: '1.0.0', download_url: 5, update_message: null }), '1.0.0', proceeds],
    ['an empty message', manifest({ latest_version: '2', download_url: 'x:y', update_message: '' }), '1', offers('')],
    ['a message with markup', manifest({ latest_version: '2', download_url: 'x:y', update_message: '<b>Baru</b> &amp;' }), '1', offers('<b>Baru</b> &amp;')],
    ['a newer version without a message', manifest({ latest_version: '2', download_url: 'x:y' }), '1', fails(/^Init Error: .*update_message.*missing/)],
    ['a newer version with a numeric message', manifest({ latest_version: '2', download_url: 'x:y', update_message: 3 }), '1', fails(/^Init Error: .*update_message.*number/)],
    ['a newer version without a link', manifest({ latest_version: '2', update_message: 'm' }), '1', fails(/^Init Error: .*download_url.*missing/)],
    ['a newer version with a null link', manifest({ latest_version: '2', download_url: null, update_message: 'm' }), '1', fails(/^Init Error: .*download_url.*null/)],
    ['an array', '[{"latest_version": "2"}]', '1', fails(/^Init Error: .*array/)],
    ['a string', '"2.0.0"', '1', fails(/^Init Error: .*string/)],
    ['null', 'null', '1', fails(/^Init Error: .*null, not an object$/)],
    ['a number', '2', '1', fails(/^Init Error: .*number/)],
    ['invalid JSON', '{"latest_version": "2",', '1', fails(/^Init Error: .*JSON/)],
    ['an empty body', '', '1', fails(/^Init Error: .*JSON/)],
  ])('given a manifest with %s', async (_, body, installed, expected) => {
    const platform = await check(value(response(200, body)), value(installed));
    expect(outcome(platform)).toEqual(expected);
  });

  // The body would offer version 9 if it were read, so going on shows that the status was judged
  // first. 201 is in the list because a successful status other than 200 counts as no manifest
  // either.
  it.each([304, 404, 500, 201])('goes on without a log line and without asking the version on status %i', async (status) => {
    const platform = await check(value(response(status, manifest({ latest_version: '9', ...OFFER }))));
    expect(outcome(platform)).toEqual(proceeds);
    // The version is asked after a usable manifest has come, so a request here would mean the
    // check went on past the status.
    expect(platform.requests).not.toContain(VERSION);
  });

  it('takes the error path for a body that is not valid UTF-8', async () => {
    // 0xc3 opens a two-byte UTF-8 sequence, but 0x28 is no continuation byte. A lenient decoder
    // would put a replacement character there and go on; the check must report an error instead.
    const body = new Uint8Array([0x7b, 0x22, 0xc3, 0x28, 0x22, 0x7d]);
    const platform = await check(value({ status: 200, headers: { 'content-type': 'application/json' }, body, url: MANIFEST_URL }));
    expect(outcome(platform)).toEqual(fails(/^Init Error: .*utf-8/i));
  });

  // The line carries the error's message, then its cause in parentheses unless both say the same.
  // Line breaks and the blanks around them shrink to one space, so "first \r\n\r\n    at second"
  // is logged as "first at second" and one failure stays one line.
  it.each([
    ['a transport failure', error(new Error('connect ECONNREFUSED 127.0.0.1:443')), /^Init Error: connect ECONNREFUSED 127\.0\.0\.1:443$/],
    [
      'a failure with a cause',
      error(new TypeError('fetch failed', { cause: new Error('getaddrinfo ENOTFOUND ujian') })),
      /^Init Error: fetch failed \(getaddrinfo ENOTFOUND ujian\)$/,
    ],
    ['a failure whose cause says the same', error(new Error('fetch failed', { cause: new Error('fetch failed') })), /^Init Error: fetch failed$/],
    ['a failure that is not an Error', error('socket hang up'), /^Init Error: socket hang up$/],
    ['a failure whose text has line breaks', error(new Error('first\nsecond')), /^Init Error: first second$/],
    ['a failure whose text has blank lines and indented ones', error(new Error('first \r\n\r\n    at second')), /^Init Error: first at second$/],
  ])('writes one line for %s and goes on', async (_, reply, line) => {
    const platform = await check(reply);
    expect(outcome(platform)).toEqual(fails(line));
  });

  it('writes one line when the version query fails', async () => {
    // The manifest names version 1.0.0, which would let the app proceed silently; the log line can
    // thus come from the failed query alone.
    const platform = await check(value(response(200, manifest({ latest_version: '1.0.0' }))), error(new Error('no package')));
    expect(outcome(platform)).toEqual(fails(/^Init Error: no package$/));
  });

  it('writes one line when the client throws instead of rejecting, and leaves no timer behind', async () => {
    // Set before the start, so that the check's timer is a fake one and getTimerCount can see it.
    useFakeTimers();
    const platform = new RecordingPlatform();
    // Throws during the call itself, before there is a promise to reject, so a handler attached to
    // the returned promise would miss it.
    platform.http.get = () => {
      throw new Error('client broken');
    };
    await startApp(platform);
    expect(outcome(platform)).toEqual(fails(/^Init Error: client broken$/));
    // A time limit left running after the failure would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks for the manifest with the 8 s limit, the 1 MiB cap and nothing else', async () => {
    const platform = new RecordingPlatform();
    const get = vi.spyOn(platform.http, 'get');
    await startApp(platform);
    // Comparing the list of calls proves one request as well as its exact arguments; an extra
    // option or a second call fails.
    expect(get.mock.calls).toEqual([[MANIFEST_URL, { timeoutMs: 8000, maxBodyBytes: 1024 * 1024 }]]);
  });
});

describe('the 1 MiB cap', () => {
  const MIB = 1024 * 1024;
  /** A manifest naming the installed version, padded with blanks to exactly `size` bytes. */
  const padded = (size: number): HttpResponse => {
    // The text is plain ASCII, so its length in characters equals its length in bytes. Blanks
    // after the closing brace are valid JSON, which lets the size grow without changing the
    // meaning.
    const text = manifest({ latest_version: '1.0.0' });
    return response(200, text + ' '.repeat(size - text.length));
  };

  it('reads a manifest of exactly 1 MiB', async () => {
    // The cap is inclusive: 1,048,576 bytes are read, and one more is refused in the next test.
    const platform = await check(value(padded(MIB)));
    expect(outcome(platform)).toEqual(proceeds);
  });

  // The first row has the client enforce the cap. The second has a client that ignores it and
  // delivers 1,048,577 bytes, so the check has to measure the body itself and give the same kind
  // of line.
  it.each([
    [
      'the client refuses it',
      error(new Error('the body of the manifest is larger than 1048576 bytes; reading stopped')),
      /^Init Error: the body of .* is larger than 1048576 bytes; reading stopped$/,
    ],
    ['a client hands it over all the same', value(padded(MIB + 1)), /^Init Error: the body of .*whitelist\.json is larger than 1048576 bytes; reading stopped$/],
  ])('takes the error path with one line when %s, without reading the version', async (_, reply, line) => {
    const platform = await check(reply);
    expect(outcome(platform)).toEqual(fails(line));
    // The padded manifest names the installed version and would otherwise pass, so this shows the
    // size is tested before the content is acted on.
    expect(platform.requests).not.toContain(VERSION);
  });
});

describe('the 8 s limit', () => {
  it('ends the start-up screen at 8 s with a line that names the time-out, and ignores the late answer', async () => {
    // The fake clock must be in place before `check`, or the limit would be started on the real
    // one.
    useFakeTimers();
    // The answer is due 2 s after the limit and would offer an update, so it could not pass
    // unnoticed if it still counted.
    const platform = await check(late(10_000, value(response(200, manifest({ latest_version: '2', ...OFFER })))));
    await vi.advanceTimersByTimeAsync(7_999);
    expect(platform.logLines).toEqual([]);
    // At 7,999 ms nothing has been decided: no line and no rebuild waiting for a frame.
    expect(platform.framesPending).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.logLines).toEqual([expect.stringMatching(/^Init Error: timed out: .*within 8 s$/)]);
    // Brings the clock to 13 s, past the late answer at 10 s. The outcome must still be the
    // time-out's single line and the main screen.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(outcome(platform)).toEqual(fails(/timed out/));
  });

  it('is not hit by an answer that comes just in time', async () => {
    useFakeTimers();
    const platform = await check(late(7_999, value(response(200, manifest({ latest_version: '1.0.0' })))));
    // Goes far beyond 8 s, so a limit that was not cancelled by the answer would have written its
    // line by now.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(outcome(platform)).toEqual(proceeds);
  });

  it('also cuts a check that never answers', async () => {
    useFakeTimers();
    const platform = await check(never());
    await vi.advanceTimersByTimeAsync(8_000);
    expect(outcome(platform)).toEqual(fails(/^Init Error: timed out/));
  });
});

describe('the page disposed before the check ends', () => {
  // The last column is the log expected after disposal. The case without a message fails while the
  // page is there but is silent here, whereas broken JSON is reported either way because parsing
  // comes before the look at the page.
  it.each([
    ['an offer', response(200, manifest({ latest_version: '2', ...OFFER })), []],
    ['the installed version', response(200, manifest({ latest_version: '1.0.0' })), []],
    ['status 404', response(404, ''), []],
    // Without the page the members are not read, so a missing one is no error either.
    ['a newer version without a message', response(200, manifest({ latest_version: '2', download_url: 'x:y' })), []],
    // The line is the check's own; only what the user would see is held back.
    ['invalid JSON', response(200, '{'), [expect.stringMatching(/^Init Error: /)]],
  ])('shows nothing and rebuilds nothing after %s', async (_, answered, log) => {
    const { reply: pending, deferred: answer } = deferred<HttpResponse>();
    const platform = await check(pending);
    // Spied on after the start, so calls made while starting are not counted. The cast gives the
    // test a typed way to the method.
    const setState = vi.spyOn(platform.page as unknown as { setState: () => void }, 'setState');
    platform.disposePage();
    // The answer is released after the disposal; the other way round, the check could finish while
    // the page still stood.
    answer.resolve(answered);
    // Lets the pending promise callbacks run. Without it the assertions below would hold simply
    // because nothing had happened yet.
    await settleAll();
    expect(platform.dialogs).toEqual([]);
    expect(setState).not.toHaveBeenCalled();
    expect(platform.framesPending).toBe(0);
    expect(platform.logLines).toEqual(log);
  });

  it('shows no dialog when the page goes while the version is asked', async () => {
    const { reply: pending, deferred: version } = deferred<string>();
    // The manifest is answered at once and the version stays open, so the page goes at the later
    // of the two waits. A look at the page right after the HTTP answer would not be enough.
    const platform = await check(value(response(200, manifest({ latest_version: '2', ...OFFER }))), pending);
    platform.disposePage();
    // "1" differs from the manifest's "2", so with the page in place this answer would lead to a
    // dialog.
    version.resolve('1');
    await settleAll();
    expect(platform.dialogs).toEqual([]);
    expect(platform.framesPending).toBe(0);
  });

  it('does not rebuild after a time-out that comes after disposal', async () => {
    useFakeTimers();
    const platform = await check(never());
    platform.disposePage();
    await vi.advanceTimersByTimeAsync(8_000);
    expect(platform.framesPending).toBe(0);
    // Disposal holds back the rebuild but not the log line.
    expect(platform.logLines).toEqual([expect.stringMatching(/^Init Error: timed out/)]);
  });
});

describe('the update dialog', () => {
  // The installed version defaults to 1.0.0, so "2" brings the dialog. The frame is drawn here so
  // that later checks of `framesPending` see only what a press causes.
  async function offered(downloadUrl = OFFER.download_url): Promise<RecordingPlatform> {
    const platform = await check(value(response(200, manifest({ latest_version: '2', download_url: downloadUrl, update_message: 'Baru' }))));
    platform.frame();
    return platform;
  }

  function press(platform: RecordingPlatform): void {
    // Takes the first button of the first dialog.
    const [action] = platform.dialogs[0]?.actions ?? [];
    if (action === undefined) throw new Error('no button');
    // Not awaited: what the press sets off goes on by itself, so callers use settleAll before they
    // look at the requests.
    action.onPressed();
  }

  it('is modal, titled, with the message as plain text and one raised UPDATE button, and keeps the start-up screen', async () => {
    const platform = await offered();
    expect(platform.dialogs).toEqual([
      { title: 'Update Tersedia', body: 'Baru', barrierDismissible: false, actions: [{ label: 'UPDATE', style: 'raised', onPressed: expect.any(Function) }] },
    ]);
    expect(platform.lastScreen?.type).toBe('startup');
    // The dialog comes without a rebuild of the page, which leaves the start-up screen as it was.
    expect(platform.framesPending).toBe(0);
    expect(platform.viewCreations).toBe(0);
  });

  it('opens the link externally on each press and stays open', async () => {
    const platform = await offered();
    // Remembers how many requests the start has made, so that the comparison covers the presses
    // alone.
    const mark = platform.requests.length;
    press(platform);
    await settleAll();
    press(platform);
    await settleAll();
    const launch = [`launcher.canLaunch ${OFFER.download_url}`, `launcher.launchExternal ${OFFER.download_url}`];
    // Each press asks again whether the link can be opened; the first answer is not kept for the
    // second press.
    expect(platform.requestsSince(mark)).toEqual([...launch, ...launch]);
    expect(platform.dialogs).toHaveLength(1);
  });

  it('runs each press on its own: a press waiting for the launcher does not hold up the next', async () => {
    const platform = await offered();
    const { reply: pending } = deferred<boolean>();
    // A queued reply serves one request. The first press gets the one that stays pending, and the
    // second gets the platform's usual answer.
    platform.replies.queue(`launcher.canLaunch ${OFFER.download_url}`, pending);
    const mark = platform.requests.length;
    press(platform);
    press(platform);
    await settleAll();
    // Two questions but a single launch: the second press went through while the first was still
    // waiting.
    expect(platform.requestsSince(mark)).toEqual([
      `launcher.canLaunch ${OFFER.download_url}`,
      `launcher.canLaunch ${OFFER.download_url}`,
      `launcher.launchExternal ${OFFER.download_url}`,
    ]);
  });

  const CAN = `launcher.canLaunch ${OFFER.download_url}`;
  const OPEN = `launcher.launchExternal ${OFFER.download_url}`;
  // Each row names the request that goes wrong, its reply and the requests the first press should
  // make. A failure at the question stops before the launch, giving one request; a failure at the
  // launch gives two.
  it.each([
    ['cannot open the link', CAN, value(false), [CAN]],
    ['fails to answer', CAN, error(new Error('no activity')), [CAN]],
    ['fails to open the link', OPEN, error(new Error('no activity')), [CAN, OPEN]],
    ['reports it did not open the link', OPEN, value(false), [CAN, OPEN]],
  ])('does nothing visible when the launcher %s, and the next press tries again', async (_, key, reply, firstPress) => {
    const platform = await offered();
    // Queued for one use, so the second press meets a launcher that works again.
    platform.replies.queue(key, reply);
    const mark = platform.requests.length;
    press(platform);
    await settleAll();
    expect(platform.requestsSince(mark)).toEqual(firstPress);
    press(platform);
    await settleAll();
    // Skips what the first press asked, which is one or two requests depending on the row, and
    // leaves the full pair of the second.
    expect(platform.requestsSince(mark + firstPress.length)).toEqual([CAN, OPEN]);
    // The failure reaches neither the user nor the log; the open dialog is what lets the user try
    // again.
    expect(platform.notices).toEqual([]);
    expect(platform.logLines).toEqual([]);
    expect(platform.dialogs).toHaveLength(1);
    expect(platform.framesPending).toBe(0);
  });

  // The link is handed over as parsed, which lower-cases the scheme and keeps the query as it was.
  it.each([
    ['market://details?id=id.sch.ujian.terminal', 'market://details?id=id.sch.ujian.terminal'],
    ['MARKET://details?id=id.sch.ujian.terminal&hl=id', 'market://details?id=id.sch.ujian.terminal&hl=id'],
  ])('hands a store link %s to the launcher, which opens the store', async (downloadUrl, handed) => {
    const platform = await offered(downloadUrl);
    const mark = platform.requests.length;
    press(platform);
    await settleAll();
    expect(platform.requestsSince(mark)).toEqual([`launcher.canLaunch ${handed}`, `launcher.launchExternal ${handed}`]);
    expect(platform.dialogs).toHaveLength(1);
  });

  // These are an unparsable text and links with schemes other than http, https and market. They
  // are dropped before the launcher is even asked whether it can open them.
  it.each([
    'not a link',
    'javascript:alert(1)',
    'file:///data/data/id.sch.ujian.terminal/shared_prefs/x.xml',
    'content://downloads/public_downloads/1',
    'intent://install/#Intent;package=com.evil;end',
    'tel:+6281234567890',
    'data:text/html,<script>alert(1)</script>',
  ])('asks nothing of the launcher for %s, and the dialog stays', async (downloadUrl) => {
    const platform = await offered(downloadUrl);
    const mark = platform.requests.length;
    press(platform);
    await settleAll();
    // An empty list means that not even the canLaunch question was put.
    expect(platform.requestsSince(mark)).toEqual([]);
    expect(platform.notices).toEqual([]);
    expect(platform.dialogs).toHaveLength(1);
  });

  it('hands a plain http link over in its parsed form', async () => {
    const platform = await offered('HTTP://Sekolah.example/app.apk');
    const mark = platform.requests.length;
    press(platform);
    await settleAll();
    // Parsing lower-cases the scheme and the host; the path keeps its spelling. Both requests must
    // carry this same form, so that the link asked about is the link opened.
    expect(platform.requestsSince(mark)).toEqual(['launcher.canLaunch http://sekolah.example/app.apk', 'launcher.launchExternal http://sekolah.example/app.apk']);
  });
});
