import FakeTimers from '@sinonjs/fake-timers';
import type { MethodReply } from '../src/platform/method-channel.js';
import { RecordingPlatform } from '../test/support/recording-platform.js';
import { value } from '../test/support/replies.js';
import { settleAll, startOnMainScreen } from '../test/support/start.js';
import { median, type Row } from './stats.js';

const CYCLES = 1000;

function gc(): void {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('run with node --expose-gc');
  collect();
  collect();
}

/**
 * Exam cycles on the recording platform under fake time: MULAI, the pin confirmed or declined,
 * then SELESAI or the forced exit. The log arrays are cleared as it goes, so only the core's own
 * retention counts.
 */
async function cycles(count: number): Promise<{ heapGrowth: number; timers: number; observers: number; ports: number }> {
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
    for (let i = 0; i < 50; i++) await run(i);
    gc();
    const before = process.memoryUsage().heapUsed;
    for (let i = 0; i < count; i++) await run(i);
    await clock.tickAsync(20_000);
    gc();
    const heapGrowth = process.memoryUsage().heapUsed - before;
    const result = { heapGrowth, timers: clock.countTimers(), observers: platform.windowMetricsObservers.size, ports: platform.registeredPorts.size };
    page.dispose();
    return result;
  } finally {
    clock.uninstall();
  }
}

export async function memory(): Promise<Row[]> {
  const growth: number[] = [];
  let last = await cycles(CYCLES);
  growth.push(last.heapGrowth);
  for (let i = 0; i < 2; i++) {
    last = await cycles(CYCLES);
    growth.push(last.heapGrowth);
  }
  const kib = median(growth) / 1024;
  return [
    { benchmark: `memory: heap growth over ${CYCLES} exam cycles`, figure: `${kib.toFixed(0)} KiB (median of 3)`, target: '< 512 KiB (noise)', ok: kib < 512 },
    { benchmark: 'memory: pending timers after the last loop', figure: String(last.timers), target: '0', ok: last.timers === 0 },
    { benchmark: 'memory: listeners left (metrics observers, ports)', figure: `${last.observers}, ${last.ports}`, target: '1, 1 (the live page)', ok: last.observers === 1 && last.ports === 1 },
  ];
}
