/*
 * Runs initApp against local HTTP servers, with a real HTTP client and the rest of the platform
 * recorded. Most tests put a handler on `server`, let runCheck carry the check to its end, then
 * read the platform's log lines and dialogs and the page's counters. Three endings are told apart:
 * the page proceeds, a dialog holds it on the start-up state, or one log line is written and the
 * page proceeds all the same. Tests that must act while the check is under way build the page
 * themselves and use a Deferred to learn that the request has reached the server.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initApp, type UpdateContext } from '../../src/update/update-check.js';
import { showUpdateDialog } from '../../src/update/update-dialog.js';
import { createNodeHttpClient } from '../../simulator/services/node-http-client.js';
import { type Handler, type LocalServer, redirectChain, refusedOrigin, startLocalServer } from '../../simulator/test/services/local-server.js';
import { RecordingPlatform } from '../support/recording-platform.js';
import { Deferred } from '../support/replies.js';

/** The recording platform with the real HTTP client in place of the scripted one. */
class PlatformWithRealHttp extends RecordingPlatform {
  /**
   * Being a field initializer, this runs once the base constructor is done and asks for a client
   * per platform instance.
   */
  override readonly http = createNodeHttpClient();
}

/**
 * The context handed to initApp doubles as the test's record: `rebuilds` counts completed setState
 * calls, and a test sets `mounted` to false to play the disposed page.
 */
interface Check extends UpdateContext {
  rebuilds: number;
  mounted: boolean;
}

/**
 * The methods close over `page` itself, so a test that changes `page.mounted` later is seen by a
 * check already running.
 */
function pageFor(platform: RecordingPlatform, manifestUrl: string): Check {
  const page: Check = {
    platform,
    manifestUrl,
    mounted: true,
    isInitializing: true,
    rebuilds: 0,
    setState(change) {
      // Throwing makes a setState on a disposed page show up; a silent return would hide a check
      // that forgot to look at `mounted`.
      if (!page.mounted) throw new Error('setState after dispose');
      change();
      // Counted after the change has run, so a change that throws is not taken for a rebuild.
      page.rebuilds++;
    },
    // The app's own dialog function, so the recorded dialog has the body a user would be shown.
    _showUpdateDialog: (downloadUrl, updateMessage) => showUpdateDialog(platform, downloadUrl, updateMessage),
  };
  return page;
}

let server: LocalServer;
let other: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
  other = await startLocalServer();
});
afterEach(async () => {
  // The real clock comes back first, so closing the servers does not wait on timers a test has
  // frozen. It stands here rather than in the test so that it also runs after a failed assertion.
  vi.useRealTimers();
  await Promise.all([server.close(), other.close()]);
});

/**
 * The default URL is worked out at each call, so it names the server that beforeEach started for
 * the current test.
 */
async function runCheck(manifestUrl = `${server.origin}/whitelist.json`): Promise<{ platform: RecordingPlatform; page: Check }> {
  const platform = new PlatformWithRealHttp();
  const page = pageFor(platform, manifestUrl);
  await initApp(page);
  return { platform, page };
}

function json(body: string | Uint8Array, contentType = 'application/json', status = 200): Handler {
  // A string body goes out as UTF-8 whatever `contentType` declares. Tests of other charsets must
  // therefore pass bytes, which are sent unchanged.
  return (_, res) => res.writeHead(status, { 'content-type': contentType }).end(typeof body === 'string' ? body : Buffer.from(body));
}

/**
 * A fragment of JSON members without braces, to be spliced in after a version member or to stand
 * alone between braces.
 */
const OFFER = '"download_url":"https://ujian.example.sch.id/app.apk","update_message":"Versi baru"';
/**
 * One byte per character, which holds for codes up to 0xFF; a higher code would be cut to its low
 * byte.
 */
const latin1Bytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
/** Every byte from 0x80 to 0xFF inside a JSON string, as raw bytes. */
const HIGH = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
/**
 * Bytes from 0x80 up can be neither a quote nor a backslash in a single-byte charset, so the JSON
 * stays well formed and the message shows how each byte was decoded.
 */
const withHighBytes = (): Uint8Array => new Uint8Array([...latin1Bytes('{"latest_version":"2","download_url":"x:y","update_message":"'), ...HIGH, ...latin1Bytes('"}')]);

type Expected = { dialog: string } | { log: RegExp } | 'proceeds';

