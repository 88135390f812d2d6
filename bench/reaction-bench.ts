import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { type Simulator, startSimulator } from '../simulator/simulator.js';
import { FRAME_MS } from '../simulator/toolkit/simulator-toolkit.js';
import { watchPaint } from './paint.js';
import { median, msSpread, type Row, sample } from './stats.js';

const SAMPLES = Number(process.env.SAMPLES ?? 15);
/** Fewer samples than this are no verdict, whatever they show. */
const MIN_SAMPLES = 15;

type FloorKind = 'overlay' | 'notice';

/**
 * The floor's element, added by Node at once when a page script calls it: of the same kind and
 * size as the reaction's (a panel over the whole content area with the overlay's column, or a
 * Notice), so layout and paint weigh on both sides.
 */
function addFloorElement(kind: FloorKind): void {
  const node = document.createElement('div');
  node.dataset.benchFloor = '';
  if (kind === 'notice') {
    node.className = 'notice';
    node.textContent = 'Pelanggaran: Layar Belah Terdeteksi!';
    document.getElementById('notice-host')?.replaceChildren(node);
    return;
  }
  node.className = 'panel';
  node.style.background = '#fff';
  node.innerHTML =
    '<div class="column"><div class="spinner" style="color:#2196f3"></div><div style="height:24px;flex:none"></div>' +
    '<div class="text" style="font-size:20px;font-weight:700">Menunggu Konfirmasi Keamanan...</div><div style="height:12px;flex:none"></div>' +
    '<div class="text" style="font-size:15px;margin:0 40px;text-align:center">Silakan klik \'Got it\' atau \'Oke\' pada popup dari sistem Android untuk mulai membaca soal ujian.</div></div>';
  document.getElementById('layers')?.append(node);
}

function portalFrame(sim: Simulator): Frame {
  const frame = sim.viewFrame();
  if (frame === undefined) throw new Error('no browser view');
  return frame;
}

/** From a script of the portal or of the shell page: the floor's call into Node, or the reaction's trigger. */
async function fromScript(target: Frame | Page, script: 'floor-overlay' | 'floor-notice' | 'MULAI' | `press:${string}`): Promise<number> {
  return target.evaluate((what) => {
    const t = performance.timeOrigin + performance.now();
    const w = window as unknown as { __benchFloor: (k: string) => Promise<void>; examBridge: { callHandler: (n: string, w: string) => Promise<unknown> } };
    if (what.startsWith('floor-')) void w.__benchFloor(what.slice(6));
    else if (what.startsWith('press:')) (document.querySelector(`[data-control="${what.slice(6)}"]`) as HTMLElement).click();
    else void w.examBridge.callHandler('UjianHandler', what);
    return t;
  }, script);
}

/** From the trigger to the paint of what it makes appear. */
async function timed(page: Page, selector: string, text: string | undefined, trigger: () => Promise<number>): Promise<number> {
  const painted = await watchPaint(page, selector, text);
  const t0 = await trigger();
  return (await painted()) - t0;
}

async function clearFloor(page: Page): Promise<void> {
  await page.evaluate(() => document.querySelectorAll('[data-bench-floor]').forEach((n) => n.remove()));
}

interface Pair {
  readonly floor: number[];
  readonly reaction: number[];
}

const pair = (): Pair => ({ floor: [], reaction: [] });

async function floorSample(sim: Simulator, from: Frame | Page, kind: FloorKind, into: Pair): Promise<void> {
  const selector = kind === 'overlay' ? '#layers [data-bench-floor]' : '#notice-host [data-bench-floor]';
  into.floor.push(await timed(sim.page, selector, undefined, () => fromScript(from, `floor-${kind}`)));
  await clearFloor(sim.page);
}

