/*
 * Times the simulator in a real headless browser, first how fast the shell page reacts and then
 * how long a start takes. One simulator serves the reactions: a bare page-to-Node-to-page round
 * trip sets the floor, and repeated exams give medians that are judged by their distance from it.
 * The start-up figures each launch a browser of their own in a temporary directory and remove it
 * afterwards. Paint times are epoch times read inside the pages, so they can be subtracted from
 * each other across frames and from Node's clock.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../simulator/chromium/launch.js';
import { DemoPortal } from '../simulator/demo-portal/server.js';
import { type Simulator, startSimulator } from '../simulator/simulator.js';
import { median, type Row } from './stats.js';

const FRAME_MS = 1000 / 60;
const RUNS = 9;

async function tempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

/**
 * Installed in a page: resolves with the epoch time of the first animation frame after a node
 * matching `selector` (and containing `text`) is newly added, which is when it is painted.
 */
const PAINT_WAITER = `window.__paintOf = (selector, text) => new Promise((resolve) => {
  const matches = (n) => n.nodeType === 1 && [n, ...n.querySelectorAll('*')].some((e) => e.matches(selector) && (!text || e.textContent.includes(text)));
  const mo = new MutationObserver((records) => {
    if (!records.some((r) => [...r.addedNodes].some(matches))) return;
    mo.disconnect();
    // The clock inside the frame callback: rAF timestamps can lag in headless mode.
    requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
  });
  mo.observe(document, { childList: true, subtree: true });
});`;

/**
 * The promise is parked on the window because it has to outlive the evaluate call that creates it;
 * a later call picks it up there.
 */
type PaintWindow = { __paintOf: (s: string, t?: string) => Promise<number>; __painted?: Promise<number> };

/** Starts watching for the paint now; the returned promise gives its epoch time once it happened. */
async function paintOf(page: Page, selector: string, text?: string): Promise<{ readonly painted: Promise<number> }> {
  await page.evaluate(PAINT_WAITER);
  // The callback stores the promise and returns nothing. Were it returned, evaluate would wait for
  // the paint, and the caller could never get to the trigger that causes it.
  await page.evaluate(([s, t]) => {
    const w = window as unknown as PaintWindow;
    w.__painted = w.__paintOf(s, t);
  }, [selector, text] as const);
  // The promise travels inside an object because an async function that returned it bare would
  // resolve only with the paint, and the caller's await would hang before the trigger.
  return { painted: page.evaluate(() => (window as unknown as PaintWindow).__painted ?? Promise.reject(new Error('no paint watched'))) };
}

/**
 * The floor: a script of the same shell page calls into Node, which at once shows a box in the
 * page; to its paint. (The simulator keeps to one window, so the bare page is its own shell page.)
 */
async function bareReaction(page: Page): Promise<number> {
  // A binding name can be registered only once per page, so this function can run only once on a
  // given page.
  await page.exposeBinding('__bareTrigger', async ({ frame }) => {
    await frame.evaluate(() => {
      const box = document.createElement('div');
      box.className = 'bench-box';
      box.style.cssText = 'position:fixed;left:0;top:0;width:8px;height:8px;background:#f00';
      document.body.append(box);
    });
  });
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The box of the previous round goes before the watch starts, so each sample times one newly
    // added box.
    await page.evaluate(() => document.querySelectorAll('.bench-box').forEach((b) => b.remove()));
    const painted = await paintOf(page, '.bench-box');
    // The start is read on the page's own clock just before the call, so the driver's round trip
    // for this evaluate stays out of the sample. The call is not awaited, which lets the start
    // time come back at once.
    const t0 = await page.evaluate(() => {
      const t = performance.timeOrigin + performance.now();
      void (window as unknown as { __bareTrigger: () => Promise<void> }).__bareTrigger();
      return t;
    });
    samples.push((await painted.painted) - t0);
  }
  await page.evaluate(() => document.querySelectorAll('.bench-box').forEach((b) => b.remove()));
  return median(samples);
}

function portalFrame(sim: Simulator): Frame {
  const frame = sim.viewFrame();
  if (frame === undefined) throw new Error('no browser view');
  return frame;
}

/**
 * The time is taken in the portal's frame, while the paint is timed in the shell page. Adding
 * timeOrigin makes both epoch times, so the difference holds although the two documents loaded at
 * different moments.
 */
