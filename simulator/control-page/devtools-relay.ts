import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { request, type IncomingMessage, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type CDPSession } from 'playwright-core';
import type { WebSocket } from 'ws';
import type { ControlTarget } from './control-target.js';

/** How long the frontend's Chromium may take to say its port. */
const PORT_WAIT_MS = 10_000;

interface FrontendServer {
  readonly port: number;
  readonly context: BrowserContext;
  readonly profile: string;
}

/** The port Chromium chose, from the file it writes into its profile. */
async function activePort(profile: string): Promise<number> {
  const deadline = Date.now() + PORT_WAIT_MS;
  for (;;) {
    const text = await readFile(join(profile, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (port > 0) return port;
    if (Date.now() > deadline) throw new Error('the DevTools frontend\u2019s Chromium said no port');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Chromium's own DevTools for the portal, behind the control page's token. The device's Chromium
 * has no debugging port (any program on the machine could drive the device through one): the
 * frontend's files come from a second Chromium with nothing of the device in it, started on first
 * use with a port on loopback, and the frontend's socket is relayed here to a DevTools session of
 * the view's frame over the driver's pipe to the device's Chromium.
 */
export class DevToolsRelay {
  private frontend: Promise<FrontendServer> | undefined;

  constructor(private readonly chromiumPath: () => string) {}

  /** The frontend's file at `path` (below `/devtools/`), as Chromium serves it. */
  async serveFile(path: string, res: ServerResponse): Promise<void> {
    const { port } = await this.startFrontend();
    await new Promise<void>((resolve, reject) => {
      const forwarded = request({ host: '127.0.0.1', port, path: `/devtools/${path}`, headers: { host: `127.0.0.1:${port}` } }, (answer: IncomingMessage) => {
        const type = answer.headers['content-type'];
        res.writeHead(answer.statusCode ?? 502, {
          ...(type === undefined ? {} : { 'Content-Type': type }),
          'Cache-Control': 'no-store',
          'X-Content-Type-Options': 'nosniff',
          'Referrer-Policy': 'no-referrer',
        });
        answer.pipe(res);
        answer.on('end', resolve);
      });
      forwarded.on('error', reject);
      forwarded.end();
    });
  }

  /**
   * Relays one frontend's socket to a DevTools session of the view's frame (the device page's,
   * where the frame has none of its own). Commands that come while the session is being made wait
   * for it, in order.
   */
  connect(ws: WebSocket, target: ControlTarget): void {
    const opened = this.sessionFor(target);
    let queue: Promise<void> = opened.then(
      () => undefined,
      () => undefined,
    );
    ws.on('message', (data) => {
      let message: { id?: unknown; method?: unknown; params?: unknown };
      try {
        message = JSON.parse(data.toString()) as typeof message;
      } catch {
        return;
      }
      const { id, method, params } = message;
      if (typeof id !== 'number' || typeof method !== 'string') return;
      queue = queue.then(async (): Promise<void> => {
        // The frontend speaks the protocol as it stands; the session passes each command on unread.
        const session = (await opened.catch(() => undefined)) as unknown as { send(method: string, params?: unknown): Promise<unknown> } | undefined;
        if (session === undefined) return;
        session.send(method, params).then(
          (result) => ws.send(JSON.stringify({ id, result })),
          (error: unknown) => ws.send(JSON.stringify({ id, error: { code: -32000, message: error instanceof Error ? error.message : String(error) } })),
        );
      });
    });
    opened.then(
      (session) => {
        session.on('event', ({ method, params }) => ws.send(JSON.stringify({ method, params })));
        ws.on('close', () => void session.detach().catch(() => undefined));
      },
      () => ws.close(1011, 'no DevTools session for the view'),
    );
  }

  private async sessionFor(target: ControlTarget): Promise<CDPSession> {
    const frame = target.viewFrame();
    if (frame === undefined) return target.context.newCDPSession(target.page);
    // A frame in the device page's own process has no session of its own: the page's then.
    return target.context.newCDPSession(frame).catch(() => target.context.newCDPSession(target.page));
  }

  async close(): Promise<void> {
    const started = this.frontend;
    this.frontend = undefined;
    const server = await started?.catch(() => undefined);
    if (server === undefined) return;
    await server.context.close().catch(() => undefined);
    await rm(server.profile, { recursive: true, force: true });
  }

  private startFrontend(): Promise<FrontendServer> {
    this.frontend ??= (async () => {
      const profile = await mkdtemp(join(tmpdir(), 'exam-terminal-devtools-'));
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: this.chromiumPath(),
        headless: true,
        args: ['--remote-debugging-port=0', '--remote-debugging-address=127.0.0.1'],
      });
      return { port: await activePort(profile), context, profile };
    })();
    return this.frontend;
  }
}
