import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useDevice } from './support/device.js';
import { listenOnLoopback } from './support/loopback-server.js';

// A hostile portal page that starts 30 endless downloads in 4.5 s without a gesture: frames sent
// to attachments that never end, as a page could fill the phone's storage with.

const DOWNLOADS = 30;

interface EndlessPortal {
  readonly origin: string;
  /** Downloads the server is sending now. */
  readonly open: Set<http.ServerResponse>;
  close(): Promise<void>;
}

async function startEndlessPortal(): Promise<EndlessPortal> {
  const open = new Set<http.ServerResponse>();
  const chunk = Buffer.alloc(16 * 1024, 0x41);
  const server = http.createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    if (path.startsWith('/unduh/')) {
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': `attachment; filename="${path.slice(7)}.bin"` });
      open.add(response);
      const drip = setInterval(() => response.write(chunk), 50);
      response.on('close', () => {
        clearInterval(drip);
        open.delete(response);
      });
      return;
    }
    if (path === '/banjir') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html><h1>Unduhan</h1><script>
  let n = 0;
  const timer = setInterval(() => {
    const frame = document.createElement('iframe');
    frame.src = '/unduh/berkas-' + (++n);
    document.body.append(frame);
    if (n === ${DOWNLOADS}) clearInterval(timer);
  }, 150);
</script>`);
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('<!doctype html><title>Portal</title><h1>Portal Ujian</h1>');
  });
  return {
    ...(await listenOnLoopback(server)),
    open,
  };
}

describe('a page that starts 30 endless downloads without a gesture', () => {
  let portal: EndlessPortal;
  beforeAll(async () => {
    portal = await startEndlessPortal();
  });
  // Registered first, so ended last: the device is gone before its portal.
  afterAll(() => portal?.close());
  const device = useDevice(() => ({ portalUrl: portal.origin }));

  it("gets five running at a time, as the phone's download manager runs them; the others wait in the shade", async () => {
    await device().goTo('/banjir');
    const shade = device().page.locator('#shade li');
    await shade.filter({ hasText: `berkas-${DOWNLOADS} —` }).waitFor();
    await expect.poll(() => shade.count()).toBe(DOWNLOADS);
    const statuses = await shade.locator('div').allTextContents();
    expect(statuses.filter((s) => s.endsWith('running'))).toHaveLength(5);
    expect(statuses.filter((s) => s.endsWith('enqueued'))).toHaveLength(DOWNLOADS - 5);
    // The server sends five, never more.
    expect(portal.open.size).toBe(5);
    // One ends (the server drops it): the next waiting one starts, in the order they came.
    const [first] = [...portal.open];
    first?.destroy();
    await shade.filter({ hasText: 'failed' }).first().waitFor();
    await expect.poll(async () => (await shade.locator('div').allTextContents()).filter((s) => s.endsWith('running')).length).toBe(5);
    expect(portal.open.size).toBe(5);
  });
});
