import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toolkitLookCss } from './toolkit-look-css.js';

/** Under .localhost, so no name server is asked; no portal is ever on it. */
export const SHELL_HOST = 'device.localhost';

const OWN_DIR = dirname(fileURLToPath(import.meta.url));
const SYMBOLS_DIR = dirname(createRequire(import.meta.url).resolve('material-symbols/package.json'));

const FILES: Readonly<Record<string, readonly [string, string]>> = {
  '/': [join(OWN_DIR, 'index.html'), 'text/html; charset=utf-8'],
  '/shell.css': [join(OWN_DIR, 'shell.css'), 'text/css; charset=utf-8'],
  '/renderer.js': [join(OWN_DIR, 'renderer.js'), 'text/javascript; charset=utf-8'],
  '/material-symbols/rounded.css': [join(SYMBOLS_DIR, 'rounded.css'), 'text/css; charset=utf-8'],
  '/material-symbols/material-symbols-rounded.woff2': [join(SYMBOLS_DIR, 'material-symbols-rounded.woff2'), 'font/woff2'],
};

/**
 * Serves the device shell page and its icon font on 127.0.0.1, named `device.localhost` (Chromium
 * takes every `*.localhost` name for the loopback address): a site of its own, so that with site
 * isolation the portal's frame runs in a process of its own, whatever host the portal has.
 */
export async function startShellServer(): Promise<{ readonly origin: string; close(): Promise<void> }> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://shell').pathname;
    if (path === '/toolkit-look.css' && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'no-store' }).end(toolkitLookCss());
      return;
    }
    const file = FILES[path];
    if (file === undefined || req.method !== 'GET') {
      res.writeHead(404).end();
      return;
    }
    readFile(file[0]).then(
      (body) => res.writeHead(200, { 'Content-Type': file[1], 'Cache-Control': 'no-store' }).end(body),
      (error: unknown) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error)),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${SHELL_HOST}:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
