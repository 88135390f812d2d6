import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, chromium, type Frame, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../chromium/launch.js';
import { ControlServer } from '../../control-page/control-server.js';
import { type Device, printLogOnFailure, SCREENSHOTS_DIR, startDevice } from './support/device.js';

type Rgb = readonly [number, number, number];

/** Pages of the portal: one that tries the control page's socket, one with a long text, one with dialogs. */
const PAGES = {
  portal: {
    '/t/control-socket': {
      body: `<!doctype html><p id="out">...</p><script>
  const out = document.getElementById('out');
  const socket = new URLSearchParams(location.search).get('socket');
  let opened = false;
  const ws = new WebSocket(socket);
  ws.onopen = () => { opened = true; out.textContent = 'open'; ws.send(JSON.stringify({ type: 'control', name: 'acceptPin' })); };
  ws.onclose = () => { if (!opened) out.textContent = 'refused'; };
</script>`,
    },
    '/t/long': { body: `<!doctype html><h1 id="top">Soal</h1>${'<p>Bacaan panjang untuk digulir.</p>'.repeat(200)}` },
    '/t/dialogs': { body: '<!doctype html><h1>Dialog</h1><p id="result"></p>' },
    '/t/throws': { body: '<!doctype html><h1>Soal</h1><script>\nnull.soal;\n</script>' },
  },
};

const BLUE: Rgb = [0x19, 0x76, 0xd2]; // the demo portal's buttons
/** The white overlay under the pinning prompt's dim (black at 0x99). */
const DIMMED_WHITE: Rgb = [102, 102, 102];

