/*
 * Tests the device side of an exam: locking on `MULAI`, releasing on `SELESAI`, and waiting for
 * the student to accept pinning. Two chains run side by side: FLAG_KEEP_SCREEN_ON follows the
 * reply for FLAG_SECURE, and polling of `isAppPinned` follows the `startLockTask` reply. A true
 * reply confirms the exam, eight false ones end it by force, and a failed or non-boolean reply
 * stops the loop with a log line. The tests prepare replies, move fake time by seconds and compare
 * the logged requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodReply } from '../../src/platform/method-channel.js';
import { RecordingPlatform } from '../support/recording-platform.js';
import { deferred, error, type Reply, value } from '../support/replies.js';
import { FORCED_EXIT, pinned } from '../support/exam-requests.js';
import { settleAll, startOnMainScreen } from '../support/start.js';
import { useFakeTimers } from '../support/fake-timers.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

/**
 * A success that carries no value. As the reply to a poll it ends the loop, since a boolean is
 * required.
 */
const ok = value<MethodReply>({ type: 'success' });
const RED_NOTICE = { text: 'Akses Ditolak! Anda harus menyetujui Pinned Screen.', backgroundColor: '#FFF44336', durationMs: 4000 };

/**
 * `setup` runs before the app starts, so its replies are in place when `MULAI` sends the first
 * lock requests. No time has passed on return: the first poll is due a second later.
 */
async function examRunning(setup?: (platform: RecordingPlatform) => void) {
  const platform = new RecordingPlatform();
  setup?.(platform);
  const started = await startOnMainScreen(platform);
  started.platform.browser.callScript('UjianHandler', ['MULAI']);
  await settleAll();
  return started;
}

/** Advances fake time by whole poll intervals, letting each reply arrive. */
async function polls(n: number) {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(1000);
}

const pollCount = (platform: RecordingPlatform) => platform.requests.filter((r) => r === 'channel isAppPinned').length;

describe('lock and release steps', () => {
  it('leave in order, FLAG_KEEP_SCREEN_ON only after FLAG_SECURE completed', async () => {
    const secure = deferred<undefined>();
    const { platform } = await startOnMainScreen();
    // Holding back this one reply separates the steps that wait for it from those that do not: the
    // bars and `startLockTask` still leave.
    platform.replies.queue('flags.add 8192', secure.reply);
    platform.replies.always('channel isAppPinned', pinned(false));
    platform.browser.callScript('UjianHandler', ['MULAI']);
    await settleAll();
    expect(platform.deviceRequests()).toEqual(['flags.add 8192', 'bars immersiveSticky', 'channel startLockTask']);
    secure.deferred.resolve(undefined);
    await settleAll();
    expect(platform.deviceRequests().at(-1)).toBe('flags.add 128');
  });

  it('of a SELESAI right after MULAI each wait for their own FLAG_SECURE request', async () => {
    const secureOn = deferred<undefined>();
    const { platform } = await startOnMainScreen();
    // Only the reply to setting FLAG_SECURE is held. The request to clear it is answered at once,
    // so `flags.clear 128` leaves first and `flags.add 128` follows when the held reply is
    // released.
    platform.replies.queue('flags.add 8192', secureOn.reply);
    platform.replies.always('channel isAppPinned', pinned(false));
    platform.browser.callScript('UjianHandler', ['MULAI']);
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    await settleAll();
    secureOn.deferred.resolve(undefined);
    await settleAll();
    expect(platform.deviceRequests()).toEqual([
      'flags.add 8192',
      'bars immersiveSticky',
      'channel startLockTask',
      'flags.clear 8192',
      'bars edgeToEdge',
      'channel stopLockTask',
      'flags.clear 128',
      'flags.add 128',
    ]);
  });

  it('stop at a failed FLAG_SECURE request without touching the rest', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.replies.queue('flags.add 8192', error(new Error('window gone')));
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // One second is enough for a poll, whose reply confirms the exam: the failed flag request
    // stops its own chain but not the channel calls.
    await polls(1);
    expect(platform.deviceRequests()).not.toContain('flags.add 128');
    expect(platform.deviceRequests()).toContain('channel isAppPinned');
    expect(page.isSecurityConfirmed).toBe(true);
    expect(platform.logLines).toEqual([]);
  });

  it('release while nothing is set still sends every request', async () => {
    const { platform } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    await settleAll();
    expect(platform.deviceRequests()).toEqual(['flags.clear 8192', 'bars edgeToEdge', 'channel stopLockTask', 'flags.clear 128']);
  });
});

