import { readFile } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { fileURLToPath } from 'node:url';
import { BROWSER_FILE, browserBundle } from '../portal-client/build.js';
import { demoBuildSettings } from '../src/config.js';
import { KeptEntries } from '../simulator/event-log.js';
import { listenOn } from '../simulator/listen.js';
import { type SimulatorRoot, simulatorRoot } from '../simulator/services/attestation-keys.js';
import { minimalPdf } from './minimal-pdf.js';
import { ProofDesk } from './proof-desk.js';

const PAGES_DIR = fileURLToPath(new URL('./pages/', import.meta.url));

/** One request as the portal saw it, for the tests and the simulator's log. */
export interface PortalRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
}

/** Ample for what is read from a mark: a few page loads' requests. */
export const KEPT_REQUESTS = 200;

/** A page a test adds to the portal or to the other origin: the hostile pages a real portal could have. */
export interface ExtraPage {
  readonly body: string;
  /** Default text/html. */
  readonly type?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

export interface ExtraPages {
  readonly portal?: Readonly<Record<string, ExtraPage>>;
  readonly foreign?: Readonly<Record<string, ExtraPage>>;
}

export interface DemoPortalOptions {
  /** Port of the portal; 0 picks a free one. */
  readonly port?: number;
  /** The installed version name; the manifest names it unless an update is offered. */
  readonly installedVersion: string;
  /** Offer an update: the manifest names a newer version. */
  readonly offerUpdate?: boolean;
  /** The manifest is answered only when this resolves (to hold the start-up screen). */
  readonly manifestGate?: Promise<void>;
  /** The manifest's "download_url"; default the portal's own APK address. */
  readonly downloadUrl?: string;
  /** More pages by path; `{{PORTAL_ORIGIN}}` and `{{FOREIGN_ORIGIN}}` in a body are filled in. */
  readonly extraPages?: ExtraPages;
  /** The token the pages know the app by; default the demo build's. */
  readonly appToken?: string;
  /** The root the app's proofs are checked against: the simulator's; a root of its own when absent. */
  readonly proofRoot?: () => Promise<SimulatorRoot>;
  /** The app's package name the proofs must name; default the demo build's. */
  readonly applicationId?: string;
}

const PAGES: Readonly<Record<string, string>> = {
  '/': 'home.html',
  '/ujian': 'exam.html',
  '/izin': 'permissions.html',
};

const HTML = 'text/html; charset=utf-8';

/** Where both servers offer the portal client's browser build, as a portal would host it. */
export const PORTAL_CLIENT_PATH = `/js/${BROWSER_FILE}`;

/** Built from the package's sources on first use, once per process: never a stale copy. */
let portalClient: Promise<string> | undefined;
function portalClientScript(): Promise<string> {
  portalClient ??= browserBundle();
  return portalClient;
}

/**
 * The demo exam portal on 127.0.0.1, with a second server on another port: another origin (same
 * site) whose frame tries to end the exam. Stop and start again to simulate a lost connection.
 */
export class DemoPortal {
  /**
   * The newest requests, numbered from the first: a simulator that runs all day serves the home
   * page at every forced exit, and must not keep each request's headers for good.
   */
  readonly requests = new KeptEntries<PortalRequest>(KEPT_REQUESTS);
  offerUpdate: boolean;
  private portal: Server | undefined;
  private foreign: Server | undefined;
  private readonly sockets = new Set<Socket>();
  private readonly testPages = new Map<string, string>();
  private portalPort: number;
  private foreignPort = 0;

  /** Issues the nonces and checks the app's proofs ("UjianBukti"). */
  readonly proofs: ProofDesk;

  constructor(private readonly options: DemoPortalOptions) {
    this.portalPort = options.port ?? 0;
    this.offerUpdate = options.offerUpdate ?? false;
    const ownRoot = (): Promise<SimulatorRoot> => simulatorRoot(undefined);
    this.proofs = new ProofDesk({ origin: () => this.origin, applicationId: options.applicationId ?? demoBuildSettings.applicationId, root: options.proofRoot ?? ownRoot });
  }

  private get appToken(): string {
    return this.options.appToken ?? demoBuildSettings.appUserAgent;
  }

  get origin(): string {
    return `http://127.0.0.1:${this.portalPort}`;
  }

  get foreignOrigin(): string {
    return `http://127.0.0.1:${this.foreignPort}`;
  }

