/*
 * Drives the whole app on a recording platform under fake time and checks what a page gets from
 * the `UjianStatus` script handler. A test moves an exam along with `MULAI` and `SELESAI` or with
 * a forced exit, then reads the status synchronously. Two sources meet in an answer: the app's own
 * exam state and record, and `lockdownReport`, which a test sets on the platform. The clock moves
 * only when a test advances it, so recorded times can be compared exactly. Restarts are played by
 * starting a second app on `afterRestart()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExamStatus } from '../../src/lockdown/exam-status.js';
import type { MethodReply } from '../../src/platform/method-channel.js';
import { useFakeTimers } from '../support/fake-timers.js';
import { type RecordingPlatform, TEST_HOME_URL } from '../support/recording-platform.js';
import { value } from '../support/replies.js';
import { settleAll, type Started, startOnMainScreen } from '../support/start.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

/**
 * Fixed start of the fake clock. Neither the start-up nor `examRunning` advances it, so an exit
 * right after them is expected at exactly `START`.
 */
const START = Date.UTC(2026, 0, 5, 7, 30);
/**
 * A successful reply that says no. It keeps the confirmation loop polling, whereas an error reply
 * or one without a boolean would end the loop.
 */
const notPinned = value<MethodReply>({ type: 'success', value: false });
const MEASURES = { overlaysHidden: true, accessibilityDataSensitive: true, touchesFilteredWhenObscured: false, nonToolAccessibilityServicesEnabled: true, bluetoothWatched: false };

/**
 * Calls as the portal's main frame unless told otherwise. A refused caller shows up as an
 * exception thrown from here.
 */
function status(platform: RecordingPlatform, origin = TEST_HOME_URL, isMainFrame = true): ExamStatus {
  return platform.browser.callScript('UjianStatus', [], { origin, isMainFrame }) as ExamStatus;
}

async function started(): Promise<Started> {
  vi.setSystemTime(START);
  return startOnMainScreen();
}

/**
 * Leaves an exam active but unconfirmed: the replies are set before `MULAI`, so the polls hear
 * false. Settling lets the `startLockTask` reply arrive without moving the clock, so the first
 * poll is due 1 s later and the eighth, which forces the exit, at 8 s.
 */
async function examRunning(): Promise<Started> {
  const s = await started();
  s.platform.replies.always('channel isAppPinned', notPinned);
  s.platform.browser.callScript('UjianHandler', ['MULAI']);
  await settleAll();
  return s;
}

describe('UjianStatus refuses every caller but the portal', () => {
  it.each([
    ['another origin', 'https://iklan.example'],
    ['a look-alike host', 'https://ujian.example.sch.id.evil.example'],
    ["the portal's host over plain http", 'http://ujian.example.sch.id'],
    ['an opaque origin (sandboxed frame, data: document)', 'null'],
    ['no origin at all', ''],
  ])("%s is refused with the app's reason, and nothing is read or asked", async (_, origin) => {
    const { platform } = await examRunning();
    let read = 0;
    // The getter counts reads of the device report, so a refusal that came only after the answer
    // was built would be caught, although the caller sees just the exception.
    platform.lockdownReport = {
      get pinned() {
        read++;
        return true;
      },
      measures: MEASURES,
    };
    const mark = platform.requests.length;
    expect(() => status(platform, origin, false)).toThrow(`UjianStatus accepts calls from ${TEST_HOME_URL} only, not from ${origin}`);
    expect(read).toBe(0);
    expect(platform.requestsSince(mark)).toEqual([]);
  });

  it("answers the portal's own frames and the portal's origin however it is spelt", async () => {
    const { platform } = await started();
    // An origin is its scheme, host and port: the host ignores case and 443 is the default port of
    // https, so both spellings name the portal. The first pair is a subframe, which shows that the
    // origin decides and not the frame.
    for (const [origin, isMainFrame] of [
      [TEST_HOME_URL, false],
      ['https://UJIAN.example.sch.id:443', true],
    ] as const) {
      expect(status(platform, origin, isMainFrame).examActive).toBe(false);
    }
  });
});

