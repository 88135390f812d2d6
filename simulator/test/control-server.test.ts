import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { ControlServer } from '../control-page/control-server.js';

let control: ControlServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so tests must read control.port instead of assuming a
  // number.
  control = await ControlServer.listen(0);
});
afterAll(() => control.close());

function get(path: string, host: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  return new Promise((resolve, reject) => {
    // node:http sends the Host header and the path as given. fetch would not let the test set
    // Host, and would collapse the ".." segments before sending.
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
    // Without a host entry in the headers, ws takes Host from the address, and it sends no Origin
    // unless one is given.
    const ws = new WebSocket(`ws://127.0.0.1:${control.port}${path}`, { headers });
    ws.on('message', (data) => {
      resolve({ opened: true, first: data.toString() });
      ws.close();
    });
    // Handling this event exposes the HTTP status of a refused upgrade; resume then discards the
    // response body so the connection can finish.
    ws.on('unexpected-response', (_, res) => {
      resolve({ opened: false, status: res.statusCode ?? 0 });
      res.resume();
    });
    // Resolves instead of rejecting, without a status, so a plain connection failure cannot pass
    // for a 403. After an earlier resolve this has no effect.
    ws.on('error', () => resolve({ opened: false }));
  });
}

describe("the control page's server", () => {
  it('serves the page, its style and its script to a loopback name, never framed by another page', async () => {
    const own = `127.0.0.1:${control.port}`;
    const page = await get('/', own);
    expect(page.status).toBe(200);
    expect(page.headers['x-frame-options']).toBe('DENY');
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // Relative addresses only, so a forwarded port or another host name in front still works.
    expect(page.body).not.toMatch(/(src|href)="(\/\/|https?:)/);
    const script = await get('/viewer.js', `localhost:${control.port}`);
    expect(script.status).toBe(200);
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body).toContain('devicepicture');
    expect((await get('/viewer.css', own)).status).toBe(200);
    // The path reaches the server with its dots intact, so this tests the server's own handling of
    // it.
    expect((await get('/../../package.json', own)).status).toBe(404);
  });

  it.each(['evil.example', 'localhost.evil.example', '192.168.1.20'])('refuses the page to the host name %s (a name made to point here)', async (name) => {
    expect((await get('/', `${name}:${control.port}`)).status).toBe(403);
  });

  it('opens the socket to its own page, and says the simulator is starting before it is attached', async () => {
    const own = await openSocket('/socket', { origin: `http://127.0.0.1:${control.port}`, host: `127.0.0.1:${control.port}` });
    expect(own.opened).toBe(true);
    // The list of controls is empty because no simulator has been attached to this server.
    expect(JSON.parse(own.first ?? '{}')).toEqual({ type: 'hello', controls: [] });
  });

  it.each<[string, string, Record<string, string>]>([
    ['a page of another port on this machine (the portal)', '/socket', { origin: 'http://127.0.0.1:8470' }],
    ['a page of a name made to point here', '/socket', { origin: 'http://evil.example:1234', host: 'evil.example:1234' }],
    ['a sandboxed page', '/socket', { origin: 'null' }],
    ['another path', '/other', {}],
  ])('refuses the socket to %s', async (_, path, headers) => {
    // The portal and sandbox rows keep the default loopback Host, leaving Origin as the only thing
    // wrong. The made-up name matches in both headers and is still refused. The last row sends no
    // Origin, so its path is what gets it refused.
    const result = await openSocket(path, headers);
    expect(result.opened).toBe(false);
    expect(result.status).toBe(403);
  });
});
