import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, request, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { findChromium, launchChromium } from '../simulator/chromium/launch.js';
import { DemoPortal } from '../demo-portal/server.js';
import { documentHeaders } from '../simulator/chromium/document-headers.js';
import { startSimulator } from '../simulator/simulator.js';
import { listenOnLoopback } from '../simulator/test/e2e/support/loopback-server.js';
import { epochNow, STARTUP_STAGES, type StartupStage } from '../simulator/startup-timeline.js';
import { firstPaint } from './paint.js';
import { median, type Row, sample } from './stats.js';

const PAIRS = Number(process.env.PAIRS ?? 7);
/** Fewer pairs than this are no verdict, whatever they show. */
const MIN_PAIRS = 7;
const GOAL_RATIO = 1.2;

async function tempDir(prefix: string): Promise<string> {
  return mkdtemp(join(tmpdir(), prefix));
}

type Segments = ReadonlyMap<string, number>;

/** Launch to the portal frame's first contentful paint, with the stages in between. */
async function simulatorStart(): Promise<{ total: number; segments: Segments }> {
  const storageDir = await tempDir('bench-storage-');
  const t0 = epochNow();
  const sim = await startSimulator({ headless: true, demoPortalPort: 0, storageDir, openExternally: false });
  try {
    const painted = await firstPaint(await loadedFrame(sim.page, (page) => page.mainFrame().childFrames()[0], sim.settings.homeUrl));
    const stages: [string, number | undefined][] = STARTUP_STAGES.map((stage: StartupStage) => [stage, sim.timeline.at(stage)]);
    stages.push(['portal first paint', painted]);
    // In the order they happened: some go side by side (the update check runs while the shell page loads).
    const reached = stages.filter((s): s is [string, number] => s[1] !== undefined && s[0] !== 'launch').sort((a, b) => a[1] - b[1]);
    const segments = new Map<string, number>();
    let previous: [string, number] = ['launch', t0];
    for (const [stage, at] of reached) {
      segments.set(`${previous[0]} -> ${stage}`, at - previous[1]);
      previous = [stage, at];
    }
    return { total: painted - t0, segments };
  } finally {
    await sim.close();
    await rm(storageDir, { recursive: true, force: true });
  }
}

/**
 * The frame `find` names once it is there and has loaded a page of `origin`, waited for by the
 * driver's own events: nothing is run in the pages while they load, on either side.
 */
async function loadedFrame(page: Page, find: (page: Page) => Frame | undefined, origin: string): Promise<Frame> {
  const frame = find(page) ?? (await page.waitForEvent('frameattached', { predicate: (f) => f === find(page) }));
  await frame.waitForURL((url) => url.origin === origin, { waitUntil: 'load' });
  return frame;
}

/**
 * Bare Chromium with the same flags opening a page as its start address (as the simulator opens
 * its shell page), launch to the first contentful paint of the portal's frame in it.
 */
