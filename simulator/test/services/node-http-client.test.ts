/*
 * Tests the node HTTP client over real loopback sockets: what it sends and returns, which
 * redirects it follows, how it caps and inflates a body, and when it gives up. Two servers run for
 * each test, so that a redirect can cross from one origin to another. A test sets a handler, makes
 * one or more requests and checks the response or the error's class. Where the client has to break
 * off, the test also waits for the server's sockets to close, since an error alone does not show
 * that the connection is gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BodyTooLargeError, RedirectRefusedError } from '../../../src/shell-kit/http-rules.js';
import { TooManyRedirectsError } from '../../../src/shell-kit/redirects.js';
import { HttpTimeoutError } from '../../../src/shell-kit/deadline.js';
import { gzipSync } from 'node:zlib';
import { createNodeHttpClient, DamagedGzipError, IncompleteBodyError } from '../../services/node-http-client.js';
import { type LocalServer, redirectChain, refusedOrigin, startLocalServer } from './local-server.js';

const client = createNodeHttpClient();
/** Short, so that the time-out cases stay fast; the deadline logic does not depend on its size. */
const SHORT_MS = 300;
/**
 * Holds each byte value once, so a client that decoded the body as text on the way would change
 * it.
 */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);
const MAX_BODY = 64 * 1024;
const OPTIONS = { timeoutMs: 5000, maxBodyBytes: MAX_BODY };

let server: LocalServer;
let other: LocalServer;
beforeEach(async () => {
  server = await startLocalServer();
  other = await startLocalServer();
});
afterEach(async () => {
  await Promise.all([server.close(), other.close()]);
});

describe('the node HTTP client', () => {
  it('returns the status, lower-case headers and the raw body bytes', async () => {
    server.handle((_, res) => {
      // Pairs instead of an object, because the same header has to go out twice; the client joins
      // the two values with a comma.
      res.writeHead(200, [
        ['Content-Type', 'application/json; charset=ISO-8859-1'],
        ['X-Twice', 'a'],
        ['X-Twice', 'b'],
      ]);
      res.end(Buffer.from(ALL_BYTES));
    });
    const response = await client.get(`${server.origin}/whitelist.json`, OPTIONS);
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({ 'content-type': 'application/json; charset=ISO-8859-1', 'x-twice': 'a, b' });
    expect(response.body).toEqual(ALL_BYTES);
    expect(response.url).toBe(`${server.origin}/whitelist.json`);
  });

  it("sends no headers of its own but gzip as the one encoding, as Android's client: no user agent, no cookies", async () => {
    await client.get(`${server.origin}/whitelist.json`, OPTIONS);
    expect(server.received).toEqual([{ 'accept-encoding': 'gzip', host: server.origin.slice('http://'.length), connection: 'close' }]);
  });

  it.each([304, 404, 500])('resolves status %i like any other', async (status) => {
    // A 304 carries no body, so none is written for it.
    server.handle((_, res) => res.writeHead(status).end(status === 304 ? undefined : 'nope'));
    expect((await client.get(server.origin, OPTIONS)).status).toBe(status);
  });

  it('follows 5 redirects across hosts', async () => {
    redirectChain([server, other], 5, (_, res) => res.end('final'));
    const response = await client.get(`${server.origin}/whitelist.json`, OPTIONS);
    expect(new TextDecoder().decode(response.body)).toBe('final');
    // `server` answers hops 0, 2 and 4, `other` hops 1, 3 and 5. The final answer therefore comes
    // from `other`, and the URL is the last one asked, not the first.
    expect(response.url).toBe(`${other.origin}/whitelist.json?hop=5`);
    // The first request and five redirects make six.
    expect(server.received.length + other.received.length).toBe(6);
  });

  it('fails on a sixth redirect, without asking for it', async () => {
    redirectChain([server, other], 6, (_, res) => res.end('final'));
    await expect(client.get(`${server.origin}/whitelist.json`, OPTIONS)).rejects.toThrow(TooManyRedirectsError);
    // Hops 0 to 5 are asked for, and each answers with a redirect. The sixth of these is refused,
    // so hop 6 never reaches a server.
    expect(server.received.length + other.received.length).toBe(6);
  });

  it('resolves a relative location against the URL that sent it', async () => {
    // From /a/b the folder is /a/, and ../c?x=1 leads to /c?x=1. The handler echoes the path it
    // was asked for, which makes the result visible in the body.
    server.handle((req, res) => (req.url === '/a/b' ? res.writeHead(301, { location: '../c?x=1' }).end() : res.end(req.url)));
    const response = await client.get(`${server.origin}/a/b`, OPTIONS);
    expect(new TextDecoder().decode(response.body)).toBe('/c?x=1');
  });

  it('does not follow a redirect to another scheme', async () => {
    server.handle((_, res) => res.writeHead(302, { location: 'file:///etc/passwd' }).end());
    await expect(client.get(server.origin, OPTIONS)).rejects.toThrow(RedirectRefusedError);
  });

  it("fails on a refused connection with the system's reason", async () => {
    await expect(client.get(`${await refusedOrigin()}/whitelist.json`, OPTIONS)).rejects.toThrow(/ECONNREFUSED/);
  });

  it('fails when the connection closes before the whole body', async () => {
    server.handle((_, res) => {
      // 100 bytes are declared and 9 sent before the socket is cut, so the short body can be told
      // from a complete one by its length.
      res.writeHead(200, { 'content-length': '100' });
      res.write('only part', () => res.destroy());
    });
    await expect(client.get(server.origin, OPTIONS)).rejects.toThrow(IncompleteBodyError);
  });
});