async function signal(frame: Frame, word: string): Promise<number> {
  return frame.evaluate((w) => {
    const t = performance.timeOrigin + performance.now();
    void (window as unknown as { examBridge: { callHandler: (n: string, w: string) => Promise<unknown> } }).examBridge.callHandler('UjianHandler', w);
    return t;
  }, word);
}

/** Clicks a side-panel control from inside the shell page, returning the epoch time of the click. */
async function press(page: Page, control: string): Promise<number> {
  // A DOM click runs its handlers before it returns, so the time has to be read first. It also
  // skips the driver's own checks before a click, which would otherwise count as reaction time.
  return page.evaluate((name) => {
    const t = performance.timeOrigin + performance.now();
    (document.querySelector(`[data-control="${name}"]`) as HTMLElement).click();
    return t;
  }, control);
}

/**
 * The watch has to be in place before the signal, or a quick overlay would be missed. Only signal
 * to paint is returned; accepting the pin and waiting for the overlay to go merely bring the exam
 * into the state the next steps need.
 */
async function startPinnedExam(sim: Simulator): Promise<number> {
  const overlay = await paintOf(sim.page, '#layers [data-layer="securityOverlay"]');
  const t0 = await signal(portalFrame(sim), 'MULAI');
  const painted = (await overlay.painted) - t0;
  await sim.page.locator('#pin-prompt').waitFor();
  await press(sim.page, 'acceptPin');
  await sim.page.locator('#layers [data-layer="securityOverlay"]').waitFor({ state: 'detached' });
  return painted;
}

async function reactions(sim: Simulator): Promise<{ mulai: number; split: number; back: number }> {
  const mulai: number[] = [];
  const split: number[] = [];
  const back: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    mulai.push(await startPinnedExam(sim));
    const backNotice = await paintOf(sim.page, '#notice-host .notice', 'Selesaikan ujian');
    const tBack = await press(sim.page, 'back');
    back.push((await backNotice.painted) - tBack);
    // Empties the notice host, so the split screen step starts without the back press's Notice.
    await sim.page.evaluate(() => document.getElementById('notice-host')?.replaceChildren());
    const splitNotice = await paintOf(sim.page, '#notice-host .notice', 'Pelanggaran');
    const tSplit = await press(sim.page, 'splitScreen');
    split.push((await splitNotice.painted) - tSplit);
    // The second press switches the split screen off again, but only once back is allowed. The
    // next round signals through the portal's frame, so the home page must have loaded by then.
    await sim.page.locator('#app[data-back-allowed="true"]').waitFor();
    await press(sim.page, 'splitScreen');
    await portalFrame(sim).waitForURL((url) => url.pathname === '/');
    await portalFrame(sim).waitForLoadState('load');
  }
  return { mulai: median(mulai), split: median(split), back: median(back) };
}

/** Epoch time of the first contentful paint of a frame, once it has painted. (A string: the
 * TypeScript loader would wrap named inner functions in a helper the page does not have.) */
const FIRST_PAINT = `new Promise((resolve) => {
  const take = (entries) => {
    const fcp = entries.find((e) => e.name === 'first-contentful-paint');
    if (fcp) resolve(performance.timeOrigin + fcp.startTime);
    return fcp !== undefined;
  };
  if (!take(performance.getEntriesByType('paint'))) new PerformanceObserver((list) => take(list.getEntries())).observe({ type: 'paint', buffered: true });
})`;

/**
 * Works whether the paint is past or still to come: an entry already recorded resolves at once,
 * otherwise an observer waits for it, and its buffered option covers a paint that falls between
 * the two.
 */
async function firstPaint(frame: Frame): Promise<number> {
  return (await frame.evaluate(FIRST_PAINT)) as number;
}

async function simulatorStartToPortalPaint(): Promise<number> {
  const storageDir = await tempDir('bench-storage-');
  // Taken after the directory exists, so only the simulator's start and the portal's load count.
  const t0 = Date.now();
  const sim = await startSimulator({ headless: true, demoPortalPort: 0, storageDir, openExternally: false });
  try {
    await sim.page.locator('#portal').waitFor();
    const frame = portalFrame(sim);
    await frame.waitForLoadState('load');
    return (await firstPaint(frame)) - t0;
  } finally {
    await sim.close();
    await rm(storageDir, { recursive: true, force: true });
  }
}