  async start(): Promise<void> {
    if (this.foreign === undefined) {
      this.foreign = await this.listen(0, (req, res) => this.serveForeign(req, res));
      this.foreignPort = (this.foreign.address() as AddressInfo).port;
    }
    this.portal = await this.listen(this.portalPort, (req, res) => this.servePortal(req, res));
    this.portalPort = (this.portal.address() as AddressInfo).port;
  }

  /** Serves a page of a test's own at `path` of the portal's origin, with the portal's headers. */
  servePage(path: string, html: string): void {
    this.testPages.set(path, html);
  }

  /** Stops the portal (not the foreign server), cutting open connections, as a network loss would. */
  async stopPortal(): Promise<void> {
    const server = this.portal;
    this.portal = undefined;
    if (server === undefined) return;
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of this.sockets) if (socket.localPort === this.portalPort) socket.destroy();
    await closed;
  }

  async stop(): Promise<void> {
    await this.stopPortal();
    const foreign = this.foreign;
    this.foreign = undefined;
    if (foreign === undefined) return;
    const closed = new Promise<void>((resolve) => foreign.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  private listen(port: number, handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Server> {
    const server = createServer((req, res) => {
      handler(req, res);
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    return listenOn(server, port, '127.0.0.1').then(() => server);
  }

  private servePortal(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', this.origin).pathname;
    this.requests.push({ method: req.method ?? 'GET', path, headers: req.headers });
    const extra = this.options.extraPages?.portal?.[path];
    if (extra !== undefined) return this.sendExtra(res, extra);
    if (PROOF_PATHS.has(path)) {
      void this.serveProofs(path, req, res).catch((error: unknown) => send(res, 500, 'text/plain', String(error)));
      return;
    }
    const page = PAGES[path];
    const testPage = this.testPages.get(path);
    if (page !== undefined || testPage !== undefined) {
      // As many real portals do: no framing by others. The app's view loads it all the same.
      res.setHeader('X-Frame-Options', 'SAMEORIGIN');
      res.setHeader('Content-Security-Policy', "frame-ancestors 'self'; object-src 'none'");
      if (testPage !== undefined) send(res, 200, HTML, testPage);
      else if (page !== undefined) void this.sendPage(res, page, { FOREIGN_ORIGIN: this.foreignOrigin, APP_TOKEN: this.appToken });
      return;
    }
    if (path === PORTAL_CLIENT_PATH) {
      void sendPortalClient(res);
      return;
    }
    switch (path) {
      case '/whitelist.json':
        void (this.options.manifestGate ?? Promise.resolve()).then(() => send(res, 200, 'application/json', JSON.stringify(this.manifest())));
        return;
      case '/dokumen/tata-tertib.pdf':
        send(res, 200, 'application/pdf', minimalPdf('Tata tertib ujian'));
        return;
      case '/unduh/kisi-kisi.txt':
        res.setHeader('Content-Disposition', 'attachment; filename="kisi-kisi.txt"');
        send(res, 200, 'text/plain; charset=utf-8', 'Kisi-kisi ujian: bab 1 sampai bab 5.\n');
        return;
      case '/favicon.ico':
        send(res, 204, 'image/x-icon', '');
        return;
      case '/go': {
        // A redirect within the portal, as login and link-tracking pages make them.
        const to = new URL(req.url ?? '/', this.origin).searchParams.get('to') ?? '/';
        res.writeHead(302, { Location: to.startsWith('/') && !to.startsWith('//') ? to : '/', 'Cache-Control': 'no-store' }).end();
        return;
      }
      default:
        send(res, 404, HTML, '<!doctype html><title>404</title><p>Halaman tidak ditemukan.</p>');
    }
  }

  /**
   * The proof's three stops: a nonce for the page, the check of a proof with its nonce (JSON), and
   * the hand-in, whose answers count only with a valid proof made with them.
   */
  private async serveProofs(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (path === PROOF_SCRIPT_PATH) return this.sendScript(res, 'bukti-ujian.js');
    const body = req.method === 'POST' ? await readBody(req) : '';
    if (path === '/ujian/nonce') {
      if (req.method !== 'POST') return send(res, 405, 'text/plain', 'POST only');
      return send(res, 200, 'application/json', JSON.stringify({ nonce: this.proofs.issue() }));
    }
    if (path === '/ujian/bukti') {
      const sent = parseJson(body);
      return send(res, 200, 'application/json', JSON.stringify(await this.proofs.check(sent?.['nonce'], sent?.['proof'])));
    }
    // The hand-in: the answers with the proof the page asked for them, in the form's "bukti" field.
    const sent = parseJson(new URLSearchParams(body).get('bukti') ?? '');
    const verdict = sent === undefined ? undefined : await this.proofs.check(sent['nonce'], sent['proof']);
    res.setHeader('X-Frame-Options', 'SAMEORIGIN');
    res.setHeader('Content-Security-Policy', "frame-ancestors 'self'; object-src 'none'");
    return this.sendPage(res, 'handed-in.html', {
      ACCEPTED: String(verdict?.ok === true),
      HEADLINE: verdict?.ok === true ? 'Jawaban diterima' : 'Jawaban ditolak',
      VERDICT: escapeHtml(
        verdict === undefined
          ? 'Tanpa bukti perangkat: jawaban tidak dihitung.'
          : verdict.ok
            ? 'Bukti perangkat sah.'
            : `Bukti perangkat ditolak (${verdict.code}): ${verdict.message}`,
      ),
      CODE: verdict === undefined ? 'no-proof' : verdict.ok ? 'ok' : verdict.code,
    });
  }

  private async sendScript(res: ServerResponse, file: string): Promise<void> {
    try {
      send(res, 200, 'text/javascript; charset=utf-8', await readFile(PAGES_DIR + file, 'utf8'));
    } catch (error) {
      send(res, 500, 'text/plain', String(error));
    }
  }

  private serveForeign(req: IncomingMessage, res: ServerResponse): void {
    const path = new URL(req.url ?? '/', this.foreignOrigin).pathname;
    const extra = this.options.extraPages?.foreign?.[path];
    if (extra !== undefined) return this.sendExtra(res, extra);
    if (path === '/frame') {
      void this.sendPage(res, 'foreign-frame.html', { APP_TOKEN: this.appToken });
      return;
    }
    if (path === PORTAL_CLIENT_PATH) {
      void sendPortalClient(res);
      return;
    }
    if (path === '/frame-deny') {
      // Another site's refusal to be framed stays in force inside the portal.
      res.setHeader('X-Frame-Options', 'DENY');
      send(res, 200, HTML, '<!doctype html><p id="framed">framed</p>');
      return;
    }
    send(res, 404, HTML, '');
  }

  private sendExtra(res: ServerResponse, page: ExtraPage): void {
    const body = page.body.replaceAll('{{PORTAL_ORIGIN}}', this.origin).replaceAll('{{FOREIGN_ORIGIN}}', this.foreignOrigin);
    for (const [name, value] of Object.entries(page.headers ?? {})) res.setHeader(name, value);
    send(res, 200, page.type ?? HTML, body);
  }

  private manifest(): Record<string, string> {
    const version = this.offerUpdate ? `${this.options.installedVersion}-baru` : this.options.installedVersion;
    return {
      latest_version: version,
      download_url: this.options.downloadUrl ?? `${this.origin}/unduh/aplikasi-terbaru.apk`,
      update_message: this.offerUpdate ? 'Versi baru aplikasi ujian tersedia. Silakan perbarui sebelum ujian dimulai.' : 'Aplikasi sudah versi terbaru.',
    };
  }

  private async sendPage(res: ServerResponse, file: string, values: Readonly<Record<string, string>>): Promise<void> {
    try {
      let html = await readFile(PAGES_DIR + file, 'utf8');
      for (const [key, value] of Object.entries(values)) html = html.replaceAll(`{{${key}}}`, value);
      send(res, 200, HTML, html);
    } catch (error) {
      send(res, 500, 'text/plain', String(error));
    }
  }
}

/** The page script of the demo exam's proof. */
export const PROOF_SCRIPT_PATH = '/js/bukti-ujian.js';
const PROOF_PATHS = new Set(['/ujian/nonce', '/ujian/bukti', '/ujian/kirim', PROOF_SCRIPT_PATH]);
const MAX_BODY_BYTES = 64 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.destroy();
        reject(new Error('request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function parseJson(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

async function sendPortalClient(res: ServerResponse): Promise<void> {
  try {
    send(res, 200, 'text/javascript; charset=utf-8', await portalClientScript());
  } catch (error) {
    send(res, 500, 'text/plain', String(error));
  }
}

function send(res: ServerResponse, status: number, type: string, body: string | Uint8Array): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}
