import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Frame } from 'playwright-core';
import { type Simulator, startSimulator } from '../simulator/simulator.js';
import { median, type Row, sample } from './stats.js';

const CYCLES = Number(process.env.CYCLES ?? 1000);
/** The first checkpoint, after the warm-up; the last is after all the cycles. */
const FIRST_CHECKPOINT = Math.round(CYCLES / 4);
const READINGS = 3;
const BETWEEN_READINGS = 10;

interface Reading {
  /** Node's resident set and its heap, after a full collection. */
  readonly nodeRss: number;
  readonly nodeHeap: number;
  /** The shell page's renderer: its script heap and the engine's own (the DOM) after collection, and its nodes. */
  readonly rendererHeap: number;
  readonly domNodes: number;
}

type Measure = keyof Reading;

function collectNode(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('run with node --expose-gc');
  collect();
  collect();
}

async function read(shellPage: CDPSession): Promise<Reading> {
  await shellPage.send('HeapProfiler.collectGarbage');
  const [heap, counters] = await Promise.all([shellPage.send('Runtime.getHeapUsage'), shellPage.send('Memory.getDOMCounters')]);
  collectNode();
  const node = process.memoryUsage();
  return { nodeRss: node.rss, nodeHeap: node.heapUsed, rendererHeap: heap.usedSize + heap.embedderHeapUsedSize, domNodes: counters.nodes };
}

function portalFrame(sim: Simulator): Frame {
  const frame = sim.viewFrame();
  if (frame === undefined) throw new Error('no browser view');
  return frame;
}

/**
 * One exam as the portal runs it: MULAI from the portal's script, then SELESAI from it, or (every
 * third) the native host's forced exit, which sends the view home and loads the page again.
 */
async function examCycle(sim: Simulator, i: number): Promise<void> {
  const started = sim.log.entries.length;
  await portalFrame(sim).evaluate(() => void (window as unknown as { examBridge: { callHandler: (n: string, w: string) => Promise<unknown> } }).examBridge.callHandler('UjianHandler', 'MULAI'));
  await sim.log.waitFor((e) => e.kind === 'screen' && e.text.includes('securityOverlay'), { from: started });
  const ending = sim.log.entries.length;
  if (i % 3 === 2) {
    const home = portalFrame(sim).waitForNavigation({ waitUntil: 'load' });
    home.catch(() => undefined);
    sim.pressControl('forceExit');
    await home;
  } else {
    await portalFrame(sim).evaluate(() => void (window as unknown as { examBridge: { callHandler: (n: string, w: string) => Promise<unknown> } }).examBridge.callHandler('UjianHandler', 'SELESAI'));
  }
  await sim.log.waitFor((e) => e.kind === 'screen' && e.text.includes('back allowed'), { from: ending });
}

const MIB = 1024 * 1024;
const UNITS: Readonly<Record<Measure, { readonly name: string; readonly unit: string; readonly scale: number; readonly floor: number }>> = {
  nodeRss: { name: "Node's resident set", unit: 'KiB', scale: 1024, floor: 1 },
  nodeHeap: { name: "Node's heap", unit: 'KiB', scale: 1024, floor: 0.5 },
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
  try {
    await sim.page.locator('#portal').waitFor();
    await portalFrame(sim).waitForLoadState('load');
    const shellPage = await sim.context.newCDPSession(sim.page);
    for (const checkpoint of [FIRST_CHECKPOINT, CYCLES]) {
      while (done < checkpoint) await sample(`exam cycle ${done + 1}`, () => examCycle(sim, done++));
      const here: Reading[] = [];
      for (let r = 0; r < READINGS; r++) {
        here.push(await read(shellPage));
        for (let k = 0; k < BETWEEN_READINGS; k++) await sample(`exam cycle ${done + 1}`, () => examCycle(sim, done++));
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
      figure: `${slope.toFixed(2)} ${unit}/cycle (${level(first)} then ${level(last)} after GC)`,
      target: `within noise of 0 (+-${noise.toFixed(2)} ${unit}/cycle)`,
      ok: Math.abs(slope) <= noise && CYCLES >= 1000,
    };
  });
}