/** One exam: MULAI, the pin accepted, back refused, then split screen ends it; the view back home. */
async function oneExam(sim: Simulator, i: number, mulai: Pair, back: Pair, split: Pair, exitsAt: number[]): Promise<void> {
  const page = sim.page;
  await sample(`MULAI sample ${i}`, async () => {
    await floorSample(sim, portalFrame(sim), 'overlay', mulai);
    mulai.reaction.push(await timed(page, '#layers [data-layer="securityOverlay"]', undefined, () => fromScript(portalFrame(sim), 'MULAI')));
    await page.locator('#pin-prompt').waitFor();
    await page.click('[data-control="acceptPin"]');
    await page.locator('#layers [data-layer="securityOverlay"]').waitFor({ state: 'detached' });
  });
  await sample(`back sample ${i}`, async () => {
    await floorSample(sim, page, 'notice', back);
    back.reaction.push(await timed(page, '#notice-host .notice:not([data-bench-floor])', 'Selesaikan ujian', () => fromScript(page, 'press:back')));
    await page.evaluate(() => document.getElementById('notice-host')?.replaceChildren());
  });
  await sample(`split screen sample ${i}`, async () => {
    await floorSample(sim, page, 'notice', split);
    exitsAt.push(sim.demoPortal?.requests.length ?? 0);
    const frame = portalFrame(sim);
    const home = frame.waitForNavigation({ url: (url) => url.pathname === '/', waitUntil: 'load' });
    // Should the sample fail before it is awaited, its own error is the one reported, not this wait's at close.
    home.catch(() => undefined);
    split.reaction.push(await timed(page, '#notice-host .notice:not([data-bench-floor])', 'Pelanggaran', () => fromScript(page, 'press:splitScreen')));
    // The forced exit's navigation home, loaded, and the exam over: only then the split screen ends.
    await home;
    await page.locator('#app[data-back-allowed="true"]').waitFor();
    await page.click('[data-control="splitScreen"]');
    await page.evaluate(() => document.getElementById('notice-host')?.replaceChildren());
  });
}

function row(name: string, p: Pair): Row {
  const over = median(p.reaction.map((r, i) => r - (p.floor[i] ?? Number.NaN)));
  return {
    benchmark: `reaction: ${name}`,
    figure: `${msSpread(p.reaction)}, floor ${msSpread(p.floor)}, +${over.toFixed(1)}`,
    target: `<= floor + ${FRAME_MS.toFixed(1)} ms, >= ${MIN_SAMPLES} samples`,
    ok: over <= FRAME_MS && p.reaction.length >= MIN_SAMPLES && p.floor.length === p.reaction.length,
  };
}

/** The reactions, each sample after a floor sample of its own kind in the same run. */
export async function reactionBenchmarks(): Promise<Row[]> {
  const storageDir = await mkdtemp(join(tmpdir(), 'bench-storage-'));
  const sim = await startSimulator({ headless: true, demoPortalPort: 0, storageDir, openExternally: false });
  const [mulai, back, split] = [pair(), pair(), pair()];
  const exitsAt: number[] = [];
  let homeFetches: number[];
  let failedInterceptions: number;
  try {
    await sim.page.exposeBinding('__benchFloor', async (_source, kind: FloorKind) => sim.page.evaluate(addFloorElement, kind));
    await sim.page.locator('#portal').waitFor();
    await portalFrame(sim).waitForLoadState('load');
    const mark = sim.log.entries.length;
    for (let i = 1; i <= SAMPLES; i++) await oneExam(sim, i, mulai, back, split, exitsAt);
    // Each exit's fetches of the home page up to the next exit, so that a late second navigation
    // counts too (the last one's up to the end of the run).
    const requests = sim.demoPortal?.requests ?? [];
    homeFetches = exitsAt.map((from, k) => requests.slice(from, exitsAt[k + 1] ?? requests.length).filter((r) => r.path === '/').length);
    failedInterceptions = sim.log.since(mark).filter((e) => e.kind === 'view' && e.text.startsWith('interception failed')).length;
  } finally {
    await sim.close();
    await rm(storageDir, { recursive: true, force: true });
  }
  const once = homeFetches.filter((n) => n === 1).length;
  return [
    row('MULAI call to overlay painted', mulai),
    row('split screen to violation Notice painted', split),
    row('back press to Notice painted', back),
    {
      benchmark: 'forced exit: home page fetched once',
      figure: `${once} of ${homeFetches.length} exits (fetches: ${[...new Set(homeFetches)].sort().join(', ')})`,
      target: 'every exit',
      ok: once === homeFetches.length && homeFetches.length >= MIN_SAMPLES,
    },
    { benchmark: 'forced exit: interceptions that failed', figure: String(failedInterceptions), target: '0', ok: failedInterceptions === 0 },
  ];
}
