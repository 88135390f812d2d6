/*
 * Feeds the app random bridge calls, odd native replies and random inbound calls, and checks that
 * its exam record stays consistent. Two flags carry that record, exam active and security
 * confirmed, and at least one of them must be true at each check. Random input comes from fixed
 * seeds, so a failing run can be repeated. The clock is faked: polls and late replies move on only
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodReply } from '../../src/platform/method-channel.js';
import { useFakeTimers } from '../support/fake-timers.js';
import { pick, seededRandom } from '../support/random.js';
import { TEST_HOME_URL } from '../support/recording-platform.js';
import { error, late, never, type Reply, value } from '../support/replies.js';
import { settleAll, startOnMainScreen } from '../support/start.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

/**
 * Draws one value, nesting for 'array' and 'object', which are kinds and not values returned as
 * such. Containers at depth 3 come out empty, which ends the recursion. Several values merely
 * resemble a command, such as 'mulai', ' SELESAI', a list holding 'MULAI' or an object whose
 * toString gives it; they would expose a loose comparison.
 */
function randomValue(random: () => number, depth = 0): unknown {
  const kinds = ['MULAI', 'SELESAI', 'mulai', ' SELESAI', '', 'x', 0, 1, -1, NaN, true, false, null, undefined, [], {}, 'array', 'object', 'long'] as const;
  const kind = pick(random, kinds);
  if (kind === 'array') return depth > 2 ? [] : Array.from({ length: Math.floor(random() * 3) }, () => randomValue(random, depth + 1));
  if (kind === 'object') return depth > 2 ? {} : { word: randomValue(random, depth + 1), toString: () => 'MULAI' };
  if (kind === 'long') return 'MULAI'.repeat(10_000);
  return kind;
}

/**
 * The first three count as the portal in the test below: for an https origin, upper case in the
 * host and the default port 443 make no difference. The others differ in scheme or host, or are no
 * web origin at all.
 */
const ORIGINS = [
  TEST_HOME_URL,
  `${TEST_HOME_URL}/`,
  'https://UJIAN.example.sch.id:443',
  'https://evil.example',
  'http://ujian.example.sch.id',
  'null',
  '',
  'https://ujian.example.sch.id.evil.example',
  'javascript:alert(1)',
];

describe('random bridge calls', () => {
  it.each([11, 12, 13])("change the exam only for the portal's exact words (seed %i)", async (seed) => {
    const random = seededRandom(seed);
    const { platform, page } = await startOnMainScreen();
    // Pinning is never reported, so after MULAI the confirmed flag has no reason to turn true and
    // the expected state stays fixed.
    platform.replies.always('channel isAppPinned', value<MethodReply>({ type: 'success', value: false }));
    for (let i = 0; i < 300; i++) {
      const args = Array.from({ length: Math.floor(random() * 4) }, () => randomValue(random));
      const origin = pick(random, ORIGINS);
      // Read afresh in each round, because the clock step that may end a round can change the exam
      // state without a bridge call.
      const before = { exam: page.isExamActive, confirmed: page.isSecurityConfirmed };
      let threw = false;
      let result: unknown;
      try {
        result = platform.browser.callScript('UjianHandler', args, { origin, isMainFrame: random() < 0.5 });
      } catch {
        threw = true;
      }
      const portal = origin !== '' && [TEST_HOME_URL, `${TEST_HOME_URL}/`, 'https://UJIAN.example.sch.id:443'].includes(origin);
      const where = `seed ${seed} call ${i}: ${origin} ${JSON.stringify(args)?.slice(0, 60)}`;
      const known = args[0] === 'MULAI' || args[0] === 'SELESAI';
      // The call must throw unless both origin and first argument fit. From the portal, ['MULAI',
      // 0] is accepted, since further arguments do not count, while [] throws because args[0] is
      // undefined. isMainFrame is random and plays no part in the expectation.
      expect(threw, where).toBe(!portal || !known);
      if (!threw) expect(result, where).toBeNull();
      const word = portal && args.length > 0 ? args[0] : undefined;
      if (word === 'MULAI') expect({ exam: page.isExamActive, confirmed: page.isSecurityConfirmed }, where).toEqual({ exam: true, confirmed: false });
      else if (word === 'SELESAI') expect({ exam: page.isExamActive, confirmed: page.isSecurityConfirmed }, where).toEqual({ exam: false, confirmed: true });
      else expect({ exam: page.isExamActive, confirmed: page.isSecurityConfirmed }, where).toEqual(before);
      expect(page.isSecurityConfirmed || page.isExamActive, where).toBe(true);
      // About one round in five lets a second pass, so calls arrive between polls as well as back
      // to back.
      if (random() < 0.2) await vi.advanceTimersByTimeAsync(1000);
    }
  });
});

