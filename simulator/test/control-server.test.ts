/*
 * Exercises ControlServer over real loopback connections, and isControlAddress as a plain
 * function. One server on a port chosen by the system serves most tests and is not attached to a
 * simulator, so its first socket message is that of a simulator still starting. The token of the
 * run is taken from control.url through base(), while get and openSocket let a test choose the
 * path and the headers that decide between an answer and a refusal.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ControlServer } from '../control-page/control-server.js';
import { isControlAddress } from '../control-page/request-checks.js';

let control: ControlServer;
beforeAll(async () => {
  control = await ControlServer.listen(0);
});
afterAll(() => control.close());

function get(path: string, host: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: control.port, path, headers: { host } }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Opens the socket as a page of `origin` would; resolves with the first message, or the refusal's status. */
function openSocket(path: string, headers: Record<string, string>): Promise<{ opened: boolean; first?: string; status?: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${control.port}${path}`, { headers });
    // Success is a first message, not the open event, so a server that accepted the socket and
    // stayed silent would leave the promise pending until the test times out.
    ws.on('message', (data) => {
      resolve({ opened: true, first: data.toString() });
      ws.close();
    });
    // With this listener ws hands over the plain HTTP response instead of raising an error, which
    // makes the refusal's status readable. The resume drains a body that nothing here reads.
    ws.on('unexpected-response', (_, res) => {
      resolve({ opened: false, status: res.statusCode ?? 0 });
      res.resume();
    });
    // Covers a connection that ends without an HTTP answer, leaving status undefined. Once a
    // message has settled the promise, a later error changes nothing.
    ws.on('error', () => resolve({ opened: false }));
  });
}

/** The path of the printed address: `/<token>/`. */
const base = (): string => new URL(control.url).pathname;

describe("the control page's server", () => {
  it('serves the page, its style and its script to a loopback name, never framed by another page', async () => {
    const own = `127.0.0.1:${control.port}`;
    // The path is a slash, 24 characters out of letters, digits, - and _, and a slash: 26
    // characters in all. The shortened and lengthened tokens further down are cut from this form.
    expect(control.url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${control.port}/[A-Za-z0-9_-]{24}/$`));
    const page = await get(base(), own);
    expect(page.status).toBe(200);
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // Relative addresses only, so a forwarded port or another host name in front still works.
    expect(page.body).not.toMatch(/(src|href)="(\/\/|https?:)/);
    const script = await get(`${base()}viewer.js`, `localhost:${control.port}`);
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('devicepicture');
    expect((await get(`${base()}viewer.css`, own)).status).toBe(200);
    // The dot segments are sent as written here, where a URL parser would have resolved them
    // before sending. The answer is 403, unlike the 404 that an unknown name under the token gets
    // on the next line.
    expect((await get(`${base()}../../package.json`, own)).status).toBe(403);
    expect((await get(`${base()}nothing`, own)).status).toBe(404);
    // Without the closing slash a relative address such as viewer.js would resolve against the
    // root and lose the token, so the server redirects to the form that ends in a slash.
    const bare = await get(base().slice(0, -1), own);
    expect([bare.status, bare.headers.location]).toEqual([308, base()]);
  });

  // The paths are functions because the table is built while the tests are collected, before
  // beforeAll has set control; calling base() directly in a row would fail.
  it.each([
    ['no token', () => '/'],
    ['no token, the script', () => '/viewer.js'],
    ['a wrong token', () => `/${'A'.repeat(24)}/`],
    ['the token cut short', () => `${base().slice(0, 12)}/`],
    ['the token with more', () => `${base().slice(0, -1)}x/`],
  ])('refuses the page without this run\u2019s token: %s', async (_, path) => {
    const answer = await get(path(), `127.0.0.1:${control.port}`);
    expect(answer.status).toBe(403);
    expect(answer.body).toContain('token');
  });

  it('gives each run a token of its own', async () => {
    const other = await ControlServer.listen(0);
    try {
      expect(new URL(other.url).pathname).not.toBe(base());
    } finally {
      await other.close();
    }
  });

  // The token and the port are right in each case, so the host name alone decides. The name
  // localhost.evil.example shows that starting with localhost is not enough.
  it.each(['evil.example', 'localhost.evil.example', '192.168.1.20'])('refuses the page to the host name %s (a name made to point here)', async (name) => {
    expect((await get(base(), `${name}:${control.port}`)).status).toBe(403);
  });

  it('opens the socket to its own page, and says the simulator is starting before it is attached', async () => {
    const own = await openSocket(`${base()}socket`, { origin: `http://127.0.0.1:${control.port}`, host: `127.0.0.1:${control.port}` });
    expect(own.opened).toBe(true);
    expect(JSON.parse(own.first ?? '{}')).toEqual({ type: 'hello', controls: [] });
  });

  it('opens the socket to a local program that sends no Origin only with the token', async () => {
    expect((await openSocket(`${base()}socket`, {})).opened).toBe(true);
    for (const path of ['/socket', `/${'A'.repeat(24)}/socket`]) {
      const result = await openSocket(path, {});
      expect([path, result.opened, result.status]).toEqual([path, false, 403]);
    }
  });

  // Where a row gives no host, ws sends the address it connects to, so the first row differs from
  // the server's own page only in the port of its origin. The last row sends no origin and is
  // refused for its path, although the token is right.
  it.each<[string, string, Record<string, string>]>([
    ['a page of another port on this machine (the portal), even with the token', 'socket', { origin: 'http://127.0.0.1:8470' }],
    ['a page of a name made to point here', 'socket', { origin: 'http://evil.example:1234', host: 'evil.example:1234' }],
    ['a sandboxed page', 'socket', { origin: 'null' }],
    ['another path', 'other', {}],
  ])('refuses the socket to %s', async (_, path, headers) => {
    const result = await openSocket(`${base()}${path}`, headers);
    expect(result.opened).toBe(false);
    expect(result.status).toBe(403);
  });
});

describe("the control page's addresses, as the view refuses them", () => {
  it.each([
    ['http://127.0.0.1:8471/abc/', true],
    ['http://localhost:8471/', true],
    ['http://127.0.0.2:8471/', true],
    ['http://view.localhost:8471/', true],
    ['http://0.0.0.0:8471/', true],
    ['http://[::1]:8471/', true],
    ['http://[::ffff:127.0.0.1]:8471/', true],
    ['http://2130706433:8471/', true],
    ['https://127.0.0.1:8471/', true],
    ['http://127.0.0.1:8470/', false],
    ['http://127.0.0.1/', false],
    ['http://evil.example:8471/', false],
    ['ws://127.0.0.1:8471/', false],
    ['not an address', false],
  ])('%s: %s', (address, refused) => {
    expect(isControlAddress(address, 8471)).toBe(refused);
  });
});
