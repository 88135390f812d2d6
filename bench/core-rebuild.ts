/*
 * Measures what the core adds when a browser view floods it with progress messages. Each run
 * starts a new recording platform, parses the prepared messages into its progress handler and
 * draws a frame now and then, while a plain loop that parses the same messages gives the time to
 * compare with. The counts taken beside the time show whether events between two frames share one
 * composition.
 */
import { performance } from 'node:perf_hooks';
import { RecordingPlatform } from '../test/support/recording-platform.js';
import { startOnMainScreen } from '../test/support/start.js';
import { median, type Row } from './stats.js';

const EVENTS = 10_000;
const RUNS = 7;

/** Events as a view would send them: a percentage in a message. */
const messages = Array.from({ length: EVENTS }, (_, i) => JSON.stringify({ progress: i % 101 }));

function baseline(): number {
  const start = performance.now();
  let sum = 0;
  for (const m of messages) sum += (JSON.parse(m) as { progress: number }).progress;
  // The values run from 0 to 100, so this never throws; it keeps the loop's result in use.
  if (sum < 0) throw new Error('unreachable');
  return performance.now() - start;
}

/** 10,000 progress events as fast as they come, a frame every 16 events (about 60 per second at ~1 kHz). */
async function oneRun(): Promise<{ ms: number; compositions: number; frames: number; creations: number; viewRequests: number }> {
  const platform = new RecordingPlatform();
  const { page } = await startOnMainScreen(platform);
  const screensBefore = platform.screens.length;
  let frames = 0;
  const start = performance.now();
  for (let i = 0; i < EVENTS; i++) {
    platform.browser.handlers.onProgressChanged((JSON.parse(messages[i] ?? '{}') as { progress: number }).progress);
    if (i % 16 === 15) frames += platform.frame() > 0 ? 1 : 0;
  }
  // 10,000 events make 625 full groups of 16, so the loop already ends on a frame; this one counts
  // only if it still draws something.
  frames += platform.frame() > 0 ? 1 : 0;
  const ms = performance.now() - start;
  page.dispose();
  return {
    ms,
    compositions: platform.screens.length - screensBefore,
    frames,
    creations: platform.viewCreations,
    viewRequests: platform.requests.filter((r) => r.startsWith('view.')).length,
  };
}

export async function rebuildCost(): Promise<Row[]> {
  const ratios: number[] = [];
  // This run only warms up the code: its time enters no ratio, and the loop overwrites its counts.
  let last = await oneRun();
  for (let i = 0; i < RUNS; i++) {
    const base = baseline();
    last = await oneRun();
    ratios.push(last.ms / base);
  }
  return [
    { benchmark: 'rebuild: compositions per frame', figure: `${last.compositions} / ${last.frames}`, target: 'equal (coalesced)', ok: last.compositions === last.frames },
    { benchmark: 'rebuild: browser view creations', figure: String(last.creations), target: '1', ok: last.creations === 1 },
    { benchmark: 'rebuild: reloads / settings sent again', figure: String(last.viewRequests), target: '0', ok: last.viewRequests === 0 },
    { benchmark: 'rebuild: core time per event vs parse-only loop', figure: `${median(ratios).toFixed(1)}x (median of ${RUNS})`, target: '< 20x', ok: median(ratios) < 20 },
  ];
}
