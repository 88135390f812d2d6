import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator } from '../simulator/simulator.js';
import { PAINT_MARKS } from '../simulator/shell-page/shell-protocol.js';
import { FRAME_MS } from '../simulator/toolkit/simulator-toolkit.js';
import { MANIFEST_TIMEOUT_MS } from '../src/update/update-check.js';
import { markTime } from './paint.js';
import { median, type Row, sample } from './stats.js';

const REFUSED_RUNS = 7;
/** The paint waits for the page's next 60 Hz tick, anywhere in a frame: a few starts are a toss of that. */
const SILENT_RUNS = 5;

/**
 * From the moment the manifest request is sent (silent host) or refused (closed port), as the
 * app's HTTP client saw it, to the shell page's paint of the main screen.
 */
async function toMainScreen(kind: 'refused' | 'silent'): Promise<number> {
  const storageDir = await mkdtemp(join(tmpdir(), 'bench-storage-'));
  const options = kind === 'refused' ? { portalUrl: 'http://127.0.0.1:9' } : { demoPortalPort: 0, manifestGate: new Promise<void>(() => undefined) };
  const sim = await startSimulator({ headless: true, storageDir, openExternally: false, ...options });
  try {
    const painted = await markTime(sim.page, PAINT_MARKS.main);
    const from = sim.timeline.at(kind === 'refused' ? 'manifest answered' : 'manifest requested');
    if (from === undefined) throw new Error('no manifest request was made');
    return painted - from;
  } finally {
    await sim.close();
    await rm(storageDir, { recursive: true, force: true });
  }
}

export async function manifestBenchmarks(): Promise<Row[]> {
  const refused: number[] = [];
  for (let i = 1; i <= REFUSED_RUNS; i++) refused.push(await sample(`refused manifest ${i}`, () => toMainScreen('refused')));
  const silent: number[] = [];
  for (let i = 1; i <= SILENT_RUNS; i++) silent.push(await sample(`silent manifest ${i}`, () => toMainScreen('silent')));
  const refusedMs = median(refused);
  const silentMs = median(silent);
  return [
    {
      benchmark: 'start-up: refused manifest to main screen painted',
      figure: `${refusedMs.toFixed(1)} ms (median of ${REFUSED_RUNS})`,
      target: `<= ${FRAME_MS.toFixed(1)} ms`,
      ok: refusedMs <= FRAME_MS,
    },
    {
      benchmark: 'start-up: silent manifest host, request to main screen',
      figure: `${silentMs.toFixed(1)} ms (median of ${SILENT_RUNS}; ${Math.min(...silent).toFixed(1)} to ${Math.max(...silent).toFixed(1)})`,
      target: `${MANIFEST_TIMEOUT_MS} to ${(MANIFEST_TIMEOUT_MS + FRAME_MS).toFixed(1)} ms, none before ${MANIFEST_TIMEOUT_MS}`,
      ok: Math.min(...silent) >= MANIFEST_TIMEOUT_MS && silentMs <= MANIFEST_TIMEOUT_MS + FRAME_MS,
    },
  ];
}