describe('the body cap', () => {
  /** Writes `chunk` for as long as the client reads; says how the server's side ended. */
  const endless = (chunk: Buffer, headers: Record<string, string>, ended: { closed: boolean }) => (_: unknown, res: import('node:http').ServerResponse) => {
    res.writeHead(200, headers);
    const pump = (): void => {
      // write returns false when the buffer is full; the pump then waits for drain. Without that
      // pause the loop would never give way to the client's side, which runs in the same process.
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    res.on('close', () => (ended.closed = true));
    pump();
  };

  it('takes a body of exactly the cap', async () => {
    // The cap itself is allowed; the first case below shows that 65,537 bytes are not.
    server.handle((_, res) => res.end(Buffer.alloc(MAX_BODY, 0x20)));
    expect((await client.get(server.origin, OPTIONS)).body.byteLength).toBe(MAX_BODY);
  });

  // The cap has to work in three ways: on the bytes counted, on a stream that names no length, and
  // on the declared length alone. In the last case no body byte follows, so a client that only
  // counted would wait until its time-out.
  it.each([
    ['one byte over, in one piece', (_: unknown, res: import('node:http').ServerResponse) => res.end(Buffer.alloc(MAX_BODY + 1, 0x20))],
    ['an endless body without a length', endless(Buffer.alloc(16 * 1024, 0x20), {}, { closed: false })],
    [
      'a declared length over the cap, before any byte',
      (_: unknown, res: import('node:http').ServerResponse) => res.writeHead(200, { 'content-length': String(300 * 1024 * 1024) }).flushHeaders(),
    ],
  ])('refuses %s at once and closes the socket', async (_, handler) => {
    server.handle(handler);
    await expect(client.get(server.origin, OPTIONS)).rejects.toThrow(BodyTooLargeError);
    // The refusal can reach the test before the server has seen the close, so the count is read
    // after this wait.
    await server.socketsClosed();
    expect(server.openSockets).toBe(0);
  });

  it('stops reading an endless body: the server sees the connection go', async () => {
    const ended = { closed: false };
    server.handle(endless(Buffer.alloc(16 * 1024, 0x7b), { 'content-type': 'application/json' }, ended));
    // 64 * 1024 is the 65536 in the message.
    await expect(client.get(server.origin, OPTIONS)).rejects.toThrow(/larger than 65536 bytes/);
    await server.socketsClosed();
    expect(ended.closed).toBe(true);
  });
});

describe("gzip, as Android's client inflates it", () => {
  // The body is packed with gzip whatever `encoding` says; the label alone varies, to test how the
  // client reads it.
  const gzipped =
    (body: Uint8Array, encoding = 'gzip') =>
    (_: unknown, res: import('node:http').ServerResponse) =>
      res.writeHead(200, { 'content-type': 'application/json', 'content-encoding': encoding }).end(gzipSync(body));
  // Repeats the 7 characters and cuts them off at n bytes. Such text packs very small, so in the
  // cap test the packed size stays far below the limit.
  const text = (n: number) => new Uint8Array(Buffer.alloc(n, '{"a":1}'));

  it.each(['gzip', 'GZIP', ' Gzip '])('inflates "Content-Encoding: %s" and drops the two headers of the packed bytes', async (encoding) => {
    server.handle(gzipped(ALL_BYTES, encoding));
    const response = await client.get(server.origin, OPTIONS);
    expect(response.body).toEqual(ALL_BYTES);
    expect(response.headers['content-type']).toBe('application/json');
    // Both headers describe the packed bytes; left in place they would contradict the inflated
    // body.
    expect(response.headers).not.toHaveProperty('content-encoding');
    expect(response.headers).not.toHaveProperty('content-length');
  });

  it('counts the cap on the inflated bytes: the cap passes, one byte more is refused and the socket closed', async () => {
    server.handle(gzipped(text(MAX_BODY)));
    expect((await client.get(server.origin, OPTIONS)).body).toEqual(text(MAX_BODY));
    // Inflated, this is 65,537 bytes, one over the cap, though far fewer cross the wire.
    server.handle(gzipped(text(MAX_BODY + 1)));
    await expect(client.get(server.origin, OPTIONS)).rejects.toThrow(BodyTooLargeError);
    await server.socketsClosed();
  });

  it('stops a small gzip that inflates to 60 MiB at the cap', async () => {
    const bomb = gzipSync(Buffer.alloc(60 * 1024 * 1024));
    // Makes sure of the test's premise: the packed bytes alone pass the cap, so only a count
    // during inflation can stop this body.
    expect(bomb.byteLength).toBeLessThan(MAX_BODY);
    server.handle((_, res) => res.writeHead(200, { 'content-encoding': 'gzip' }).end(bomb));
    await expect(client.get(server.origin, OPTIONS)).rejects.toThrow(/larger than 65536 bytes/);
  });

  it('fails on a damaged or cut gzip body', async () => {
    const packed = gzipSync(text(4000));
    // The first 20 bytes stay as they were, gzip header included, so the damage comes to light
    // only while inflating.
    server.handle((_, res) =>
      res.writeHead(200, { 'content-encoding': 'gzip' }).end(Buffer.concat([packed.subarray(0, 20), Buffer.from('not deflate at all'), packed.subarray(40)])),
    );
    await expect(client.get(server.origin, OPTIONS)).rejects.toThrow(DamagedGzipError);
    // The gzip trailer is 8 bytes long, so a cut of 10 also takes the end of the packed data.
    server.handle((_, res) => res.writeHead(200, { 'content-encoding': 'gzip' }).end(packed.subarray(0, packed.length - 10)));
    await expect(client.get(server.origin, OPTIONS)).rejects.toThrow(DamagedGzipError);
  });

  it.each([
    ['another encoding it never asked for', 200, 'br'],
    ['gzip named on a 304, which has no body', 304, 'gzip'],
  ])('hands over %s as sent', async (_, status, encoding) => {
    // The header stays in these cases, so the caller can still see that the body was not unpacked.
    server.handle((_req, res) => res.writeHead(status, { 'content-encoding': encoding }).end(status === 304 ? undefined : 'raw'));
    const response = await client.get(server.origin, OPTIONS);
    expect(new TextDecoder().decode(response.body)).toBe(status === 304 ? '' : 'raw');
    expect(response.headers['content-encoding']).toBe(encoding);
  });
});

describe('redirects and schemes', () => {
  it.each([
    ['plain http to a host that is not loopback', 'http://ujian.example.sch.id/whitelist.json'],
    ['plain http to a private address', 'http://192.168.1.10/whitelist.json'],
  ])('refuses %s, without asking it', async (_, location) => {
    // The error's class matters: a client that did try the target would fail with a connection
    // error or a time-out instead.
    server.handle((_req, res) => res.writeHead(302, { location }).end());
    await expect(client.get(server.origin, OPTIONS)).rejects.toThrow(RedirectRefusedError);
  });

  it('follows plain http between loopback hosts, as test portals use', async () => {
    // localhost is another host name for the same address, so the rule has to accept both
    // spellings of loopback.
    server.handle((_req, res) => res.writeHead(302, { location: `${other.origin.replace('127.0.0.1', 'localhost')}/x` }).end());
    other.handle((_req, res) => res.end('final'));
    expect(new TextDecoder().decode((await client.get(server.origin, OPTIONS)).body)).toBe('final');
  });
});

describe('the deadline', () => {
  // The deadline is for the request as a whole. A limit on the silence between two pieces would
  // catch the first two cases but not the third.
  it.each([
    ['no headers ever', (): void => undefined],
    [
      'headers at once and then a stalled body',
      (res: import('node:http').ServerResponse): void => {
        res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
        res.write('{"latest_version":');
      },
    ],
    [
      'a body that trickles past the deadline, each piece in time',
      (res: import('node:http').ServerResponse): void => {
        res.writeHead(200, { 'content-length': '1000' });
        // One byte every 50 ms would take 50 s for the declared 1000, while no gap comes near the
        // 300 ms limit.
        const drip = setInterval(() => (res.destroyed ? clearInterval(drip) : res.write('x')), SHORT_MS / 6);
        res.on('close', () => clearInterval(drip));
      },
    ],
  ])('cuts %s and closes the socket', async (_, answer) => {
    server.handle((_req, res) => answer(res));
    const started = performance.now();
    await expect(client.get(server.origin, { ...OPTIONS, timeoutMs: SHORT_MS })).rejects.toThrow(HttpTimeoutError);
    const elapsed = performance.now() - started;
    // Timers and performance.now can differ by a little, hence the 5 ms of slack below; the wide
    // margin above leaves room for a slow machine.
    expect(elapsed).toBeGreaterThanOrEqual(SHORT_MS - 5);
    expect(elapsed).toBeLessThan(SHORT_MS + 1000);
    await server.socketsClosed();
    expect(server.openSockets).toBe(0);
  });

  it('covers the redirects too', async () => {
    server.handle((_, res) => res.writeHead(302, { location: `${other.origin}/` }).end());
    // The redirect is answered at once and its target never, so the time runs out on the second
    // request. The 300 ms appear in the message as 0.3 s.
    other.handle(() => undefined);
    await expect(client.get(server.origin, { ...OPTIONS, timeoutMs: SHORT_MS })).rejects.toThrow(/within 0\.3 s/);
    await other.socketsClosed();
  });
});
