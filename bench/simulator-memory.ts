import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Frame } from 'playwright-core';
import { type Simulator, startSimulator } from '../simulator/simulator.js';
import { collectGarbage, readHeapObjects } from './heap-objects.js';
import { median, type Row, sample } from './stats.js';

const CYCLES = Number(process.env.CYCLES ?? 1000);
/** The first checkpoint, after the warm-up; the last is after all the cycles. */
const FIRST_CHECKPOINT = Math.round(CYCLES / 4);
const READINGS = 3;
const BETWEEN_READINGS = 10;

interface Reading {
  /** Node's resident set, and its objects on the heap (less V8's compiled code, as for the core), after a full collection. */
  readonly nodeRss: number;
  readonly nodeHeap: number;
  /** Of those, what stays reachable with the driver's registries of protocol objects taken away. */
  readonly nodeHeapOutsideDriver: number;
  /** The shell page's renderer: its script heap and the engine's own (the DOM) after collection, and its nodes. */
  readonly rendererHeap: number;
  readonly domNodes: number;
}

type Measure = keyof Reading;

/**
 * Where the driver (playwright-core, as pinned in the lockfile) keeps every protocol object it has
 * told its client of until the object's parent goes: its client's maps of objects (the connection's
 * and each object's own) and its server's maps of dispatchers. Whatever of the heap is reachable
 * only through them is the driver's record of the page's past (a request and a response for each
 * new document of the view's frame); the rest is the simulator's, the demo portal's and what the
 * driver holds for objects in use. Should the driver rename them, its records count again, and the
 * row shows the growth rather than hiding it.
 */
const DRIVER_REGISTRIES: ReadonlySet<string> = new Set(['_objects', '_dispatchers', '_dispatcherByGuid', '_dispatcherByObject', '_dispatchersByBucket']);

async function read(shellPage: CDPSession): Promise<Reading> {
  await shellPage.send('HeapProfiler.collectGarbage');
  const [heap, counters] = await Promise.all([shellPage.send('Runtime.getHeapUsage'), shellPage.send('Memory.getDOMCounters')]);
  collectGarbage();
  // The resident set before the heap snapshot, which takes hundreds of megabytes for a while.
  const nodeRss = process.memoryUsage().rss;
  const objects = await readHeapObjects(DRIVER_REGISTRIES);
  return { nodeRss, nodeHeap: objects.all, nodeHeapOutsideDriver: objects.reachableWithout, rendererHeap: heap.usedSize + heap.embedderHeapUsedSize, domNodes: counters.nodes };
}

function portalFrame(sim: Simulator): Frame {
  const frame = sim.viewFrame();
  if (frame === undefined) throw new Error('no browser view');
  return frame;
}

/** How long each exam holds the pinning before it ends. */
const PINNED_MS = 150;

/**
 * One exam as the portal runs it: MULAI from the portal's script, the pinning accepted on the
 * device and held a while, then SELESAI from the script, or (every third) the native host's
 * forced exit, which sends the view home and loads the page again. The exams follow each other
 * faster than the app's one-second polls, so each exam's confirmation loop polls on beside the
 * next ones (as on a phone); with the device pinned most of the time, one of a loop's polls finds
 * the pinning and ends it. Should all eight of a loop's polls miss it, the loop ends the exam of
 * the moment by force, as it would on a phone: that exam counts as one that ended so.
 * Resolves true for such an exam.
 */
async function examCycle(sim: Simulator, i: number): Promise<boolean> {
  const started = sim.log.entries.length;
  await signal(sim, 'MULAI');
  const shown = await sim.log.waitFor((e) => (e.kind === 'screen' && e.text.includes('securityOverlay')) || e.kind === 'notice', { from: started });
  const ending = sim.log.entries.indexOf(shown) + 1;
  if (shown.kind === 'notice') {
    await homeLoaded(sim, ending);
    return true;
  }
  sim.pressControl('acceptPin');
  await new Promise((resolve) => setTimeout(resolve, PINNED_MS));
  if (i % 3 === 2) {
    sim.pressControl('forceExit');
    await homeLoaded(sim, ending);
  } else {
    await signal(sim, 'SELESAI');
  }
  await sim.log.waitFor((e) => e.kind === 'screen' && e.text.includes('back allowed'), { from: ending });
  return false;
}

