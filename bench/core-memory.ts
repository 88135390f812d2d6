import FakeTimers from '@sinonjs/fake-timers';
import type { MethodReply } from '../src/platform/method-channel.js';
import { RecordingPlatform } from '../test/support/recording-platform.js';
import { value } from '../test/support/replies.js';
import { settleAll, startOnMainScreen } from '../test/support/start.js';
import { readHeapObjects } from './heap-objects.js';
import type { Row } from './stats.js';

/** Heap readings at the checkpoints: after a forced GC, three readings a few cycles apart at each. */
const CHECKPOINTS = [1000, 4000] as const;
const READINGS = 3;
const BETWEEN_READINGS = 10;

interface Cycles {
  /** Heap after forced GC at each checkpoint, each reading. */
  readonly readings: ReadonlyMap<number, readonly Reading[]>;
  readonly timers: number;
  readonly observers: number;
  readonly ports: number;
}

/**
 * What the program's objects take on the heap after a full collection: the heap snapshot's nodes
 * less V8's compiled code and its own structures, which grow while it compiles a hot loop further
 * and level off (the heap's used size counts them, so a snapshot's diff is the honest measure).
 */
type Reading = number;

/** The program's objects on the heap after a full collection, in bytes. */
export async function readHeap(): Promise<Reading> {
  return (await readHeapObjects()).all;
}

/**
 * Exam cycles on the recording platform under fake time: MULAI, the pin confirmed or declined,
 * then SELESAI or the forced exit. The log arrays are cleared as it goes, so only the core's own
 * retention counts.
 */
async function cycles(): Promise<Cycles> {
  const clock = FakeTimers.install({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    const platform = new RecordingPlatform();
    const { page } = await startOnMainScreen(platform);
    const run = async (i: number) => {
      platform.replies.always('channel isAppPinned', value<MethodReply>({ type: 'success', value: i % 2 === 0 }));
      platform.browser.callScript('UjianHandler', ['MULAI']);
      await settleAll();
      await clock.tickAsync(i % 2 === 0 ? 1000 : 8000);
      if (i % 3 === 0) platform.browser.callScript('UjianHandler', ['SELESAI']);
      else await platform.callNativeHost('forceExitUjian');
      await settleAll();
      platform.frame();
      platform.requests.length = 0;
      platform.screens.length = 0;
      platform.notices.length = 0;
      platform.logLines.length = 0;
    };
    const readings = new Map<number, Reading[]>();
    let done = 0;
    for (const checkpoint of CHECKPOINTS) {
      while (done < checkpoint) await run(done++);
      const here: Reading[] = [];
      for (let r = 0; r < READINGS; r++) {
        here.push(await readHeap());
        for (let k = 0; k < BETWEEN_READINGS; k++) await run(done++);
      }
      readings.set(checkpoint, here);
    }
    await clock.tickAsync(20_000);
    const result = { readings, timers: clock.countTimers(), observers: platform.windowMetricsObservers.size, ports: platform.registeredPorts.size };
    page.dispose();
    return result;
  } finally {
    clock.uninstall();
  }
}

/**
 * Growth per exam cycle between the checkpoints, and the noise it is judged against: how far
 * readings at one checkpoint, a few cycles apart, lie from each other, spread over the cycles
 * between the checkpoints. Only a slope within that noise of zero is "ok".
 */
export async function memory(): Promise<Row[]> {
  const result = await cycles();
  const [first, last] = CHECKPOINTS;
  const at = (c: number): readonly number[] => result.readings.get(c) ?? [];
  const span = last - first;
  const slope = (Math.min(...at(last)) - Math.min(...at(first))) / span;
  const spread = (c: number): number => Math.max(...at(c)) - Math.min(...at(c));
  // Never below one byte a cycle: readings that happen to agree exactly are no proof of none.
  const noise = Math.max(1, (spread(first) + spread(last)) / span);
  const kib = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KiB`;
  return [
    {
      benchmark: `memory: heap objects per exam cycle, ${first} to ${last}`,
      figure: `${slope.toFixed(1)} B/cycle (${kib(Math.min(...at(first)))} then ${kib(Math.min(...at(last)))} after GC)`,
      target: `within noise of 0 (+-${noise.toFixed(1)} B/cycle)`,
      ok: Math.abs(slope) <= noise,
    },
    { benchmark: 'memory: pending timers after the last loop', figure: String(result.timers), target: '0', ok: result.timers === 0 },
    {
      benchmark: 'memory: listeners left (metrics observers, ports)',
      figure: `${result.observers}, ${result.ports}`,
      target: '1, 1 (the live page)',
      ok: result.observers === 1 && result.ports === 1,
    },
  ];
}