describe('UjianStatus over the exam cycle', () => {
  it('follows start, confirmation, refused backs and end; a new MULAI counts anew', async () => {
    const { platform } = await started();
    // `toStrictEqual` also fails on an extra key or one set to undefined, so this fixes the full
    // shape. `securityConfirmed` is true while idle and goes false from `MULAI` until a poll says
    // pinned. Without a device report, `pinned` is false and `measures` null.
    expect(status(platform)).toStrictEqual({
      examActive: false,
      securityConfirmed: true,
      pinned: false,
      lastForcedExit: null,
      refusedBackPresses: 0,
      obscuredTouchesDropped: 0,
      measures: null,
    });

    // Two replies for two polls: false after 1 s and true after 2 s, so advancing 2000 ms below is
    // just enough to confirm.
    platform.replies.queue('channel isAppPinned', notPinned, value<MethodReply>({ type: 'success', value: true }));
    platform.browser.callScript('UjianHandler', ['MULAI']);
    expect(status(platform)).toMatchObject({ examActive: true, securityConfirmed: false, refusedBackPresses: 0 });

    platform.lockdownReport = { pinned: true, measures: MEASURES };
    await vi.advanceTimersByTimeAsync(2000);
    platform.frame();
    expect(status(platform)).toMatchObject({ examActive: true, securityConfirmed: true, pinned: true, measures: MEASURES });

    platform.mainScreen.onBackRefused();
    platform.mainScreen.onBackRefused();
    platform.mainScreen.onBackRefused();
    expect(status(platform).refusedBackPresses).toBe(3);

    platform.browser.callScript('UjianHandler', ['SELESAI']);
    // The new report must show in the next answer, so the device part is read at each call and not
    // frozen when the exam ends. The count of 3 stays, because the reset belongs to the next
    // `MULAI`.
    platform.lockdownReport = { pinned: false, measures: { ...MEASURES, overlaysHidden: false, accessibilityDataSensitive: false } };
    // The exam just ended: the portal may still read how it went.
    expect(status(platform)).toStrictEqual({
      examActive: false,
      securityConfirmed: true,
      pinned: false,
      lastForcedExit: null,
      refusedBackPresses: 3,
      obscuredTouchesDropped: 0,
      measures: { ...MEASURES, overlaysHidden: false, accessibilityDataSensitive: false },
    });
    // Outside an exam back is allowed, and a refusal report changes no count.
    platform.frame();
    expect(platform.mainScreen.backAllowed).toBe(true);

    platform.browser.callScript('UjianHandler', ['MULAI']);
    expect(status(platform).refusedBackPresses).toBe(0);
  });

  it('asks the device nothing and rebuilds nothing: an exam cycle logs the same requests with status calls between every step', async () => {
    // Runs one exam cycle in a new app and returns its full request log; `ask` adds status calls
    // and changes nothing else. Each run sets the clock back to `START`, and the second begins
    // once the first has finished, so the logs differ only if asking has an effect.
    const cycle = async (ask: boolean): Promise<string[]> => {
      const { platform } = await started();
      const steps: (() => unknown)[] = [
        () => platform.browser.callScript('UjianHandler', ['MULAI']),
        () => vi.advanceTimersByTimeAsync(3000),
        () => platform.mainScreen.onBackRefused(),
        () => platform.resizeView(2340, 1080),
        () => vi.advanceTimersByTimeAsync(5000),
        () => platform.browser.callScript('UjianHandler', ['SELESAI']),
      ];
      for (const step of steps) {
        await step();
        await settleAll();
        if (!ask) continue;
        // Compared with the number before the call, not with 0, because the step itself may have
        // left a frame pending.
        const frames = platform.framesPending;
        status(platform);
        expect(platform.framesPending).toBe(frames);
      }
      platform.frame();
      return platform.requests;
    };
    expect(await cycle(true)).toEqual(await cycle(false));
  });

  it('gives a fresh plain object each time: what a page does to one answer reaches neither the app nor the next answer', async () => {
    const { platform, page } = await examRunning();
    platform.lockdownReport = { pinned: true, measures: MEASURES };
    page._exitUjianProgrammatically('split-screen');
    // The cast through `unknown` opens the answer for writing at three places: the object itself,
    // the nested exit and the nested measures. A shallow copy would protect only the first.
    const first = status(platform) as unknown as Record<string, unknown> & { lastForcedExit: { cause: string }; measures: { overlaysHidden: boolean } };
    first.examActive = true;
    first.lastForcedExit.cause = 'unpinned';
    first.measures.overlaysHidden = false;
    expect(status(platform)).toMatchObject({ examActive: false, lastForcedExit: { cause: 'split-screen' }, measures: MEASURES });
    expect(page.examHistory.lastForcedExit?.cause).toBe('split-screen');
    // The platform's report holds this very object, so handing out a reference to it would have
    // let the page change the constant.
    expect(MEASURES.overlaysHidden).toBe(true);
    expect(JSON.parse(JSON.stringify(status(platform)))).toStrictEqual(status(platform));
  });
});