describe('the update check over real HTTP', () => {
  // The second column holds functions because the table is built while tests are collected, before
  // beforeEach has assigned `server`. In the charset rows, byte 0x80 must become U+0080 under
  // ISO-8859-1 but € under windows-1252. TextDecoder treats both labels as windows-1252, so it
  // cannot serve the first by itself. The two charsets agree from 0xA0 on, hence `subarray(0x20)`:
  // 0x80 + 0x20 = 0xA0.
  it.each<[string, () => void, Expected]>([
    ['the installed version', () => server.handle(json(`{"latest_version":"1.0.0",${OFFER}}`)), 'proceeds'],
    ['a newer version', () => server.handle(json(`{"latest_version":"1.0.1",${OFFER}}`)), { dialog: 'Versi baru' }],
    ['an older version', () => server.handle(json(`{"latest_version":"0.1",${OFFER}}`)), { dialog: 'Versi baru' }],
    ['the version with a leading blank', () => server.handle(json(`{"latest_version":" 1.0.0",${OFFER}}`)), { dialog: 'Versi baru' }],
    ['the version as a number', () => server.handle(json(`{"latest_version":1.0,${OFFER}}`)), { dialog: 'Versi baru' }],
    ['no version', () => server.handle(json(`{${OFFER}}`)), { dialog: 'Versi baru' }],
    ['the installed version and neither link nor message', () => server.handle(json('{"latest_version":"1.0.0"}')), 'proceeds'],
    ['the installed version and a numeric link', () => server.handle(json('{"latest_version":"1.0.0","download_url":1}')), 'proceeds'],
    ['a newer version without a message', () => server.handle(json('{"latest_version":"2","download_url":"x:y"}')), { log: /^Init Error: .*update_message.*missing/ }],
    [
      'a newer version with a numeric link',
      () => server.handle(json('{"latest_version":"2","download_url":7,"update_message":"m"}')),
      { log: /^Init Error: .*download_url.*number/ },
    ],
    ['an empty message', () => server.handle(json('{"latest_version":"2","download_url":"x:y","update_message":""}')), { dialog: '' }],
    ['a top-level array', () => server.handle(json('[]')), { log: /^Init Error: .*array/ }],
    ['a top-level string', () => server.handle(json('"1.0.0"')), { log: /^Init Error: .*string/ }],
    ['a top-level null', () => server.handle(json('null')), { log: /^Init Error: .*null/ }],
    ['invalid JSON', () => server.handle(json('{"latest_version":')), { log: /^Init Error: .*JSON/ }],
    ['status 304', () => server.handle((_, res) => res.writeHead(304).end()), 'proceeds'],
    ['status 404 with a newer manifest as its body', () => server.handle(json(`{"latest_version":"2",${OFFER}}`, 'application/json', 404)), 'proceeds'],
    ['status 500', () => server.handle(json('oops', 'text/plain', 500)), 'proceeds'],
    ['5 redirects across hosts', () => redirectChain([server, other], 5, json(`{"latest_version":"2",${OFFER}}`)), { dialog: 'Versi baru' }],
    ['6 redirects', () => redirectChain([server, other], 6, json(`{"latest_version":"2",${OFFER}}`)), { log: /^Init Error: more than 5 redirects/ }],
    [
      'UTF-8 without a declared charset',
      () => server.handle(json('{"latest_version":"2","download_url":"x:y","update_message":"Pembaruan – é ✓"}')),
      { dialog: 'Pembaruan – é ✓' },
    ],
    ['UTF-8 declared', () => server.handle(json('{"latest_version":"2","download_url":"x:y","update_message":"é"}', 'application/json; charset=utf-8')), { dialog: 'é' }],
    [
      'malformed UTF-8',
      () => server.handle(json(new Uint8Array([...latin1Bytes('{"latest_version":"2","x":"'), 0xc3, 0x28, ...latin1Bytes('"}')]))),
      { log: /^Init Error: .*utf-8/ },
    ],
    ['ISO-8859-1 bytes 0x80 to 0xFF', () => server.handle(json(withHighBytes(), 'application/json; charset=ISO-8859-1')), { dialog: String.fromCharCode(...HIGH) }],
    ['a quoted, upper-case charset', () => server.handle(json(withHighBytes(), 'application/json; charset="LATIN1"')), { dialog: String.fromCharCode(...HIGH) }],
    [
      'windows-1252 bytes 0x80 to 0xFF',
      () => server.handle(json(withHighBytes(), 'application/json; charset=windows-1252')),
      {
        dialog: '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ' + String.fromCharCode(...HIGH.subarray(0x20)),
      },
    ],
    ['an unknown charset', () => server.handle(json(withHighBytes(), 'application/json; charset=x-klingon')), { dialog: String.fromCharCode(...HIGH) }],
  ])('given %s', async (_, serve, expected) => {
    serve();
    const { platform, page } = await runCheck();
    // The string case must come first, since `in` throws a TypeError on a string.
    if (expected === 'proceeds') {
      expect({ log: platform.logLines, dialogs: platform.dialogs.length, isInitializing: page.isInitializing, rebuilds: page.rebuilds }).toEqual({
        log: [],
        dialogs: 0,
        isInitializing: false,
        rebuilds: 1,
      });
    } else if ('dialog' in expected) {
      // Comparing the whole list also proves that exactly one dialog was shown, and lets the empty
      // message count as a body.
      expect(platform.dialogs.map((d) => d.body)).toEqual([expected.dialog]);
      expect({ log: platform.logLines, isInitializing: page.isInitializing, rebuilds: page.rebuilds }).toEqual({ log: [], isInitializing: true, rebuilds: 0 });
    } else {
      // One log line, no more. The page still rebuilds once, so a failed check does not keep the
      // user on the start-up state.
      expect(platform.logLines).toEqual([expect.stringMatching(expected.log)]);
      expect({ dialogs: platform.dialogs.length, isInitializing: page.isInitializing, rebuilds: page.rebuilds }).toEqual({ dialogs: 0, isInitializing: false, rebuilds: 1 });
    }
  });

  it("asks without the app token or any header of its own but gzip, as Android's client asks", async () => {
    await runCheck();
    // The full set of names is compared, so one more header from the client fails the test. The
    // fallback to `{}` turns a missing request into a plain mismatch.
    expect(Object.keys(server.received[0] ?? {}).sort()).toEqual(['accept-encoding', 'connection', 'host']);
    expect(server.received[0]?.['accept-encoding']).toBe('gzip');
  });

  it('writes one line for a refused connection', async () => {
    const { platform, page } = await runCheck(`${await refusedOrigin()}/whitelist.json`);
    expect(platform.logLines).toEqual([expect.stringMatching(/^Init Error: connect ECONNREFUSED 127\.0\.0\.1:\d+$/)]);
    expect(page.isInitializing).toBe(false);
  });

  it('shows nothing and rebuilds nothing when the page goes before the answer', async () => {
    const asked = new Deferred<ServerResponse>();
    // The handler answers nothing and passes the response out, leaving the test to choose the
    // moment of the reply.
    server.handle((_, res) => asked.resolve(res));
    const platform = new PlatformWithRealHttp();
    const page = pageFor(platform, `${server.origin}/whitelist.json`);
    const check = initApp(page);
    // Waiting here makes sure the request is under way before the page goes; otherwise the test
    // could cover a disposal before the asking.
    const res = await asked.promise;
    page.mounted = false;
    json(`{"latest_version":"2",${OFFER}}`)({} as never, res);
    await check;
    expect({ dialogs: platform.dialogs.length, rebuilds: page.rebuilds, isInitializing: page.isInitializing, log: platform.logLines }).toEqual({
      dialogs: 0,
      rebuilds: 0,
      isInitializing: true,
      log: [],
    });
  });

  describe('against a server that takes 10 s', () => {
    // Neither answer ends its response, so the check can end by the limit alone. The second row
    // declares 200 bytes and sends 22, which leaves the client waiting inside the body.
    it.each([
      ['to send its headers', (): void => undefined],
      [
        'to finish a body whose headers came at once',
        (res: ServerResponse): void => {
          res.writeHead(200, { 'content-type': 'application/json', 'content-length': '200' });
          res.write(`{"latest_version":"2",`);
        },
      ],
    ])('ends the check at 8 s when it takes 10 s %s, and closes the connection', async (_, answer) => {
      const asked = new Deferred<void>();
      server.handle((_req, res) => {
        answer(res);
        asked.resolve();
      });
      // The deadline's clock too: its limit runs from the app's asking, before the request is under way.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      const platform = new PlatformWithRealHttp();
      const page = pageFor(platform, `${server.origin}/whitelist.json`);
      const check = initApp(page);
      // The request travels over a real socket, so the test waits for its arrival instead of
      // advancing the clock. Timers outside the `toFake` list, such as setImmediate, stay real for
      // Node's networking.
      await asked.promise;
      // 7,999 ms is one short of the limit; the single millisecond below brings it to 8,000.
      await vi.advanceTimersByTimeAsync(7_999);
      expect(page.rebuilds).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      await check;
      expect(platform.logLines).toEqual([expect.stringMatching(/^Init Error: timed out: .*within 8 s$/)]);
      expect({ isInitializing: page.isInitializing, rebuilds: page.rebuilds, dialogs: platform.dialogs.length }).toEqual({ isInitializing: false, rebuilds: 1, dialogs: 0 });
      // Resolves when the connections are gone, which shows that the time-out ended the request
      // and not just the waiting for it.
      await server.socketsClosed();
      // Brings the clock to 13 s, where a second report of the same failure would have shown
      // itself.
      await vi.advanceTimersByTimeAsync(5_000);
      expect(platform.logLines).toHaveLength(1);
    });
  });
});