describe('the pin confirmation loop', () => {
  it.each([1, 8])('confirms at poll %i, one second after each reply, and polls no more', async (at) => {
    const { platform, page } = await examRunning((p) => {
      // Refusals for all polls but the last, then a yes: for 8 that is seven false replies and a
      // true one at the last poll before the loop would give up.
      p.replies.queue('channel isAppPinned', ...Array.from({ length: at - 1 }, () => pinned(false)), pinned(true));
    });
    await vi.advanceTimersByTimeAsync(999);
    expect(pollCount(platform)).toBe(0);
    // Counted from 999 ms, this ends at 999 + 1000 × `at`: for 8 that is 8999 ms, past the eighth
    // poll at 8000 ms.
    await polls(at);
    expect(page.isSecurityConfirmed).toBe(true);
    expect(pollCount(platform)).toBe(at);
    await polls(10);
    expect(pollCount(platform)).toBe(at);
    platform.frame();
    expect(platform.mainScreen.layers.securityOverlay).toBeUndefined();
  });

  it('waits for the startLockTask reply before the first poll', async () => {
    const start = deferred<MethodReply>();
    const { platform } = await examRunning((p) => p.replies.queue('channel startLockTask', start.reply));
    await polls(5);
    expect(pollCount(platform)).toBe(0);
    start.deferred.resolve({ type: 'success', value: 'ignored' });
    await polls(1);
    expect(pollCount(platform)).toBe(1);
  });

  it('ends the exam by force after eight refusals, then shows the red Notice', async () => {
    const { platform, page } = await examRunning((p) => p.replies.always('channel isAppPinned', pinned(false)));
    const mark = platform.requests.length;
    await polls(7);
    expect(page.isExamActive).toBe(true);
    await polls(1);
    expect(pollCount(platform)).toBe(8);
    // `flags.clear 128` is left out because it waits for a reply, so its place among the other
    // requests is not what this test fixes.
    const after = platform.requestsSince(mark).filter((r) => r !== 'channel isAppPinned' && !r.startsWith('flags.clear 128'));
    expect(after).toEqual([...FORCED_EXIT, `notice ${RED_NOTICE.text}`]);
    expect(platform.notices.at(-1)).toEqual(RED_NOTICE);
    expect({ exam: page.isExamActive, confirmed: page.isSecurityConfirmed }).toEqual({ exam: false, confirmed: true });
  });

  it('does nothing at its end when the exam ended meanwhile', async () => {
    const { platform, page } = await examRunning((p) => p.replies.always('channel isAppPinned', pinned(false)));
    await polls(3);
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    // `SELESAI` does not cancel the loop: 3 polls before it and 5 after it make the full 8, and at
    // its end the loop finds no active exam. The `flags.clear 128` of the release can fall after
    // this mark, because it waits for a reply.
    const mark = platform.requests.length;
    await polls(5);
    expect(pollCount(platform)).toBe(8);
    expect(platform.requestsSince(mark).filter((r) => r !== 'channel isAppPinned' && r !== 'flags.clear 128')).toEqual([]);
    expect(page.isExamActive).toBe(false);
  });

  it('of an earlier exam ends a newer exam that is still waiting for its own loop', async () => {
    const { platform, page } = await examRunning((p) => p.replies.always('channel isAppPinned', pinned(false)));
    await polls(3);
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    await settleAll();
    // The first loop began 3 s before the second, so its eighth poll comes at 8 s, when the second
    // has made five. On running out, a loop goes by whether an exam is active, not by which
    // `MULAI` started it. The second runs out at 11 s, finds no exam and shows no further Notice.
    await polls(5);
    // The first loop has run out; the second has three polls left.
    expect(page.isExamActive).toBe(false);
    expect(platform.notices.map((n) => n.text)).toEqual([RED_NOTICE.text]);
    await polls(3);
    expect(platform.notices.map((n) => n.text)).toEqual([RED_NOTICE.text]);
  });

  it('goes on polling after disposal but changes nothing and shows nothing', async () => {
    const { platform, page } = await examRunning((p) => p.replies.always('channel isAppPinned', pinned(false)));
    await polls(2);
    platform.disposePage();
    const mark = platform.requests.length;
    // Polls three to eight. Running out would normally end the exam, but a disposed page is no
    // longer changed, so `isExamActive` stays true.
    await polls(6);
    expect(platform.requestsSince(mark)).toEqual(Array(6).fill('channel isAppPinned'));
    expect(page.isExamActive).toBe(true);
    expect(platform.notices).toEqual([]);
  });

  it('confirmed after disposal requests no rebuild and writes no line', async () => {
    const { platform, page } = await examRunning((p) => p.replies.always('channel isAppPinned', pinned(true)));
    // Takes the rebuild that `MULAI` asked for, so a frame pending at the end could only come from
    // the confirmation.
    platform.frame();
    platform.disposePage();
    await polls(1);
    expect(page.isSecurityConfirmed).toBe(false);
    expect(platform.framesPending).toBe(0);
    expect(platform.logLines).toEqual([]);
  });

  it.each<[string, string, Reply<MethodReply>, string]>([
    [
      'an error reply to startLockTask',
      'channel startLockTask',
      value<MethodReply>({ type: 'error', code: 'LOCK', message: 'refused' }),
      'Kiosk Mode Error: PlatformException(LOCK, refused)',
    ],
    [
      'no implementation of startLockTask',
      'channel startLockTask',
      value<MethodReply>({ type: 'notImplemented' }),
      'Kiosk Mode Error: No implementation found for method startLockTask on channel id.sch.ujian.test/bluetooth',
    ],
    ['an error reply to a poll', 'channel isAppPinned', value<MethodReply>({ type: 'error', code: 'E', message: 'busy' }), 'Kiosk Mode Error: PlatformException(E, busy)'],
    ['an error reply without a message', 'channel isAppPinned', value<MethodReply>({ type: 'error', code: 'E' }), 'Kiosk Mode Error: PlatformException(E, null)'],
    ['a poll without a value', 'channel isAppPinned', ok, 'Kiosk Mode Error: isAppPinned replied no value, not a boolean'],
    ['a poll with null', 'channel isAppPinned', pinned(null), 'Kiosk Mode Error: isAppPinned replied no value, not a boolean'],
    ['a poll with a string', 'channel isAppPinned', pinned('true'), 'Kiosk Mode Error: isAppPinned replied string, not a boolean'],
    ['a broken channel', 'channel isAppPinned', error(new Error('channel closed')), 'Kiosk Mode Error: channel closed'],
    ['a failure without a message, named by its kind', 'channel isAppPinned', error(new RangeError()), 'Kiosk Mode Error: RangeError'],
  ])('ends on %s with one log line, no forced exit and the overlay kept', async (_, key, reply, line) => {
    const { platform, page } = await examRunning((p) => p.replies.always(key, reply));
    // Ten seconds exceed the eight polls, so a loop that took the failure for a refusal and went
    // on would have forced the exit by now.
    await polls(10);
    expect(platform.logLines).toEqual([line]);
    // A failed `startLockTask` leaves no poll at all, and a failed poll is not repeated.
    expect(pollCount(platform)).toBe(key === 'channel startLockTask' ? 0 : 1);
    expect({ exam: page.isExamActive, confirmed: page.isSecurityConfirmed }).toEqual({ exam: true, confirmed: false });
    expect(platform.notices).toEqual([]);
  });

  it('logs a failed stopLockTask and nothing else', async () => {
    const { platform } = await startOnMainScreen();
    platform.replies.always('channel stopLockTask', value<MethodReply>({ type: 'notImplemented' }));
    // No exam is active, yet `SELESAI` sends the release requests, so the failing reply is reached
    // without starting one.
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    await settleAll();
    expect(platform.logLines).toEqual(['Kiosk Mode Error: No implementation found for method stopLockTask on channel id.sch.ujian.test/bluetooth']);
    expect(pollCount(platform)).toBe(0);
  });
});