describe('UjianStatus names why the app last ended an exam by force, and when', () => {
  const SPLIT = async ({ platform }: Started) => platform.resizeView(2340, 1080);
  const hostCalls =
    (argument?: unknown) =>
    async ({ platform }: Started) => {
      await (argument === undefined ? platform.callNativeHost('forceExitUjian') : platform.callNativeHost('forceExitUjian', argument));
    };
  // Each row gives a label, the trigger and the expected cause. Among the generated rows,
  // `['unpinned']` would turn into the accepted text if coerced to a string, so it shows that the
  // type counts; `'UNPINNED'` and `' unpinned'` rule out ignoring case or spaces.
  it.each<[string, (s: Started) => Promise<unknown>, string]>([
    // Half a second has passed already: the eighth poll's answer comes 8 s after the pinning request's.
    ['the pinning not confirmed in eight polls', () => vi.advanceTimersByTimeAsync(7500), 'pin-not-confirmed'],
    ['a split screen (or landscape)', SPLIT, 'split-screen'],
    ['the native host, the student having unpinned', hostCalls('unpinned'), 'unpinned'],
    ['the native host, a Bluetooth device having connected', hostCalls('bluetooth-device'), 'bluetooth-device'],
    ['the native host without a cause', hostCalls(), 'native-host'],
    // The host names only its own causes; the page's and anything else become the host's.
    ...(['split-screen', 'pin-not-confirmed', 'native-host', 'UNPINNED', ' unpinned', { cause: 'unpinned' }, ['unpinned'], 1, null] as const).map(
      (argument) => [`the native host with the argument ${JSON.stringify(argument)}`, hostCalls(argument), 'native-host'] as [string, (s: Started) => Promise<unknown>, string],
    ),
  ])('%s', async (_, trigger, cause) => {
    const s = await examRunning();
    // Moves the clock off the exam's start, so recording that start would fail: the host and
    // resize rows expect `START + 500`, the polling row `START + 8000`.
    await vi.advanceTimersByTimeAsync(500);
    await trigger(s);
    await settleAll();
    expect(s.page.isExamActive).toBe(false);
    expect(status(s.platform).lastForcedExit).toStrictEqual({ cause, at: Date.now() });
  });

  it('keeps the cause of the exit that acted: a later trigger, a SELESAI or a new exam does not rewrite it', async () => {
    const s = await examRunning();
    await SPLIT(s);
    const first = status(s.platform).lastForcedExit;
    await vi.advanceTimersByTimeAsync(1000);
    await hostCalls('unpinned')(s);
    s.platform.browser.callScript('UjianHandler', ['SELESAI']);
    // Upright again: an exam started in a split screen would end at once, for a cause of its own.
    s.platform.resizeView(1080, 2340);
    s.platform.browser.callScript('UjianHandler', ['MULAI']);
    expect(status(s.platform).lastForcedExit).toStrictEqual(first);
    expect(first).toStrictEqual({ cause: 'split-screen', at: START });
  });

  it('records nothing for a trigger outside an exam, nor after the page is gone', async () => {
    const s = await started();
    await hostCalls('unpinned')(s);
    await SPLIT(s);
    expect(status(s.platform).lastForcedExit).toBeNull();
    s.platform.resizeView(1080, 2340);
    s.platform.browser.callScript('UjianHandler', ['MULAI']);
    // Disposed with the exam still active, so the host call below meets an exam but no live page.
    // The history is then read from the page object, not through the script handler.
    s.platform.disposePage();
    await hostCalls('bluetooth-device')(s);
    expect(s.page.examHistory.lastForcedExit).toBeNull();
  });
});

