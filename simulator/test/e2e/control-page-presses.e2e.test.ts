import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../chromium/launch.js';
import { ControlServer } from '../../control-page/control-server.js';
import { type Device, printLogOnFailure, startDevice } from './support/device.js';

/** A page whose every press shows: a counter in a colour of its own, and the exam's two words. */
const PAGES = {
  portal: {
    '/t/presses': {
      body: `<!doctype html><meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;font:18px sans-serif}button{display:block;width:100%;height:72px;margin:0 0 8px;font-size:20px}#count{height:120px;font-size:48px;text-align:center;line-height:120px}</style>
<div id="count">0</div>
<button id="plus">+1</button><button id="mulai">MULAI</button><button id="selesai">SELESAI</button>
<script>
  let n = 0;
  const count = document.getElementById('count');
  document.getElementById('plus').onclick = () => {
    n += 1;
    count.textContent = String(n);
    count.style.background = 'hsl(' + (n * 67) % 360 + ' 80% 60%)';
  };
  document.getElementById('mulai').onclick = () => window.examBridge.callHandler('UjianHandler', 'MULAI');
  document.getElementById('selesai').onclick = () => window.examBridge.callHandler('UjianHandler', 'SELESAI');
</script>`,
    },
  },
};

/** Mean difference per channel (0-255) allowed between the viewer's picture and the device page: JPEG noise. */
const MAX_MEAN_DIFFERENCE = 6;
/** How long a picture may lag its press before it counts as stale. */
const PICTURE_DEADLINE_MS = 3000;
/** How long a press may take to show its effect on the device before it counts as lost. */
const EFFECT_DEADLINE_MS = 5000;

