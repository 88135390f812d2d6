import { type ChildProcessWithoutNullStreams, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

// The app's Java side of the manifest request (CappedHttpGet), compiled with the JDK and run
// against hostile local servers. It uses nothing of Android, so the desktop JVM runs it as is.
// cancel() is not tried here: it relies on Android's HttpURLConnection, whose disconnect() closes
// the socket under a blocked read; the desktop JDK's waits for that read to end. The adapter
// tests check that the deadline calls cancel().

const SOURCES = ['android/App_Resources/Android/src/main/java/id/sch/ujian/terminal/net/CappedHttpGet.java', 'android/test/java/CappedHttpGetHarness.java'];
const MIB = 1024 * 1024;

/**
 * execFileSync throws both when javac cannot be found and when it exits with an error; either way
 * the suite is skipped.
 */
function hasJdk(): boolean {
  try {
    execFileSync('javac', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

interface Server {
  readonly url: string;
  readonly requests: string[];
  /** Each request's Accept-Encoding. */
  readonly encodings: (string | undefined)[];
  /** Resolves once every connection made so far has closed. */
  allClosed(): Promise<void>;
  close(): Promise<void>;
}

async function serve(handler: Handler): Promise<Server> {
  const requests: string[] = [];
  const encodings: (string | undefined)[] = [];
  const closed: Promise<void>[] = [];
  const server = http.createServer((request, response) => {
    requests.push(request.url ?? '');
    encodings.push(request.headers['accept-encoding']);
    handler(request, response);
  });
  server.on('connection', (socket: Socket) => closed.push(new Promise((resolve) => socket.once('close', () => resolve()))));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/whitelist.json`,
    requests,
    encodings,
    allClosed: async () => {
      await Promise.all(closed);
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Writes for as long as the other side reads. */
function endless(response: http.ServerResponse): void {
  // 64 KiB per write: sixteen of these make exactly the 1 MiB cap used below, and the seventeenth
  // goes over it.
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const pump = (): void => {
    // write() returns false once the socket's buffer is full; pumping goes on at the next drain,
    // so memory use stays bounded however slowly the client reads.
    while (!response.destroyed && response.write(chunk));
    if (!response.destroyed) response.once('drain', pump);
  };
  pump();
}

interface Harness {
  /** The next event line the Java side prints. */
  next(): Promise<Record<string, unknown>>;
}

let classes: string;
const running: ChildProcessWithoutNullStreams[] = [];
const servers: Server[] = [];

function harness(url: string, timeoutMs: number, maxBodyBytes: number): Harness {
  const child = spawn('java', ['-cp', classes, 'CappedHttpGetHarness', url, String(timeoutMs), String(maxBodyBytes)]);
  running.push(child);
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  return {
    next: async () => {
      const line = await lines.next();
      // The output ended, for example because Java failed to start the class; without this the
      // test would fail on parsing undefined.
      if (line.done === true) throw new Error('the harness ended without a line');
      return JSON.parse(line.value) as Record<string, unknown>;
    },
  };
}

const jdk = hasJdk();

describe.skipIf(!jdk)('the native manifest request (on the JDK)', () => {
  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'capped-http-get-'));
    execFileSync('javac', ['--release', '8', '-nowarn', '-d', classes, ...SOURCES]);
    // javac takes some seconds of its own, more beside the other stages of make test.
  }, 60_000);
  afterAll(() => rmSync(classes, { recursive: true, force: true }));
  afterEach(async () => {
    running.splice(0).forEach((child) => child.kill());
    await Promise.all(servers.splice(0).map((server) => server.close()));
  });

  async function start(handler: Handler): Promise<Server> {
    const server = await serve(handler);
    servers.push(server);
    return server;
  }

  it('hands over status, headers and the whole body in one direct buffer of its exact length', async () => {
    // Values run from 0 to 250, so the sum matches only if the harness counts bytes as unsigned.
    // 1195 full rounds of 31375 plus 0 to 54 (1485) give 37494610.
    const body = Buffer.from(Array.from({ length: 300_000 }, (_, i) => i % 251));
    const server = await start((_, res) => res.writeHead(200, { 'X-Test': 'ya', 'Content-Type': 'application/json' }).end(body));
    const outcome = await harness(server.url, 8000, MIB).next();
    expect(outcome).toMatchObject({ status: 200, bodyLength: body.length, direct: true, sum: body.reduce((a, b) => a + b, 0) });
    expect(outcome['headers']).toEqual(expect.arrayContaining(['X-Test', 'ya']));
  });

  it.each([
    ['a redirect, without following it', 302, 'location', '/lagi'],
    ['an error status, with the error body', 404, 'x-reason', 'tidak ada'],
  ])('answers %s', async (_, status, header, value) => {
    const server = await start((_req, res) => res.writeHead(status, { [header]: value }).end('nope'));
    expect(await harness(server.url, 8000, MIB).next()).toMatchObject({ status, bodyLength: 4 });
    // A followed redirect would have added /lagi here.
    expect(server.requests).toEqual(['/whitelist.json']);
  });

  // Not a multiple of the reader's 16 KiB chunks: the last read must be cut to fit.
  const CAP = 100_003;
  const spaces = (n: number) => Buffer.alloc(n, 0x20);

  it('takes a body of exactly the cap, and refuses one byte more at once though the server then holds the connection open', { timeout: 30_000 }, async () => {
    const exact = await start((_, res) => res.writeHead(200).end(spaces(CAP)));
    expect(await harness(exact.url, 60_000, CAP).next()).toMatchObject({ status: 200, bodyLength: CAP });
    // No length, no end: only the reader's own count can end this, and it must not wait for more.
    const over = await start((_, res) => void res.writeHead(200).write(spaces(CAP + 1)));
    expect(await harness(over.url, 60_000, CAP).next()).toMatchObject({ failure: 'bodyTooLarge', message: expect.stringMatching(/larger than 100003 bytes/) });
    await over.allClosed();
  });

  it("asks for gzip and inflates it as Android's client does, the cap counted on the inflated bytes", { timeout: 30_000 }, async () => {
    const packed = (n: number) => (_: http.IncomingMessage, res: http.ServerResponse) =>
      res.writeHead(200, { 'Content-Encoding': 'GZIP', 'Content-Type': 'application/json' }).end(gzipSync(spaces(n)));
    const exact = await start(packed(CAP));
    const outcome = await harness(exact.url, 60_000, CAP).next();
    expect(outcome).toMatchObject({ status: 200, bodyLength: CAP, sum: CAP * 0x20 });
    const names = (outcome['headers'] as string[]).filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names).toContain('content-type');
    expect(names).not.toContain('content-encoding');
    expect(names).not.toContain('content-length');
    expect(exact.encodings).toEqual(['gzip']);
    // 20 MiB of spaces in some 20 KiB: stopped one byte past the cap.
    const bomb = await start(packed(20 * MIB));
    expect(await harness(bomb.url, 60_000, CAP).next()).toMatchObject({ failure: 'bodyTooLarge' });
  });

  it('hands over a body in another encoding as sent, and fails on a damaged gzip', async () => {
    const other = await start((_, res) => res.writeHead(200, { 'Content-Encoding': 'br' }).end('raw'));
    expect(await harness(other.url, 8000, MIB).next()).toMatchObject({ status: 200, bodyLength: 3 });
    const damaged = await start((_, res) => res.writeHead(200, { 'Content-Encoding': 'gzip' }).end('not gzip at all'));
    expect(await harness(damaged.url, 8000, MIB).next()).toMatchObject({ failure: 'transport', message: expect.stringMatching(/ZipException|EOFException/) });
  });

  it.each([
    ['an endless body', (_: http.IncomingMessage, res: http.ServerResponse) => endless(res.writeHead(200))],
    [
      'a declared length over the cap, before any byte',
      (_: http.IncomingMessage, res: http.ServerResponse) => res.writeHead(200, { 'content-length': String(300 * MIB) }).flushHeaders(),
    ],
  ])('stops at the cap on %s and closes the connection', async (_, handler) => {
    const server = await start(handler);
    // A long limit: only the cap can end these.
    const get = harness(server.url, 60_000, MIB);
    expect(await get.next()).toMatchObject({ failure: 'bodyTooLarge', message: expect.stringMatching(/larger than 1048576 bytes/) });
    await server.allClosed();
  });
});
