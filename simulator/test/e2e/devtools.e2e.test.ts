/*
 * Checks who can reach the DevTools of the portal's page through a ControlServer attached to a
 * running device. A headless Chromium plays the viewer who opens the frontend, while a bare
 * WebSocket client sends one command to the relay and reports whether the handshake went through.
 * Both start from control.devToolsUrl, which exists only once beforeAll has started the server and
 * attached the device.
 */
import { type Browser, chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { findChromium } from '../../chromium/launch.js';
import { ControlServer } from '../../control-page/control-server.js';
import { useDevice } from './support/device.js';

describe("the control page's link to Chromium's DevTools for the portal", () => {
  const device = useDevice();
  let control: ControlServer;
  let browser: Browser;
  beforeAll(async () => {
    control = await ControlServer.listen(0);
    await control.attach(device());
    browser = await chromium.launch({ executablePath: findChromium(process.env.CHROMIUM), headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    await control?.close();
  });

  // A function, because the it.each table below is built while the tests are collected, before
  // beforeAll has set control.
  const socketUrl = (): string => new URL(control.devToolsUrl).searchParams.get('ws') ?? '';

  /** A DevTools client on the relay: the answer to one command. */
  function ask(url: string, headers: Record<string, string>, method: string, params: object): Promise<{ opened: boolean; answer?: { result?: { result?: { value?: unknown } } } }> {
    return new Promise((resolve) => {
      const ws = new WebSocket(url, { headers });
      ws.on('open', () => ws.send(JSON.stringify({ id: 1, method, params })));
      ws.on('message', (data) => {
        const message = JSON.parse(data.toString()) as { id?: number };
        // DevTools also pushes events, which carry no id; only the reply to command 1 settles the
        // promise.
        if (message.id !== 1) return;
        resolve({ opened: true, answer: message as never });
        ws.close();
      });
      // A refused handshake arrives as an ordinary HTTP response. Its body is drained so the
      // connection can finish, and the caller gets opened: false instead of a rejection.
      ws.on('unexpected-response', (_, res) => (res.resume(), resolve({ opened: false })));
      ws.on('error', () => resolve({ opened: false }));
    });
  }

  it("opens Chromium's own frontend on the control page's origin, and it inspects the portal's frame", async () => {
    const page = await browser.newPage();
    const viewer = await browser.newPage();
    await viewer.goto(control.url);
    expect(new URL(await viewer.locator('#devtools').evaluate((a) => (a as HTMLAnchorElement).href)).pathname).toBe(new URL(control.devToolsUrl).pathname);
    await page.goto(control.devToolsUrl);
    // The frontend names the page it inspects once it is connected.
    await page.waitForFunction((portal) => document.title.includes(portal.replace(/^https?:\/\//, '')), device().settings.homeUrl, { timeout: 20_000 });
    const origin = new URL(control.url).origin;
    const answer = await ask(`ws://${socketUrl()}`, { origin }, 'Runtime.evaluate', { expression: 'location.href', returnByValue: true });
    expect(answer.answer?.result?.result?.value).toBe(`${device().settings.homeUrl}/`);
  });

  // The first two rows drop or replace the path segment before /devtools-socket; the third keeps
  // the token and differs only in its Origin header.
  it.each([
    ['a local program without the token', () => socketUrl().replace(/\/[^/]+\/devtools-socket$/, '/devtools-socket'), {}],
    ['a local program with a wrong token', () => socketUrl().replace(/\/[^/]+\/devtools-socket$/, `/${'A'.repeat(24)}/devtools-socket`), {}],
    ['a page of the portal, even with the token', socketUrl, { origin: 'http://127.0.0.1:8470' }],
  ])('refuses the DevTools socket to %s', async (_, url, headers) => {
    expect((await ask(`ws://${url()}`, headers, 'Runtime.evaluate', { expression: '1' })).opened).toBe(false);
  });

  it('serves the frontend only under the token', async () => {
    // The relative path resolves below the token's path in control.url; the leading slash in the
    // last request starts from the root and loses the token.
    const base = new URL(control.url);
    const withToken = await fetch(new URL('devtools/inspector.html', base));
    expect(withToken.status).toBe(200);
    expect(await withToken.text()).toContain('<title>DevTools</title>');
    expect((await fetch(new URL('/devtools/inspector.html', base))).status).toBe(403);
  });
});