/** The view's navigation home after a forced exit, allowed, then its page finished (which ends the refresh indicator). */
async function homeLoaded(sim: Simulator, from: number): Promise<void> {
  const allowed = await sim.log.waitFor((e) => e.kind === 'navigation' && e.text.startsWith('ALLOW'), { from });
  await sim.log.waitFor((e) => e.kind === 'view' && e.text === 'refresh indicator ended', { from: sim.log.entries.indexOf(allowed) + 1 });
}

/** A word to "UjianHandler" from the portal's script, as its exam page sends it. */
async function signal(sim: Simulator, word: 'MULAI' | 'SELESAI'): Promise<void> {
  await portalFrame(sim).evaluate(
    (w) => void (window as unknown as { examBridge: { callHandler: (n: string, w: string) => Promise<unknown> } }).examBridge.callHandler('UjianHandler', w),
    word,
  );
}

const MIB = 1024 * 1024;
const UNITS: Readonly<Record<Measure, { readonly name: string; readonly unit: string; readonly scale: number; readonly floor: number }>> = {
  nodeRss: { name: "Node's resident set", unit: 'KiB', scale: 1024, floor: 1 },
  nodeHeap: { name: "Node's heap objects", unit: 'KiB', scale: 1024, floor: 0.5 },
  nodeHeapOutsideDriver: { name: "Node's heap objects outside the driver's registries", unit: 'KiB', scale: 1024, floor: 0.5 },
  rendererHeap: { name: "shell page renderer's heaps", unit: 'KiB', scale: 1024, floor: 0.5 },
  domNodes: { name: 'shell page DOM nodes', unit: 'nodes', scale: 1, floor: 0.01 },
};

/**
 * The simulator itself through a day of exams: readings after collection at a quarter of the
 * cycles and after all of them, three a few cycles apart at each. The slope per cycle between the
 * two is "ok" only within the readings' own noise of zero (never less than a small floor per
 * cycle: readings that happen to agree are no proof of none).
 */
export async function simulatorMemoryBenchmarks(): Promise<Row[]> {
  const storageDir = await mkdtemp(join(tmpdir(), 'bench-storage-'));
  const sim = await startSimulator({ headless: true, demoPortalPort: 0, storageDir, openExternally: false });
  const readings = new Map<number, Reading[]>();
  let done = 0;
  let endedByLoops = 0;
  const cycle = async (): Promise<void> => void (endedByLoops += Number(await sample(`exam cycle ${done + 1}`, () => examCycle(sim, done++))));
  try {
    await sim.page.locator('#portal').waitFor();
    await portalFrame(sim).waitForLoadState('load');
    const shellPage = await sim.context.newCDPSession(sim.page);
    for (const checkpoint of [FIRST_CHECKPOINT, CYCLES]) {
      while (done < checkpoint) await cycle();
      const here: Reading[] = [];
      for (let r = 0; r < READINGS; r++) {
        here.push(await read(shellPage));
        for (let k = 0; k < BETWEEN_READINGS; k++) await cycle();
      }
      readings.set(checkpoint, here);
    }
  } finally {
    await sim.close();
    await rm(storageDir, { recursive: true, force: true });
  }
  const span = CYCLES - FIRST_CHECKPOINT;
  const at = (c: number, m: Measure): number[] => (readings.get(c) ?? []).map((r) => r[m]);
  return (Object.keys(UNITS) as Measure[]).map((m) => {
    const { name, unit, scale, floor } = UNITS[m];
    const first = at(FIRST_CHECKPOINT, m);
    const last = at(CYCLES, m);
    const slope = (median(last) - median(first)) / span / scale;
    const spread = (v: number[]): number => Math.max(...v) - Math.min(...v);
    const noise = Math.max(floor, (spread(first) + spread(last)) / span / scale);
    const level = (v: number[]): string => (scale === 1 ? median(v).toFixed(0) : `${(median(v) / MIB).toFixed(1)} MiB`);
    return {
      benchmark: `simulator memory: ${name} per exam cycle, ${FIRST_CHECKPOINT} to ${CYCLES}`,
      figure: `${slope.toFixed(2)} ${unit}/cycle (${level(first)} then ${level(last)} after GC${m === 'nodeRss' ? `; ${done} exams, ${endedByLoops} ended by a loop's last poll` : ''})`,
      target: `within noise of 0 (+-${noise.toFixed(2)} ${unit}/cycle)`,
      ok: Math.abs(slope) <= noise && CYCLES >= 1000,
    };
  });
}
