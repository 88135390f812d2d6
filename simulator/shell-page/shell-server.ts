import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { toolkitLookCss } from './toolkit-look-css.js';

/** Under .localhost, so no name server is asked; no portal is ever on it. */
export const SHELL_HOST = 'device.localhost';

const OWN_DIR = dirname(fileURLToPath(import.meta.url));

/** The page as one document: its styles, its icon fonts (as data: URLs) and its renderer inline. */
async function shellDocument(renderer: Promise<string>): Promise<string> {
  const read = (...path: string[]): Promise<string> => readFile(join(OWN_DIR, ...path), 'utf8');
  const [html, css, script] = await Promise.all([read('index.html'), read('shell.css'), renderer]);
  let styles = `${toolkitLookCss()}\n${css}`;
  for (const [, file] of styles.matchAll(/url\("\/icons\/([a-z-]+\.woff2)"\)/g)) {
    const font = await readFile(join(OWN_DIR, 'icons', file ?? ''));
    styles = styles.replace(`url("/icons/${file}")`, `url("data:font/woff2;base64,${font.toString('base64')}")`);
  }
  // A script's text may not hold "</script": it would end the element early.
  return html
    .replace('<!-- styles -->', () => `<style>\n${styles}</style>`)
    .replace('<!-- renderer -->', () => `<script>\n${script.replaceAll('</script', '<\\/script')}</script>`);
}

/** The shell page's server: its origin, and how to stop it. */
export interface ShellServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * Serves the device shell page on 127.0.0.1, named `device.localhost` (Chromium takes every
 * `*.localhost` name for the loopback address): a site of its own, so that with site isolation
 * the portal's frame runs in a process of its own, whatever host the portal has. The page is one
 * request: its renderer (bundled from TypeScript while Chromium starts), styles and icons inline.
 */
export async function startShellServer(renderer: Promise<string>): Promise<ShellServer> {
  const page = shellDocument(renderer);
  // Built while Chromium starts; a build error is the page's to show, not an unhandled rejection here.
  page.catch(() => undefined);
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://shell').pathname;
    if (path !== '/' || req.method !== 'GET') {
      res.writeHead(404).end();
      return;
    }
    page.then(
      (body) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(body),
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
