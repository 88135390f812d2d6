import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TooManyRedirectsError } from '../../services/http-get.js';
import { createNodeHttpClient, HttpTimeoutError, IncompleteBodyError } from '../../services/node-http-client.js';
import { type LocalServer, redirectChain, refusedOrigin, startLocalServer } from './local-server.js';

const client = createNodeHttpClient();
/** Short, so that the time-out cases stay fast; the deadline logic does not depend on its size. */
const SHORT_MS = 300;
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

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
      res.writeHead(200, [
        ['Content-Type', 'application/json; charset=ISO-8859-1'],
        ['X-Twice', 'a'],
        ['X-Twice', 'b'],
      ]);
      res.end(Buffer.from(ALL_BYTES));
    });
    const response = await client.get(`${server.origin}/whitelist.json`, { timeoutMs: 5000 });
    expect(response.status).toBe(200);
    expect(response.headers).toMatchObject({ 'content-type': 'application/json; charset=ISO-8859-1', 'x-twice': 'a, b' });
    expect(response.body).toEqual(ALL_BYTES);
    expect(response.url).toBe(`${server.origin}/whitelist.json`);
  });

  it('sends no headers of its own: no user agent, no cookies, no encodings', async () => {
    await client.get(`${server.origin}/whitelist.json`, { timeoutMs: 5000 });
    expect(server.received).toEqual([{ host: server.origin.slice('http://'.length), connection: 'close' }]);
  });

  it.each([304, 404, 500])('resolves status %i like any other', async (status) => {
    server.handle((_, res) => res.writeHead(status).end(status === 304 ? undefined : 'nope'));
    expect((await client.get(server.origin, { timeoutMs: 5000 })).status).toBe(status);
  });

  it('follows 5 redirects across hosts', async () => {
    redirectChain([server, other], 5, (_, res) => res.end('final'));
    const response = await client.get(`${server.origin}/whitelist.json`, { timeoutMs: 5000 });
    expect(new TextDecoder().decode(response.body)).toBe('final');
    expect(response.url).toBe(`${other.origin}/whitelist.json?hop=5`);
    expect(server.received.length + other.received.length).toBe(6);
  });

  it('fails on a sixth redirect, without asking for it', async () => {
    redirectChain([server, other], 6, (_, res) => res.end('final'));
    await expect(client.get(`${server.origin}/whitelist.json`, { timeoutMs: 5000 })).rejects.toThrow(TooManyRedirectsError);
    expect(server.received.length + other.received.length).toBe(6);
  });

  it('resolves a relative location against the URL that sent it', async () => {
    server.handle((req, res) => (req.url === '/a/b' ? res.writeHead(301, { location: '../c?x=1' }).end() : res.end(req.url)));
    const response = await client.get(`${server.origin}/a/b`, { timeoutMs: 5000 });
    expect(new TextDecoder().decode(response.body)).toBe('/c?x=1');
  });

  it('does not follow a redirect to another scheme', async () => {
    server.handle((_, res) => res.writeHead(302, { location: 'file:///etc/passwd' }).end());
    await expect(client.get(server.origin, { timeoutMs: 5000 })).rejects.toThrow(/not an http\(s\) URL/);
  });

  it('fails on a refused connection with the system\'s reason', async () => {
    await expect(client.get(`${await refusedOrigin()}/whitelist.json`, { timeoutMs: 5000 })).rejects.toThrow(/ECONNREFUSED/);
  });

  it('fails when the connection closes before the whole body', async () => {
    server.handle((_, res) => {
      res.writeHead(200, { 'content-length': '100' });
      res.write('only part', () => res.destroy());
    });
    await expect(client.get(server.origin, { timeoutMs: 5000 })).rejects.toThrow(IncompleteBodyError);
  });
});

describe('the deadline', () => {
  it.each([
    ['no headers ever', (): void => undefined],
    ['headers at once and then a stalled body', (res: import('node:http').ServerResponse): void => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '1000' });
      res.write('{"latest_version":');
    }],
    ['a body that trickles past the deadline, each piece in time', (res: import('node:http').ServerResponse): void => {
      res.writeHead(200, { 'content-length': '1000' });
      const drip = setInterval(() => (res.destroyed ? clearInterval(drip) : res.write('x')), SHORT_MS / 6);
      res.on('close', () => clearInterval(drip));
    }],
  ])('cuts %s and closes the socket', async (_, answer) => {
    server.handle((_req, res) => answer(res));
    const started = performance.now();
    await expect(client.get(server.origin, { timeoutMs: SHORT_MS })).rejects.toThrow(HttpTimeoutError);
    const elapsed = performance.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(SHORT_MS - 5);
    expect(elapsed).toBeLessThan(SHORT_MS + 1000);
    await server.socketsClosed();
    expect(server.openSockets).toBe(0);
  });

  it('covers the redirects too', async () => {
    server.handle((_, res) => res.writeHead(302, { location: `${other.origin}/` }).end());
    other.handle(() => undefined);
    await expect(client.get(server.origin, { timeoutMs: SHORT_MS })).rejects.toThrow(/within 300 ms/);
    await other.socketsClosed();
  });
});