describe('the control page: every press lands, every picture is current', () => {
  let device: Device;
  let control: ControlServer;
  let browser: Browser;
  let viewer: Page;
  let pictures: string;
  beforeAll(async () => {
    // The run's pictures on, as \`make start\` without a display takes them: each one taken as a
    // part of the tab lost the presses that met it.
    pictures = await mkdtemp(join(tmpdir(), 'exam-terminal-pictures-'));
    device = await startDevice({ extraPages: PAGES, screenshotsDir: pictures });
    control = await ControlServer.listen(0);
    await control.attach(device);
    browser = await chromium.launch({ executablePath: findChromium(process.env.CHROMIUM), headless: true });
    viewer = await browser.newPage({ viewport: { width: 1500, height: 1150 } });
    await viewer.goto(control.url);
    await viewer.locator('#picture[data-seq]').waitFor();
    await device.goTo('/t/presses');
  });
  afterAll(async () => {
    await browser?.close();
    await control?.close();
    await device?.end();
    await rm(pictures, { recursive: true, force: true });
  });
  printLogOnFailure(() => device);

  /** Where an element of the device page (or of the view, by selector) is on the viewer's screen. */
  async function onScreen(selector: string, inView: boolean): Promise<{ x: number; y: number }> {
    const locator = inView ? device.frame().locator(selector) : device.page.locator(selector);
    const box = await locator.boundingBox();
    if (box === null) throw new Error(`${selector} is not on the device page`);
    return viewer.locator('#picture').evaluate(
      (canvas, p) => {
        const r = canvas.getBoundingClientRect();
        const c = canvas as HTMLCanvasElement;
        // The picture may be smaller than the device page: it is as large as the viewer shows it.
        const scale = r.width / Number(c.dataset.pageWidth);
        return { x: r.left + p.x * scale, y: r.top + p.y * scale };
      },
      { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    );
  }

  /** Resolves once the viewer's picture matches what the device page shows now; throws past the deadline. */
  async function pictureIsCurrent(what: string): Promise<void> {
    const deadline = Date.now() + PICTURE_DEADLINE_MS;
    let difference = Infinity;
    while (Date.now() < deadline) {
      const shot = (await device.page.screenshot({ type: 'png' })).toString('base64');
      difference = await viewer.evaluate(async (png) => {
        const canvas = document.getElementById('picture') as HTMLCanvasElement;
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
        const w = canvas.width;
        const h = canvas.height;
        const scratch = new OffscreenCanvas(w, h).getContext('2d');
        if (scratch === null || w === 0) return Infinity;
        scratch.drawImage(bitmap, 0, 0, w, h);
        const device = scratch.getImageData(0, 0, w, h).data;
        const shown = canvas.getContext('2d')?.getImageData(0, 0, w, h).data;
        if (shown === undefined) return Infinity;
        let sum = 0;
        for (let i = 0; i < device.length; i += 4)
          sum += Math.abs((device[i] ?? 0) - (shown[i] ?? 0)) + Math.abs((device[i + 1] ?? 0) - (shown[i + 1] ?? 0)) + Math.abs((device[i + 2] ?? 0) - (shown[i + 2] ?? 0));
        return sum / ((device.length / 4) * 3);
      }, shot);
      if (difference <= MAX_MEAN_DIFFERENCE) return;
      await viewer.evaluate(
        () =>
          new Promise((resolve) => {
            addEventListener('devicepicture', resolve, { once: true });
            setTimeout(resolve, 100);
          }),
      );
    }
    throw new Error(`after ${what} the viewer's picture differs from the device page by ${difference.toFixed(1)} per channel for ${PICTURE_DEADLINE_MS} ms`);
  }

  /** A press's effect comes within the deadline or the press counts as lost. */
  async function withDeadline(effect: Promise<unknown>, lost: string): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(lost)), EFFECT_DEADLINE_MS)));
    try {
      await Promise.race([effect, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  type Press = { readonly what: string; readonly press: () => Promise<void>; readonly effect: () => Promise<unknown> };

  const clickInView = (selector: string) => async () => {
    const at = await onScreen(selector, true);
    await viewer.mouse.click(at.x, at.y);
  };
  const clickOnDevice = (selector: string) => async () => {
    const at = await onScreen(selector, false);
    await viewer.mouse.click(at.x, at.y);
  };
  const barControl = (name: string) => () => viewer.locator(`#controls button[data-control="${name}"]`).click();

  /** One round: a press in the portal, an exam started, pinned and ended, a panel control between. */
  function cycle(round: number): Press[] {
    const overlayOn = round % 2 === 0;
    return [
      {
        what: `round ${round}: +1 in the portal`,
        press: clickInView('#plus'),
        effect: () =>
          device
            .frame()
            .locator('#count', { hasText: new RegExp(`^${round + 1}$`) })
            .waitFor(),
      },
      { what: `round ${round}: MULAI in the portal`, press: clickInView('#mulai'), effect: () => device.page.locator('#pin-prompt').waitFor() },
      { what: `round ${round}: "Got it" on the pinning prompt`, press: clickOnDevice('#pin-accept'), effect: () => device.layer('securityOverlay').waitFor({ state: 'detached' }) },
      {
        what: `round ${round}: the panel's overlay app`,
        press: round % 2 === 0 ? clickOnDevice('#panel [data-control="overlayApp"]') : barControl('overlayApp'),
        effect: () => device.page.locator(`#panel [data-control="overlayApp"][aria-pressed="${String(overlayOn)}"]`).waitFor(),
      },
      { what: `round ${round}: SELESAI in the portal`, press: clickInView('#selesai'), effect: () => device.examOver() },
    ];
  }

  it('takes 50 presses on the picture and the bar in order, each with its effect, the picture current after each', async () => {
    const presses = Array.from({ length: 10 }, (_, round) => cycle(round)).flat();
    expect(presses).toHaveLength(50);
    const done: string[] = [];
    for (const { what, press, effect } of presses) {
      await pictureIsCurrent(done.at(-1) ?? 'the start');
      await press();
      await withDeadline(effect(), `${what}: no effect (the press was lost) after ${done.length} presses`);
      done.push(what);
    }
    await pictureIsCurrent(done.at(-1) ?? '');
    const user = device.log.entries.filter((e) => e.kind === 'user' && /pinning|overlay app/.test(e.text)).map((e) => e.text);
    expect(user.filter((t) => t.includes('no pinning prompt'))).toEqual([]);
    expect(done).toHaveLength(50);
  });
});
