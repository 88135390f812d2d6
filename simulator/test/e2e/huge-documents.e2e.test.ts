import http from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useDevice } from './support/device.js';
import { listenOnLoopback } from './support/loopback-server.js';

// A hostile portal whose page is a document of 320 MiB: its own, so the view rewrites its headers
// (the portal's Permissions-Policy), which must not mean reading it whole.

const MIB = 1024 * 1024;
const HUGE_BODY = 320 * MIB;

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function heldBytes(): number {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.arrayBuffers;
}

interface HugePortal {
  readonly origin: string;
  /** The bytes of each huge page written, by path, once its client has gone or it has ended. */
  readonly sent: Map<string, Promise<number>>;
  close(): Promise<void>;
}

/** `/besar` says its length; `/besar-tanpa-panjang` is sent in chunks without one. Home refuses framing. */
async function startHugePortal(): Promise<HugePortal> {
  const sent = new Map<string, Promise<number>>();
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    if (path !== '/besar' && path !== '/besar-tanpa-panjang') {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'x-frame-options': 'DENY' })
        .end('<!doctype html><title>Portal</title><h1 id="beranda">Portal Ujian</h1>');
      return;
    }
    const head = '<!doctype html><title>Besar</title><h1 id="besar">Dokumen besar</h1><!--';
    const tail = '-->';
    let bytes = 0;
    sent.set(path, new Promise((resolve) => response.on('close', () => resolve(bytes))));
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...(path === '/besar' ? { 'content-length': String(head.length + HUGE_BODY + tail.length) } : {}) });
    response.write(head);
    const pump = (): void => {
      while (!response.destroyed && bytes < HUGE_BODY && response.write(chunk)) bytes += chunk.length;
      if (bytes >= HUGE_BODY) response.end(tail);
      else if (!response.destroyed) response.once('drain', pump);
    };
    pump();
  });
  return {
    ...(await listenOnLoopback(server)),
    sent,
  };
}

describe('a 320 MiB portal document', () => {
  let portal: HugePortal;
  beforeAll(async () => {
    portal = await startHugePortal();
  });
  // Registered first, so ended last: the device is gone before its portal.
  afterAll(() => portal?.close());
  const device = useDevice(() => ({ portalUrl: portal.origin }));

  /** Runs `load` while sampling what this process holds; gives the peak above the start. */
  const heldWhile = async (load: () => Promise<void>): Promise<number> => {
    gc();
    const before = heldBytes();
    let peak = before;
    // A measurement, not a wait: the peak while the document streams in.
    const sampler = setInterval(() => (peak = Math.max(peak, heldBytes())), 2);
    try {
      await load();
    } finally {
      clearInterval(sampler);
    }
    return peak - before;
  };

  it('of a declared length gets its headers changed without its body being read: it shows as it streams, the driver holds none of it', async () => {
    const grew = await heldWhile(async () => {
      await device()
        .frame()
        .evaluate((to) => void setTimeout(() => location.assign(to)), `${portal.origin}/besar`);
      // Its beginning is on screen while the rest is still on its way: the body was never waited for.
      await device().page.frameLocator('#portal').locator('#besar').waitFor();
    });
    expect(grew).toBeLessThan(16 * MIB);
    await device().goTo('/');
    // Home, a small document, is still made frameable (its X-Frame-Options is gone).
    await device().page.frameLocator('#portal').locator('#beranda').waitFor();
    expect(await portal.sent.get('/besar')).toBeLessThan(HUGE_BODY);
  });

  it('without a declared length is read only up to the bound: not shown, the driver unharmed, and the device goes on', async () => {
    const mark = device().log.entries.length;
    const grew = await heldWhile(async () => {
      await device()
        .frame()
        .evaluate((to) => void setTimeout(() => location.assign(to)), `${portal.origin}/besar-tanpa-panjang`);
      await device().log.waitFor((e) => e.kind === 'view' && e.text.includes('without saying how many'), { from: mark, timeoutMs: 20_000 });
    });
    expect(grew).toBeLessThan(48 * MIB);
    await device().layer('connectionLost').waitFor();
    expect(await portal.sent.get('/besar-tanpa-panjang')).toBeLessThan(HUGE_BODY);
    await device().control('rotate');
    await device().page.locator('#device[data-orientation="landscape"]').waitFor();
    await device().control('rotate');
  });
});
