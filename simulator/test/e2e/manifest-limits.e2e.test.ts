import http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevice, type Device } from './support/device.js';
import { listenOnLoopback } from './support/loopback-server.js';

// A hostile portal: an ordinary home page, and a whitelist.json that streams 300 MiB without a
// length, held back until the test has measured the heap with the app on its start-up screen.

const MIB = 1024 * 1024;
const HOSTILE_BODY = 300 * MIB;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/** What this process holds: the JavaScript heap and the buffers outside it. */
function heldBytes(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

interface HostilePortal {
  readonly origin: string;
  /** Resolves when the app has asked for the manifest (the answer is held). */
  readonly manifestAsked: Promise<void>;
  /** Lets the manifest stream; resolves with the bytes written once the client has gone. */
  stream(): Promise<number>;
  close(): Promise<void>;
}

async function startHostilePortal(): Promise<HostilePortal> {
  let asked: () => void = () => undefined;
  const manifestAsked = new Promise<void>((resolve) => (asked = resolve));
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  let written: (bytes: number) => void = () => undefined;
  const done = new Promise<number>((resolve) => (written = resolve));
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const server = http.createServer((request, response) => {
    if (request.url !== '/whitelist.json') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Portal</title><h1>Portal Ujian</h1>');
      return;
    }
    asked();
    void released.then(() => {
      let sent = 0;
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"latest_version":"');
      response.on('close', () => written(sent));
      const pump = (): void => {
        while (!response.destroyed && sent < HOSTILE_BODY && response.write(chunk)) sent += chunk.length;
        if (sent >= HOSTILE_BODY) response.end('"}');
        else if (!response.destroyed) response.once('drain', pump);
      };
      pump();
    });
  });
  return {
    ...(await listenOnLoopback(server)),
    manifestAsked,
    stream: () => {
      release();
      return done;
    },
  };
}

describe('a 300 MiB manifest', () => {
  let portal: HostilePortal;
  let device: Device;
  beforeAll(async () => {
    portal = await startHostilePortal();
    device = await startDevice({ portalUrl: portal.origin });
  });
  afterAll(async () => {
    await device?.end();
    await portal?.close();
  });

  it('is cut at 1 MiB: the heap stays where it was, one Init Error line, and the main screen follows', async () => {
    await portal.manifestAsked;
    await device.page.locator('#app[data-screen="startup"]').waitFor();
    gc();
    const before = heldBytes();
    let peak = before;
    // A measurement, not a wait: the peak while the body streams in, until the check gives up.
    const sampler = setInterval(() => (peak = Math.max(peak, heldBytes())), 2);
    const mark = device.log.entries.length;
    const sent = portal.stream();
    const line = await device.log.waitFor((e) => e.kind === 'debug' && e.text.startsWith('Init Error: '), { from: mark }).finally(() => clearInterval(sampler));
    await device.page.locator('#app[data-screen="main"]').waitFor();
    expect(line.text).toMatch(/^Init Error: the body of .*\/whitelist\.json is larger than 1048576 bytes; reading stopped$/);
    expect(device.log.entries.slice(mark).filter((e) => e.text.startsWith('Init Error: '))).toHaveLength(1);
    expect(peak - before).toBeLessThan(8 * MIB);
    // The client closed the connection rather than reading on: far less than the body was sent.
    expect(await sent).toBeLessThan(64 * MIB);
    await device.atPath('/');
  });
});
