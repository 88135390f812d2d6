import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toolkitLookCss } from './toolkit-look-css.js';

/** Under .localhost, so no name server is asked; no portal is ever on it. */
export const SHELL_HOST = 'device.localhost';

const OWN_DIR = dirname(fileURLToPath(import.meta.url));

const FILES: Readonly<Record<string, readonly [string, string]>> = {
  '/': [join(OWN_DIR, 'index.html'), 'text/html; charset=utf-8'],
  '/shell.css': [join(OWN_DIR, 'shell.css'), 'text/css; charset=utf-8'],
  
  '/icons/app-icons.woff2': [join(OWN_DIR, 'icons', 'app-icons.woff2'), 'font/woff2'],
  '/icons/device-icons.woff2': [join(OWN_DIR, 'icons', 'device-icons.woff2'), 'font/woff2'],
};

/**
 * Serves the device shell page, its renderer (bundled from TypeScript) and its icon font on 127.0.0.1, named `device.localhost` (Chromium
 * takes every `*.localhost` name for the loopback address): a site of its own, so that with site
 * isolation the portal's frame runs in a process of its own, whatever host the portal has.
 */
export async function startShellServer(renderer: Promise<string>): Promise<{ readonly origin: string; close(): Promise<void> }> {
  // Built while Chromium starts; a build error is the page's to show, not an unhandled rejection here.
  renderer.catch(() => undefined);
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://shell').pathname;
    if (path === '/toolkit-look.css' && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'text/css; charset=utf-8', 'Cache-Control': 'no-store' }).end(toolkitLookCss());
      return;
    }
    if (path === '/renderer.js' && req.method === 'GET') {
      renderer.then(
        (script) => res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' }).end(script),
        (error: unknown) => res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error)),
      );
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
