/*
 * Runs a small HTTP or HTTPS server on the loopback address and builds the canned answers it
 * gives. A request is first recorded and then handed to the route stored under its path, so a test
 * can check afterwards what was asked and with which headers. The route helpers return closures
 * that send a fixed status, headers and body. The key and certificate made with openssl fit the
 * TLS argument, which switches both the server and the scheme of its address to https. Whoever
 * starts a portal has to close it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface Portal {
  readonly url: string;
  /**
   * In order of arrival. The array is the live one the handler pushes to, so it keeps growing
   * while the portal is open.
   */
  readonly requests: { path: string; userAgent: string | undefined; acceptEncoding?: string | undefined; method?: string | undefined }[];
  close(): Promise<void>;
}

/** A portal on 127.0.0.1 that answers each path with its route, and 404 elsewhere. */
export async function startPortal(routes: Record<string, Route>, tls?: { key: string; cert: string }): Promise<Portal> {
  const requests: Portal['requests'] = [];
  const handler = (request: http.IncomingMessage, response: http.ServerResponse) => {
    // The base only makes the relative request target parseable. The query is cut off, so
    // /berkas?nomor=3 is looked up and recorded as /berkas.
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    // Recorded before the route lookup, so requests that end in a 404 are listed too.
    requests.push({ path, userAgent: request.headers['user-agent'], acceptEncoding: request.headers['accept-encoding'], method: request.method });
    const route = routes[path];
    if (route) route(request, response);
    else response.writeHead(404).end('not found');
  };
  const server = tls ? https.createServer(tls, handler) : http.createServer(handler);
  // Port 0 lets the system pick a free port, so several portals can run side by side. The number
  // can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        // Open connections are cut first, because close() calls back only when none is left and an
        // unfinished response would hold it up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const html =
  (body: string): Route =>
  (_, res) =>
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
export const json =
  (body: string | Uint8Array, contentType = 'application/json'): Route =>
  (_, res) =>
    res.writeHead(200, { 'content-type': contentType }).end(body);
export const redirect =
  (to: string): Route =>
  (_, res) =>
    res.writeHead(302, { location: to }).end();
/** The body gzipped, as a server that compresses does. */
export const gzipped =
  (body: string | Uint8Array, contentType: string): Route =>
  (_, res) =>
    res.writeHead(200, { 'content-type': contentType, 'content-encoding': 'gzip' }).end(gzipSync(body));

/** A throw-away self-signed certificate for 127.0.0.1, made with the system's openssl. */
export function selfSignedCertificate(): { key: string; cert: string } {
  const dir = mkdtempSync(join(tmpdir(), 'portal-cert-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    // Both files are read into strings before the finally block deletes their directory.
    return { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
