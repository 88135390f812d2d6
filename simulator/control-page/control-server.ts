import { randomBytes, timingSafeEqual } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { WebSocket, WebSocketServer } from 'ws';
import { RootSession } from '../chromium/cdp/target-session.js';
import { listenOn } from '../listen.js';
import type { ControlTarget } from './control-target.js';
import { findChromium } from '../chromium/launch.js';
import { DeviceInput } from './device-input.js';
import { DevToolsRelay } from './devtools-relay.js';
import { panelControls } from './panel-controls.js';
import { type PanelControl, parseViewerMessage, type ServerMessage, SOCKET_PATH } from './protocol.js';
import { PAGE_LOG_KIND } from '../chromium/page-messages.js';
import { STARTUP_LOG_KIND } from '../event-log.js';
import { isControlAddress, isLoopbackRequestHost, isOwnOrigin } from './request-checks.js';
import { type DevicePicture, DeviceScreencast } from './screencast.js';

const VIEWER_DIR = fileURLToPath(new URL('./viewer/', import.meta.url));
/** A viewer this far behind gets no more pictures until it has caught up; then the newest. */
const MAX_BUFFERED_BYTES = 2 * 1024 * 1024;
const CATCH_UP_CHECK_MS = 50;
/** The DevTools frontend's socket, relayed to the view's frame. */
const DEVTOOLS_SOCKET_PATH = 'devtools-socket';
/** How many of the portal's last log lines a viewer that comes gets. */
const PAGE_LOG_LINES = 50;
/** Input messages are small; anything larger is no viewer of ours. */
const MAX_MESSAGE_BYTES = 64 * 1024;

const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  // Another page must not frame the control page to steer presses onto it.
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "default-src 'self'; img-src 'self' blob:; connect-src 'self'; frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
};

/** The viewer's script, built from its TypeScript once per process. */
let viewerScript: Promise<string> | undefined;
/**
 * Keeps the promise rather than its text, so requests that arrive during the build share it. A
 * rejected promise is kept too: a failed build is not tried again in this process.
 */
function buildViewerScript(): Promise<string> {
  viewerScript ??= build({ entryPoints: [`${VIEWER_DIR}viewer.ts`], bundle: true, format: 'iife', target: 'es2020', write: false, minify: false }).then((result) => {
    const file = result.outputFiles[0];
    if (file === undefined) throw new Error('esbuild produced no viewer script');
    return file.text;
  });
  return viewerScript;
}

/**
 * Set as one object, so picture, input and controls are either all there or all absent.
 */
interface Attached {
  readonly screencast: DeviceScreencast;
  readonly input: DeviceInput;
  readonly controls: readonly PanelControl[];
}

/**
 * The control page: the device page's live picture and its input, for any browser that can reach
 * this machine's loopback (directly or through a forwarded port). It listens before the simulator
 * starts, so a taken port is told first, and is attached to the device once it runs. The
 * screencast runs only while someone watches.
 */
export class ControlServer {
  private readonly viewers = new Set<WebSocket>();
  /** How large each viewer shows the picture, in its device pixels. */
  private readonly shownSizes = new Map<WebSocket, { readonly width: number; readonly height: number }>();
  private readonly behind = new Set<WebSocket>();
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  /** The DevTools frontend's commands can be large (a script to run, a file's text). */
  private readonly devtoolsSockets = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  private attached: Attached | undefined;
  private target: ControlTarget | undefined;
  private readonly devtools: DevToolsRelay;
  private readonly pageLog: string[] = [];
  /** The start-up's last word on what the app waits for. */
  private startup: string | undefined;
  private catchUpTimer: NodeJS.Timeout | undefined;
  private closed = false;

  /**
   * This run's secret, the first part of every path: a program on this machine (or a page) that
   * has not been given the printed address can neither read the page nor open its socket.
   */
  private readonly token = randomBytes(18).toString('base64url');

  private constructor(
    private readonly server: Server,
    readonly port: number,
    chromiumPath: string | undefined,
  ) {
    this.devtools = new DevToolsRelay(() => chromiumPath ?? findChromium(process.env.CHROMIUM));
    server.on('upgrade', (req, socket, head) => this.upgrade(req, socket, head));
    this.sockets.on('connection', (ws) => this.welcome(ws));
    void buildViewerScript().catch(() => undefined);
  }

  /**
   * Listens on 127.0.0.1 (0: a free port); a port in use is a `PortTakenError`. `chromiumPath` is
   * the browser whose DevTools frontend the page links to (default the machine's).
   */
  static async listen(port: number, chromiumPath?: string): Promise<ControlServer> {
    const server = createServer();
    const bound = await listenOn(server, port, '127.0.0.1');
    const control = new ControlServer(server, bound, chromiumPath);
    server.on('request', (req, res) => void control.serve(req, res));
    return control;
  }