async function bareChromiumToPortalPaint(): Promise<number> {
  const portal = new DemoPortal({ port: 0, installedVersion: '0' });
  await portal.start();
  const profileDir = await tempDir('bench-profile-');
  // The portal is already listening here, so the bare figure covers the browser's launch and the
  // page's load, not the server's start.
  const t0 = Date.now();
  const context = await launchChromium({ executablePath: findChromium(process.env.CHROMIUM), profileDir, headless: true });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${portal.origin}/`);
    return (await firstPaint(page.mainFrame())) - t0;
  } finally {
    // The browser closes before its profile directory is deleted, since it may write there until
    // it ends.
    await context.close();
    await portal.stop();
    await rm(profileDir, { recursive: true, force: true });
  }
}

/** Start to the first main screen when the manifest's host refuses, or never answers. */
async function startToMainScreen(kind: 'refused' | 'silent'): Promise<number> {
  const storageDir = await tempDir('bench-storage-');
  const t0 = Date.now();
  // The gate for the silent case is a promise whose executor does nothing, so it never settles and
  // the start has to get past the manifest without it.
  const options =
    kind === 'refused'
      ? { portalUrl: 'http://127.0.0.1:9' }
      : { demoPortalPort: 0, manifestGate: new Promise<void>(() => undefined) };
  const sim = await startSimulator({ headless: true, storageDir, openExternally: false, ...options });
  try {
    // The wait is longer than the 11 s upper bound of the silent case, so a start of 12 s still
    // becomes a row that misses its target; only one beyond 20 s throws.
    await sim.page.locator('#app[data-screen="main"]').waitFor({ timeout: 20_000 });
    return Date.now() - t0;
  } finally {
    await sim.close();
    await rm(storageDir, { recursive: true, force: true });
  }
}

export async function simulatorBenchmarks(): Promise<Row[]> {
  const storageDir = await tempDir('bench-storage-');
  const sim = await startSimulator({ headless: true, demoPortalPort: 0, storageDir, openExternally: false });
  let reaction: { mulai: number; split: number; back: number };
  let floor: number;
  try {
    await sim.page.locator('#portal').waitFor();
    await portalFrame(sim).waitForLoadState('load');
    // The floor is measured in the same page and browser as the reactions, so the machine's load
    // and the page's own cost weigh on both.
    floor = await bareReaction(sim.page);
    reaction = await reactions(sim);
  } finally {
    await sim.close();
    await rm(storageDir, { recursive: true, force: true });
  }
  // With a floor of 20 ms, a reaction passes up to about 37.7 ms: 20 plus one frame of 16.7 plus 1
  // ms of allowance.
  const within = (ms: number) => ms - floor <= FRAME_MS + 1;
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const vsFloor = (v: number) => `${ms(v)} (floor ${ms(floor)}, +${(v - floor).toFixed(1)})`;

  const sims: number[] = [];
  const bares: number[] = [];
  // Bare and simulator starts alternate, so a machine that slows down during the run affects both
  // medians. The simulator used for the reactions is closed by now and does not compete with them.
  for (let i = 0; i < 3; i++) {
    bares.push(await bareChromiumToPortalPaint());
    sims.push(await simulatorStartToPortalPaint());
  }
  const refused = await startToMainScreen('refused');
  const silent = await startToMainScreen('silent');
  const startRatio = median(sims) / median(bares);
  return [
    { benchmark: 'reaction: MULAI call to overlay painted', figure: vsFloor(reaction.mulai), target: 'within one frame of the floor', ok: within(reaction.mulai) },
    { benchmark: 'reaction: split screen to violation Notice painted', figure: vsFloor(reaction.split), target: 'within one frame of the floor', ok: within(reaction.split) },
    { benchmark: 'reaction: back press to Notice painted', figure: vsFloor(reaction.back), target: 'within one frame of the floor', ok: within(reaction.back) },
    { benchmark: 'start-up: launch to portal first paint vs bare Chromium', figure: `${startRatio.toFixed(2)}x (median of 3)`, target: '< 3x', ok: startRatio < 3 },
    { benchmark: 'start-up: to main screen, manifest host refused', figure: ms(refused), target: 'at once (< 3 s)', ok: refused < 3000 },
    { benchmark: 'start-up: to main screen, manifest host silent', figure: ms(silent), target: '8 s limit (8 to 11 s)', ok: silent >= 8000 && silent < 11_000 },
  ];
}