describe('the control page: the device in any browser', () => {
  let device: Device;
  let control: ControlServer;
  let browser: Browser;
  let viewer: Page;
  beforeAll(async () => {
    device = await startDevice({ extraPages: PAGES });
    control = await ControlServer.listen(0);
    await control.attach(device);
    browser = await chromium.launch({ executablePath: findChromium(process.env.CHROMIUM), headless: true });
    viewer = await openViewer();
    await device.atPath('/');
  });
  afterAll(async () => {
    await browser?.close();
    await control?.close();
    await device?.end();
  });
  printLogOnFailure(() => device);

  async function openViewer(): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 1500, height: 1150 } });
    await page.goto(control.url);
    await page.locator('#picture[data-seq]').waitFor();
    return page;
  }

  /** Where a point of the device page is on the viewer's screen. */
  async function onScreen(page: Page, point: { x: number; y: number }): Promise<{ x: number; y: number }> {
    return page.locator('#picture').evaluate((canvas, p) => {
      const c = canvas as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      return { x: r.left + (p.x * r.width) / Number(c.dataset.pageWidth), y: r.top + (p.y * r.height) / Number(c.dataset.pageHeight) };
    }, point);
  }

  async function centreOf(locator: Locator, dx = 0.5): Promise<{ x: number; y: number }> {
    const box = await locator.boundingBox();
    if (box === null) throw new Error('not on the device page');
    return { x: box.x + box.width * dx, y: box.y + box.height / 2 };
  }

  /** A click in the viewer on what is at this point of the device page. */
  async function clickOn(page: Page, point: { x: number; y: number }): Promise<void> {
    const at = await onScreen(page, point);
    await page.mouse.click(at.x, at.y);
  }

  /**
   * Resolves once a picture on the viewer's canvas has this colour at this point of the device
   * page (JPEG: within a tolerance); checks each picture as it is drawn.
   */
  function pictureShows(page: Page, point: { x: number; y: number }, colour: Rgb): Promise<void> {
    return page.evaluate(
      ([p, expected]) =>
        new Promise<void>((resolve, reject) => {
          const canvas = document.getElementById('picture') as HTMLCanvasElement;
          // The picture is as large as the viewer shows it, not the device page's own size.
          const at = (): [number, number] => [
            Math.round((p.x * canvas.width) / Number(canvas.dataset.pageWidth)),
            Math.round((p.y * canvas.height) / Number(canvas.dataset.pageHeight)),
          ];
          const matches = (): boolean => {
            const pixel = canvas.getContext('2d')?.getImageData(...at(), 1, 1).data;
            return pixel !== undefined && expected.every((v, i) => Math.abs((pixel[i] ?? -255) - v) <= 24);
          };
          if (matches()) return resolve();
          const check = (): void => {
            if (!matches()) return;
            clearTimeout(timer);
            removeEventListener('devicepicture', check);
            resolve();
          };
          const timer = setTimeout(() => {
            removeEventListener('devicepicture', check);
            const pixel = canvas.getContext('2d')?.getImageData(...at(), 1, 1).data;
            reject(new Error(`no picture with ${expected.join(',')} at ${p.x},${p.y}; last ${String(pixel?.slice(0, 3))}`));
          }, 15_000);
          addEventListener('devicepicture', check);
        }),
      [point, colour] as const,
    );
  }

  const frame = (): Frame => device.frame();

  it('starts the demo exam through the picture, shows the overlay in it, takes the pinning from the panel and typing into the portal', async () => {
    const start = await centreOf(frame().locator('#to-exam'), 0.02);
    await pictureShows(viewer, start, BLUE);
    await clickOn(viewer, await centreOf(frame().locator('#to-exam')));

    await device.atPath('/ujian');
    await device.page.locator('#pin-prompt').waitFor();
    const examButton = await centreOf(frame().locator('#pdf'), 0.02);
    await pictureShows(viewer, examButton, DIMMED_WHITE);
    await mkdir(SCREENSHOTS_DIR, { recursive: true });
    await viewer.screenshot({ path: join(SCREENSHOTS_DIR, '20-control-page-pin-prompt.png') });

    // A second viewer comes while nothing changes: it gets the picture at once, and its presses count.
    const second = await openViewer();
    await second.locator('#viewers', { hasText: '2 viewers' }).waitFor();
    await pictureShows(second, examButton, DIMMED_WHITE);
    await second.locator('#controls button[data-control="acceptPin"]').click();
    await device.layer('securityOverlay').waitFor({ state: 'detached' });
    // Taken again: hiding the bars for the exam moves the view up, and under load that layout can
    // land after the point above was read (the overlay covers the view evenly, so it did not matter there).
    const uncovered = await centreOf(frame().locator('#pdf'), 0.02);
    await Promise.all([pictureShows(viewer, uncovered, BLUE), pictureShows(second, uncovered, BLUE)]);
    await second.close();
    await viewer.locator('#viewers', { hasText: 'only viewer' }).waitFor();

    // The exam page shows its questions once the device is locked and its proof checked: the
    // layout they make comes first, or the press lands where the field was not yet.
    await frame().locator('.soal').waitFor();
    const answer = frame().locator('input[name="jawaban1"]');
    await clickOn(viewer, await centreOf(answer));
    await viewer.keyboard.press('End');
    await viewer.keyboard.press('Backspace');
    await viewer.keyboard.press('Backspace');
    await viewer.keyboard.type('42');
    // Text that comes without keys, as an input method or a paste gives it.
    await viewer.keyboard.insertText(' é');
    await frame().waitForFunction(() => (document.querySelector('input[name="jawaban1"]') as HTMLInputElement).value === '42 é');
    expect(await device.page.locator('#pin-badge').isVisible()).toBe(true);

    await clickOn(viewer, await centreOf(frame().locator('#finish')));
    await device.examOver();
  });

  it('scrolls the page with the wheel, and a drag down from the top of a page pulls to refresh', async () => {
    await device.goTo('/t/long');
    const middle = await onScreen(viewer, await centreOf(device.page.locator('#view-host')));
    await viewer.mouse.move(middle.x, middle.y);
    await viewer.mouse.wheel(0, 600);
    await frame().waitForFunction(() => scrollY > 0);
    await viewer.mouse.wheel(0, -10_000);
    await frame().waitForFunction(() => scrollY === 0);

    const mark = device.log.entries.length;
    const top = await onScreen(viewer, await centreOf(frame().locator('#top')));
    await viewer.mouse.move(top.x, top.y);
    await viewer.mouse.down();
    await viewer.mouse.move(top.x, top.y + 200, { steps: 8 });
    await viewer.mouse.up();
    await device.log.waitFor((e) => e.kind === 'user' && e.text === 'pulled to refresh', { from: mark });
    await device.log.waitFor((e) => e.kind === 'view' && e.text === 'refresh indicator ended', { from: mark });
    await device.atPath('/t/long');
  });

  it("answers a page's dialog through the picture, while the tab takes no input of its own", async () => {
    await device.goTo('/t/dialogs');
    await frame().evaluate(() => void setTimeout(() => document.getElementById('result')?.append(String(prompt('Nama peserta?', '')))));
    const dialog = device.scriptDialog();
    await dialog.waitFor();
    await viewer.keyboard.type('Budi');
    await device.page.waitForFunction(() => (document.querySelector('#script-dialog-host input') as HTMLInputElement | null)?.value === 'Budi');
    await clickOn(viewer, await centreOf(dialog.locator('button', { hasText: 'OK' })));
    await device.page.frameLocator('#portal').locator('#result', { hasText: 'Budi' }).waitFor();
    expect(await dialog.count()).toBe(0);
  });

  it('refuses the socket to a page of the portal, which would press the device\u2019s buttons, even one that knows the token', async () => {
    const socket = new URL('socket', control.url.replace(/^http/, 'ws')).href;
    await device.goTo(`/t/control-socket?socket=${encodeURIComponent(socket)}`, '/t/control-socket');
    await device.page
      .frameLocator('#portal')
      .locator('#out', { hasText: /open|refused/ })
      .waitFor();
    expect(await device.page.frameLocator('#portal').locator('#out').textContent()).toBe('refused');
  });

  it("lists the portal's errors under the picture, each with its origin and line", async () => {
    await device.goTo('/t/throws');
    const { homeUrl } = device.settings;
    await viewer.locator('#page-log li', { hasText: `uncaught TypeError: Cannot read properties of null (reading 'soal') in ${homeUrl} (${homeUrl}/t/throws:2)` }).waitFor();
    // A viewer that comes later gets the lines so far.
    const later = await openViewer();
    await later.locator('#page-log li', { hasText: `${homeUrl}/t/throws:2` }).waitFor();
    await later.close();
  });

  it.each([
    ['the view itself', true, (url: string) => `location.assign(${JSON.stringify(url)})`],
    ['a frame of it', false, (url: string) => `document.body.append(Object.assign(document.createElement('iframe'), { src: ${JSON.stringify(url)} }))`],
    ['the top frame', true, (url: string) => `top.location.href = ${JSON.stringify(url)}`],
  ])('never loads the control page in the view, where the portal would watch and press the device: a portal page sends %s there', async (_, isTop, script) => {
    // After a case before: the view may be on the error page, under the connection-lost panel.
    await frame().goto(new URL('/t/long', device.settings.homeUrl).href);
    await device.layer('connectionLost').waitFor({ state: 'detached' });
    const mark = device.log.entries.length;
    // With the token: the portal is assumed to know the address, and still never gets there.
    await frame().evaluate((source) => void setTimeout(() => (0, eval)(source)), script(control.url));
    await device.log.waitFor((e) => e.kind === 'view' && e.text.startsWith(`${control.url} is the simulator's own control page`), { from: mark });
    // As on a phone, where no server answers at that address: the view's own page is the connection-lost panel.
    if (isTop) {
      await device.layer('connectionLost').waitFor();
      await frame().waitForURL(/^chrome-error:/);
    }
    const loaded = device.page.frames().map((f) => f.url());
    expect(loaded.filter((url) => url.startsWith(`http://127.0.0.1:${control.port}`))).toEqual([]);
    expect(await viewer.locator('#viewers').textContent()).toBe('You are the only viewer');
  });

  it('fills the viewer with the picture, captured at exactly the pixels it is shown at, at its pixel ratio', async () => {
    // The only viewer: one picture serves all, at the largest size any of them shows.
    await viewer.close();
    const dense = await browser.newPage({ viewport: { width: 600, height: 520 }, deviceScaleFactor: 2 });
    await dense.goto(control.url);
    // Each picture is the canvas's CSS size times the pixel ratio: Chromium makes no more pixels than shown.
    const sizes = async (): Promise<{ css: [number, number]; picture: [number, number]; stage: [number, number] }> =>
      dense.evaluate(() => {
        const c = document.getElementById('picture') as HTMLCanvasElement;
        const r = c.getBoundingClientRect();
        const s = (document.getElementById('stage') as HTMLElement).getBoundingClientRect();
        return { css: [r.width, r.height], picture: [c.width, c.height], stage: [s.width, s.height] };
      });
    await dense.waitForFunction(() => {
      const c = document.getElementById('picture') as HTMLCanvasElement;
      const r = c.getBoundingClientRect();
      // Never more than the device page has: pictures are of its own pixels.
      const page = Number(c.dataset.pageWidth);
      return c.width > 0 && Math.abs(c.width - Math.min(r.width * 2, page)) <= 2 && c.width < page;
    });
    const { css, stage } = await sizes();
    // Fills the stage in one direction, at the device page's proportions: no empty band beside it.
    expect(Math.min(stage[0] - css[0], stage[1] - css[1])).toBeLessThanOrEqual(1);
    await dense.setViewportSize({ width: 900, height: 800 });
    await dense.waitForFunction((before) => (document.getElementById('picture') as HTMLCanvasElement).width > before, (await sizes()).picture[0]);
    await dense.close();
  });
});