  /** The address to open, on this machine or at the other end of a port forward; it carries the run's token. */
  get url(): string {
    return `http://127.0.0.1:${this.port}/${this.token}/`;
  }

  /**
   * Chromium's DevTools for the portal's frame, behind the token: its frontend, told to connect
   * to this page's relay (on this machine; over a forwarded port the control page builds its own).
   */
  get devToolsUrl(): string {
    return `${this.url}devtools/inspector.html?ws=127.0.0.1:${this.port}/${this.token}/${DEVTOOLS_SOCKET_PATH}`;
  }

  /**
   * Connects the page to a running simulator's device page. The device's view never loads the
   * control page: a portal page that sent it there would watch and press the device itself.
   */
  async attach(target: ControlTarget): Promise<void> {
    this.target = target;
    target.keepOutOfView((url) => isControlAddress(url, this.port));
    const onEntry = (entry: { kind: string; text: string }): void => {
      // What the start-up waits for, while the device shows its start-up screen.
      if (entry.kind === STARTUP_LOG_KIND) {
        this.startup = entry.text;
        return this.broadcast({ type: 'startup', text: entry.text });
      }
      if (entry.kind !== PAGE_LOG_KIND) return;
      this.pageLog.push(entry.text);
      if (this.pageLog.length > PAGE_LOG_LINES) this.pageLog.shift();
      this.broadcast({ type: 'pageLog', lines: [entry.text] });
    };
    target.log.entries.forEach(onEntry);
    target.log.onEntry(onEntry);
    const session = new RootSession(await target.context.newCDPSession(target.page));
    // Page events tell when a page's dialog holds the tab's input.
    await session.send('Page.enable');
    const viewport = target.page.viewportSize() ?? (await target.page.evaluate(() => ({ width: innerWidth, height: innerHeight })));
    const screencast = new DeviceScreencast(session, viewport, (picture) => this.broadcastPicture(picture));
    const controls = await panelControls(target);
    this.attached = { screencast, input: new DeviceInput(session, target, viewport), controls };
    this.followShownSizes();
    for (const ws of this.viewers) this.send(ws, { type: 'hello', controls });
    if (this.viewers.size > 0) await screencast.start();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.catchUpTimer);
    for (const ws of this.viewers) {
      this.send(ws, { type: 'status', text: 'The simulator has stopped.' });
      ws.close(1001, 'the simulator stopped');
    }
    await this.attached?.screencast.stop().catch(() => undefined);
    for (const ws of this.viewers) ws.terminate();
    await this.devtools.close();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopbackRequestHost(req.headers.host)) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('This page is served to loopback names only (127.0.0.1, localhost).\n');
      return;
    }
    const whole = new URL(req.url ?? '/', 'http://control').pathname;
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (whole === '/favicon.ico') return void res.writeHead(204).end();
    if (whole === `/${this.token}`) return void res.writeHead(308, { Location: `/${this.token}/` }).end();
    const path = this.withoutToken(whole);
    if (path === undefined) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', ...PAGE_HEADERS }).end('Open the address make start printed: it carries this run\u2019s token.\n');
      return;
    }
    try {
      if (path === '/') return send(res, 'text/html; charset=utf-8', await readFile(`${VIEWER_DIR}index.html`));
      if (path === '/viewer.css') return send(res, 'text/css; charset=utf-8', await readFile(`${VIEWER_DIR}viewer.css`));
      if (path === '/viewer.js') return send(res, 'text/javascript; charset=utf-8', await buildViewerScript());
      if (path.startsWith('/devtools/'))
        return await this.devtools.serveFile(path.slice('/devtools/'.length) + (req.url?.includes('?') === true ? req.url.slice(req.url.indexOf('?')) : ''), res);
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found\n');
    } catch (error) {
      res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' }).end(`${String(error)}\n`);
    }
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const path = this.withoutToken(new URL(req.url ?? '/', 'http://control').pathname);
    const known = path === `/${SOCKET_PATH}` || (path === `/${DEVTOOLS_SOCKET_PATH}` && this.target !== undefined);
    if (this.closed || !known || !isOwnOrigin(req.headers.origin, req.headers.host)) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    if (path === `/${DEVTOOLS_SOCKET_PATH}`) {
      const target = this.target;
      this.devtoolsSockets.handleUpgrade(req, socket, head, (ws) => {
        if (target !== undefined) this.devtools.connect(ws, target);
      });
      return;
    }
    this.sockets.handleUpgrade(req, socket, head, (ws) => this.sockets.emit('connection', ws, req));
  }

  /** The path after `/<token>`; undefined when it does not start with this run's token. */
  private withoutToken(path: string): string | undefined {
    const given = /^\/([^/]*)(\/.*)$/.exec(path);
    if (given === null) return undefined;
    const [, token = '', rest] = given;
    const a = Buffer.from(token);
    const b = Buffer.from(this.token);
    return a.length === b.length && timingSafeEqual(a, b) ? rest : undefined;
  }

  private welcome(ws: WebSocket): void {
    this.viewers.add(ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      const message = parseViewerMessage(data.toString());
      if (message?.type === 'shown') {
        this.shownSizes.set(ws, { width: message.width, height: message.height });
        return this.followShownSizes();
      }
      if (message !== undefined) this.attached?.input.handle(message);
    });
    ws.on('close', () => this.farewell(ws));
    ws.on('error', () => ws.terminate());
    this.send(ws, { type: 'hello', controls: this.attached?.controls ?? [] });
    if (this.pageLog.length > 0) this.send(ws, { type: 'pageLog', lines: this.pageLog });
    if (this.startup !== undefined) this.send(ws, { type: 'startup', text: this.startup });
    this.broadcast({ type: 'viewers', count: this.viewers.size });
    if (this.attached === undefined) return this.send(ws, { type: 'status', text: 'The simulator is starting...' });
    const latest = this.attached.screencast.latest;
    if (latest !== undefined) this.sendPicture(ws, latest);
    if (this.viewers.size === 1) void this.attached.screencast.start().catch(() => undefined);
  }

  private farewell(ws: WebSocket): void {
    if (!this.viewers.delete(ws)) return;
    this.behind.delete(ws);
    if (this.shownSizes.delete(ws)) this.followShownSizes();
    this.broadcast({ type: 'viewers', count: this.viewers.size });
    // Nobody watches: Chromium makes no pictures at all.
    if (this.viewers.size === 0) void this.attached?.screencast.stop().catch(() => undefined);
  }

  /** One picture serves every viewer: the largest any of them shows. */
  private followShownSizes(): void {
    const sizes = [...this.shownSizes.values()];
    const largest = sizes.length === 0 ? undefined : { width: Math.max(...sizes.map((s) => s.width)), height: Math.max(...sizes.map((s) => s.height)) };
    void this.attached?.screencast.show(largest).catch(() => undefined);
  }

  private broadcastPicture(picture: DevicePicture): void {
    for (const ws of this.viewers) {
      if (ws.bufferedAmount > MAX_BUFFERED_BYTES) this.fallBehind(ws);
      else this.sendPicture(ws, picture);
    }
  }

  /**
   * One timer serves all slow viewers. Say a viewer has 3 MiB waiting when picture 7 comes, and 8
   * follows: both are skipped, and if the check finds 1 MiB left it sends 8 alone.
   */
  private fallBehind(ws: WebSocket): void {
    this.behind.add(ws);
    this.catchUpTimer ??= setTimeout(() => {
      // Cleared first, or the `??=` in the call at the end could not set the next timer.
      this.catchUpTimer = undefined;
      const latest = this.attached?.screencast.latest;
      for (const viewer of [...this.behind]) {
        if (viewer.bufferedAmount > MAX_BUFFERED_BYTES) continue;
        this.behind.delete(viewer);
        if (latest !== undefined) this.sendPicture(viewer, latest);
      }
      // Any remaining member will do: adding it again changes nothing, and the new timer looks at
      // them all.
      if (this.behind.size > 0) this.fallBehind([...this.behind][0] as WebSocket);
    }, CATCH_UP_CHECK_MS);
  }

  /**
   * The JSON message describes the binary one right after it. Both are sent in one turn, so no
   * other message can come between them.
   */
  private sendPicture(ws: WebSocket, picture: DevicePicture): void {
    this.send(ws, { type: 'frame', seq: picture.seq, width: picture.width, height: picture.height, receivedAt: picture.receivedAt });
    if (ws.readyState === WebSocket.OPEN) ws.send(picture.jpeg, { binary: true });
  }

  private broadcast(message: ServerMessage): void {
    for (const ws of this.viewers) this.send(ws, message);
  }

  private send(ws: WebSocket, message: ServerMessage): void {
    // A closing socket stays in `viewers` until its `close` event, so a broadcast can still meet
    // one that is no longer open.
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  }
}

function send(res: ServerResponse, type: string, body: string | Buffer): void {
  res.writeHead(200, { 'Content-Type': type, ...PAGE_HEADERS });
  res.end(body);
}