async function bareStart(startUrl: string, portalFrame: (page: Page) => Frame | undefined, portalOrigin: string): Promise<{ total: number; launch: number }> {
  const profileDir = await tempDir('bench-profile-');
  const t0 = epochNow();
  const context = await launchChromium({ executablePath: findChromium(process.env.CHROMIUM), profileDir, headless: true, startUrl });
  const launch = epochNow() - t0;
  try {
    const page = context.pages()[0];
    if (page === undefined) throw new Error('Chromium opened no tab');
    return { total: (await firstPaint(await loadedFrame(page, portalFrame, portalOrigin))) - t0, launch };
  } finally {
    await context.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

/**
 * The least any simulator of this shape can do: bare Chromium's start page holds the portal in a
 * cross-site frame of the view's size from its first byte, as the shell page holds the view (on a
 * host of its own under .localhost, so site isolation gives the portal a process of its own); no
 * update check, no app, no interception. The portal forbids framing, so the frame loads it through
 * a loopback pass-through that drops only that (the simulator drops it by interception).
 */
const FRAME_FLOOR_HOST = 'floor.localhost';

interface FrameFloor {
  readonly pageOrigin: string;
  /** The portal as the floor's frame loads it. */
  readonly portalOrigin: string;
  close(): Promise<void>;
}

function frameablePortal(portal: URL): Server {
  return createServer((req, res) => {
    const upstream = request({ host: portal.hostname, port: portal.port, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      const headers = answer.rawHeaders.flatMap((value, i, all) => (i % 2 === 0 ? [{ name: value, value: all[i + 1] ?? '' }] : []));
      const kept = documentHeaders(headers, { frameable: true }) ?? headers;
      res.writeHead(answer.statusCode ?? 502, kept.map((h) => [h.name, h.value]).flat());
      answer.pipe(res);
    });
    upstream.on('error', () => (res.headersSent ? res : res.writeHead(502)).end());
    req.pipe(upstream);
  });
}

async function startFrameFloor(portalOrigin: string): Promise<FrameFloor> {
  const proxy = await listenOnLoopback(frameablePortal(new URL(portalOrigin)));
  const page = `<!doctype html><meta charset="utf-8"><title>floor</title><body style="margin:0"><iframe src="${proxy.origin}/" style="border:0;width:412px;height:892px;display:block"></iframe>`;
  const server = await listenOnLoopback(createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' }).end(page)));
  return {
    pageOrigin: `http://${FRAME_FLOOR_HOST}:${new URL(server.origin).port}`,
    portalOrigin: proxy.origin,
    close: () => Promise.all([server.close(), proxy.close()]).then(() => undefined),
  };
}

/** Median of each segment over the starts, in the order of the stages, with its share of the total. */
function breakdown(runs: readonly Segments[], total: number): string[] {
  // The segments of the start in the most common order.
  const orders = new Map<string, number>();
  for (const r of runs) orders.set([...r.keys()].join('|'), (orders.get([...r.keys()].join('|')) ?? 0) + 1);
  const names = ([...orders].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '').split('|');
  return names.map((name) => {
    const ms = median(runs.map((r) => r.get(name) ?? 0));
    return `  ${name.padEnd(58)} ${ms.toFixed(1).padStart(7)} ms  ${((100 * ms) / total).toFixed(0).padStart(3)} %`;
  });
}

/**
 * Alternating triples, bare, bare with the portal in a frame, then the simulator, so that a change
 * of load on the machine weighs on all sides alike; each verdict is the median of the ratios.
 */
export async function startupBenchmarks(printBreakdown: boolean): Promise<Row[]> {
  const portal = new DemoPortal({ port: 0, installedVersion: '0' });
  await portal.start();
  const floor = await startFrameFloor(portal.origin);
  const bares: number[] = [];
  const framed: number[] = [];
  const bareLaunches: number[] = [];
  const sims: number[] = [];
  const runs: Segments[] = [];
  try {
    for (let i = 0; i < PAIRS; i++) {
      const bare = await sample(`bare start ${i + 1}`, () => bareStart(`${portal.origin}/`, (p) => p.mainFrame(), portal.origin));
      bares.push(bare.total);
      bareLaunches.push(bare.launch);
      const inFrame = await sample(`bare start with the portal in a frame ${i + 1}`, () =>
        bareStart(`${floor.pageOrigin}/`, (p) => p.mainFrame().childFrames()[0], floor.portalOrigin),
      );
      framed.push(inFrame.total);
      const sim = await sample(`simulator start ${i + 1}`, simulatorStart);
      sims.push(sim.total);
      runs.push(sim.segments);
    }
  } finally {
    await portal.stop();
    await floor.close();
  }
  const ratio = median(sims.map((s, i) => s / (bares[i] ?? Number.NaN)));
  const framedRatio = median(sims.map((s, i) => s / (framed[i] ?? Number.NaN)));
  if (printBreakdown) {
    console.log(
      `Where start-up goes (median of ${PAIRS} starts; bare Chromium ${median(bares).toFixed(1)} ms, of which its launch ${median(bareLaunches).toFixed(1)} ms; with the portal in a frame ${median(framed).toFixed(1)} ms; simulator ${median(sims).toFixed(1)} ms):`,
    );
    for (const line of breakdown(runs, median(sims))) console.log(line);
    console.log('');
  }
  return [
    {
      benchmark: 'start-up: launch to portal first paint vs bare Chromium',
      figure: `${ratio.toFixed(2)}x (${median(sims).toFixed(0)} vs ${median(bares).toFixed(0)} ms, ${PAIRS} pairs)`,
      target: `<= ${GOAL_RATIO}x, >= ${MIN_PAIRS} pairs`,
      ok: ratio <= GOAL_RATIO && PAIRS >= MIN_PAIRS,
    },
    {
      benchmark: 'start-up: launch to portal first paint vs bare Chromium with the portal in a frame',
      figure: `${framedRatio.toFixed(2)}x (${median(sims).toFixed(0)} vs ${median(framed).toFixed(0)} ms, ${PAIRS} triples)`,
      target: `<= ${GOAL_RATIO}x, >= ${MIN_PAIRS} triples`,
      ok: framedRatio <= GOAL_RATIO && PAIRS >= MIN_PAIRS,
    },
  ];
}