/**
 * Values such as 1, 'true', [true] and the map are truthy without being true, so they test how
 * strictly the app reads a reply.
 */
const REPLIES: [string, Reply<MethodReply>][] = [
  ['success true', value<MethodReply>({ type: 'success', value: true })],
  ['success false', value<MethodReply>({ type: 'success', value: false })],
  ['success no value', value<MethodReply>({ type: 'success' })],
  ['success null', value<MethodReply>({ type: 'success', value: null })],
  ['success number', value<MethodReply>({ type: 'success', value: 1 })],
  ['success string', value<MethodReply>({ type: 'success', value: 'true' })],
  ['success list', value<MethodReply>({ type: 'success', value: [true] })],
  ['success map', value<MethodReply>({ type: 'success', value: { pinned: true } })],
  ['error', value<MethodReply>({ type: 'error', code: 'E', message: 'x', details: { deep: [1] } })],
  ['not implemented', value<MethodReply>({ type: 'notImplemented' })],
  ['transport failure', error(new Error('channel gone'))],
  ['a thrown non-error', error('just a string')],
  ['late', late(30_000, value<MethodReply>({ type: 'success', value: true }))],
  ['never', never()],
];

describe('native host replies', () => {
  // Pairs 14 replies with 3 methods, giving 42 cases. The reply itself comes last in the tuple,
  // since the title uses the first two entries.
  it.each(REPLIES.flatMap(([name, reply]) => ['startLockTask', 'isAppPinned', 'stopLockTask'].map((method) => [method, name, reply] as const)))(
    '%s answered with %s: the app stays usable and the record sound',
    async (method, _, reply) => {
      const { platform, page } = await startOnMainScreen();
      platform.replies.always(`channel ${method}`, reply);
      platform.browser.callScript('UjianHandler', ['MULAI']);
      // Longer than the 30 seconds of the late reply, so that reply has arrived before the exam is
      // ended below.
      await vi.advanceTimersByTimeAsync(40_000);
      expect(platform.logLines.length).toBeLessThanOrEqual(1);
      expect(platform.logLines.every((l) => l.startsWith('Kiosk Mode Error: '))).toBe(true);
      expect(page.isSecurityConfirmed || page.isExamActive).toBe(true);
      // Whatever happened, the portal can still end the exam and back is released.
      platform.browser.callScript('UjianHandler', ['SELESAI']);
      await settleAll();
      platform.frame();
      expect(platform.mainScreen.backAllowed).toBe(true);
      expect(platform.mainScreen.layers.securityOverlay).toBeUndefined();
    },
  );

  it('answers random inbound calls with success and no value, ending an exam only on forceExitUjian', async () => {
    const random = seededRandom(21);
    const { platform, page } = await startOnMainScreen();
    const methods = ['forceExitUjian', 'forceexitujian', 'forceExitUjian ', 'startLockTask', 'isAppPinned', '', '__proto__', 'constructor', 'x'.repeat(5000)];
    for (let i = 0; i < 200; i++) {
      if (random() < 0.4) platform.browser.callScript('UjianHandler', ['MULAI']);
      const method = pick(random, methods);
      // Taken after the possible MULAI, so the comparison below covers the inbound call alone.
      const wasExam = page.isExamActive;
      expect(await platform.callNativeHost(method, randomValue(random))).toEqual({ type: 'success' });
      // The names include near misses in case and with a trailing space; they must leave the exam
      // as it was.
      expect(page.isExamActive).toBe(method === 'forceExitUjian' ? false : wasExam);
    }
  });
});