describe("the exam record: counted per exam, kept in the app's storage", () => {
  it('a MULAI during the exam (its page loaded again) keeps the count; a new exam after its end starts at 0', async () => {
    const { platform } = await examRunning();
    platform.mainScreen.onBackRefused();
    platform.mainScreen.onBackRefused();
    // A pull-to-refresh or reload of the exam page: the page sends MULAI again while the exam runs.
    platform.pullToRefresh[0]?.onRefresh();
    platform.browser.handlers.onLoadStart(undefined);
    // The exam is still active, so this `MULAI` begins nothing new: 2 refusals before it and 1
    // after it make 3. After the forced exit below, the same call begins a new exam at 0.
    platform.browser.callScript('UjianHandler', ['MULAI']);
    platform.frame();
    platform.mainScreen.onBackRefused();
    expect(status(platform).refusedBackPresses).toBe(3);

    await platform.callNativeHost('forceExitUjian', 'unpinned');
    platform.browser.callScript('UjianHandler', ['MULAI']);
    expect(status(platform).refusedBackPresses).toBe(0);
  });

  it('tells the last forced exit and the refused backs after the app was killed and started again', async () => {
    const first = await examRunning();
    first.platform.mainScreen.onBackRefused();
    first.platform.mainScreen.onBackRefused();
    await vi.advanceTimersByTimeAsync(500);
    await first.platform.resizeView(2340, 1080);
    const at = Date.now();
    // Killed right after: nothing is disposed, the next start finds only what was written.
    vi.advanceTimersByTime(60_000);
    // Does not go through `started()`, which would set the clock back. The clock is now 60 s past
    // the exit, so `at` matches only if the stored time is used.
    const next = await startOnMainScreen(first.platform.afterRestart());
    expect(status(next.platform)).toMatchObject({ examActive: false, lastForcedExit: { cause: 'split-screen', at }, refusedBackPresses: 2 });
  });

  it('keeps each refused back as it comes, so a kill in the middle of an exam loses none', async () => {
    const first = await examRunning();
    for (let i = 0; i < 4; i++) first.platform.mainScreen.onBackRefused();
    // Nothing is settled and no time passes between the last refusal and the restart, so a delayed
    // write would lose the count. The interrupted exam comes back neither as active nor as a
    // forced exit.
    const next = await startOnMainScreen(first.platform.afterRestart());
    expect(status(next.platform)).toMatchObject({ examActive: false, lastForcedExit: null, refusedBackPresses: 4 });
    // The next exam is a new one.
    next.platform.browser.callScript('UjianHandler', ['MULAI']);
    expect(status(next.platform).refusedBackPresses).toBe(0);
    // A third start shows that the reset to 0 was stored too, not merely held in memory.
    expect(status((await startOnMainScreen(next.platform.afterRestart())).platform).refusedBackPresses).toBe(0);
  });

  // A bad part takes the good part with it: the rows with an unknown cause or a bad time carry a
  // valid count of 1, yet the status shows 0.
  it.each([
    ['nothing stored', undefined],
    ['not JSON', '{"lastForcedExit":'],
    ['JSON of another shape', '[1,2]'],
    ['a cause the app does not know', '{"lastForcedExit":{"cause":"reboot","at":1},"refusedBackPresses":1}'],
    ['a time that is not one', '{"lastForcedExit":{"cause":"unpinned","at":"today"},"refusedBackPresses":1}'],
    ['a negative count', '{"lastForcedExit":null,"refusedBackPresses":-1}'],
    ['a count that is no whole number', '{"lastForcedExit":null,"refusedBackPresses":1.5}'],
    ['no count', '{"lastForcedExit":null}'],
  ])('starts with no record when the storage holds %s', async (_, text) => {
    const platform = await started().then((s) => s.platform.afterRestart());
    if (text !== undefined) platform.stored.set('exam-record', text);
    const { platform: next } = await startOnMainScreen(platform);
    expect(status(next)).toMatchObject({ lastForcedExit: null, refusedBackPresses: 0 });
  });

  it('reads a stored record of every cause back as it was written', async () => {
    const platform = (await started()).platform.afterRestart();
    platform.stored.set('exam-record', JSON.stringify({ lastForcedExit: { cause: 'bluetooth-device', at: START - 5 }, refusedBackPresses: 7 }));
    const { platform: next } = await startOnMainScreen(platform);
    expect(status(next)).toMatchObject({ lastForcedExit: { cause: 'bluetooth-device', at: START - 5 }, refusedBackPresses: 7 });
  });
});

describe('touches dropped while another window covers the exam', () => {
  it('during an exam: the Notice at the first of each exam, every one counted; outside exams nothing', async () => {
    const { platform } = await startOnMainScreen();
    const drop = (): void => platform.browser.handlers.onObscuredTouchDropped();
    const count = (): unknown => (platform.browser.callScript('UjianStatus', []) as { obscuredTouchesDropped: number }).obscuredTouchesDropped;
    drop();
    expect(platform.notices).toEqual([]);
    expect(count()).toBe(0);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    drop();
    drop();
    expect(platform.notices.map((n) => n.text)).toEqual(['Tutup aplikasi yang tampil di atas layar ujian agar layar dapat disentuh!']);
    expect(count()).toBe(2);
    // The exam page loaded again sends MULAI within the same exam: no second Notice.
    platform.browser.callScript('UjianHandler', ['MULAI']);
    drop();
    expect(platform.notices).toHaveLength(1);
    expect(count()).toBe(3);
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    // A new exam starts both the Notice and the count over: the one drop after it brings the
    // second Notice and a count of 1, not 4.
    platform.browser.callScript('UjianHandler', ['MULAI']);
    drop();
    expect(platform.notices).toHaveLength(2);
    expect(count()).toBe(1);
  });
});
