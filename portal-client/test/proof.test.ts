/*
 * Tests proof(nonce), which sends a nonce to the app's UjianBukti handler and hands back the
 * statement, signature and chain it answers. The nonce is checked before the bridge is touched,
 * and the answer is checked before the caller gets it. Failures arrive as codes, some of them read
 * from the wording of the app's refusal. The last two tests run on a fake clock and show that
 * proofs have a longer default wait than the exam signals, unless the client was given a limit of
 * its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExamClientErrorCode } from '../src/index.js';
import { clientOn, codeOf, FakeBridge, scopeOf } from './fake-bridge.js';

/**
 * A valid nonce here is 22 characters with no padding. The rows that must be refused use 4
 * characters, this same text with == added, and a number.
 */
const NONCE = 'q83vEjRWeJq83vEjRWeJqw';
const PROOF = { statement: '{"v":1}', signature: 'MEUCIQ==', chain: ['MIIB', 'MIIC'] };

// The time-out tests switch to the fake clock without a finally block, so the real one is restored
// here even when they fail.
afterEach(() => vi.useRealTimers());

describe('proof(nonce)', () => {
  it("sends exactly UjianBukti(nonce) and resolves with a copy of the app's proof", async () => {
    const bridge = new FakeBridge().answer('UjianBukti', { type: 'value', value: PROOF });
    const proof = await clientOn(scopeOf({ bridge })).proof(NONCE);
    expect(proof).toEqual(PROOF);
    // toEqual compares content only. This line adds that the array is a new one, so a caller who
    // changes the result does not change the object the bridge answered with.
    expect(proof.chain).not.toBe(PROOF.chain);
    expect(bridge.log()).toEqual([`UjianBukti("${NONCE}")`]);
  });

  it.each<[string, () => object, ExamClientErrorCode]>([
    [
      'an ordinary browser with a page-made bridge',
      () => scopeOf({ userAgent: 'Mozilla/5.0 Chrome/126.0', bridge: new FakeBridge().answer('UjianBukti', { type: 'value', value: PROOF }) }),
      'not-in-app',
    ],
    ['the app without a bridge', () => scopeOf(), 'bridge-missing'],
    ['an app from before UjianBukti', () => scopeOf({ bridge: new FakeBridge() }), 'proof-unsupported'],
    [
      'a caller of another origin',
      () => scopeOf({ bridge: new FakeBridge().answer('UjianBukti', { type: 'refuse', message: 'UjianBukti accepts calls from https://a only, not from https://b' }) }),
      'refused',
    ],
    [
      'a device without attestation',
      () => scopeOf({ bridge: new FakeBridge().answer('UjianBukti', { type: 'refuse', message: 'attestation-unavailable: this device cannot attest keys' }) }),
      'attestation-unavailable',
    ],
    [
      'a proof already under way',
      () => scopeOf({ bridge: new FakeBridge().answer('UjianBukti', { type: 'refuse', message: 'proof-busy: another proof is still being made' }) }),
      'proof-busy',
    ],
    ['a code the client does not know', () => scopeOf({ bridge: new FakeBridge().answer('UjianBukti', { type: 'refuse', message: 'key-lost: ?' }) }), 'refused'],
    ['an answer that is not a proof', () => scopeOf({ bridge: new FakeBridge().answer('UjianBukti', { type: 'value', value: { ...PROOF, chain: 'MIIB' } }) }), 'unexpected-answer'],
    [
      'an answer with members of its own',
      () => scopeOf({ bridge: new FakeBridge().answer('UjianBukti', { type: 'value', value: { ...PROOF, valid: true } }) }),
      'unexpected-answer',
    ],
    ['null', () => scopeOf({ bridge: new FakeBridge().answer('UjianBukti', { type: 'value', value: null }) }), 'unexpected-answer'],
  ])('fails closed for %s', async (_, scope, code) => {
    // The code comes from the refusal's text: 'proof-busy: ...' gives proof-busy, an unknown word
    // such as 'key-lost: ?' falls back to refused, and the fake's 'no handler named UjianBukti'
    // gives proof-unsupported.
    expect(await codeOf(clientOn(scope()).proof(NONCE))).toBe(code);
  });

  it.each([
    ['too short', 'AAAA'],
    ['padded', `${NONCE}==`],
    ['not a text', 42],
  ])('refuses a nonce that is %s before asking the app', async (_, nonce) => {
    const bridge = new FakeBridge();
    // A bad nonce must arrive as a rejection. If proof threw at once, codeOf would never get a
    // promise and the test would fail.
    expect(await codeOf(clientOn(scopeOf({ bridge })).proof(nonce as string))).toBe('nonce-invalid');
    expect(bridge.calls).toEqual([]);
  });

  it('waits 35 s for a proof by default, longer than the app waits for its keystore', async () => {
    vi.useFakeTimers();
    const bridge = new FakeBridge().answer('UjianBukti', { type: 'held' });
    let settled = false;
    // finally passes the code through and only notes that the promise has settled. At 34,999 ms
    // the flag must still be false; 1 ms more reaches the 35,000 limit.
    const asked = codeOf(clientOn(scopeOf({ bridge })).proof(NONCE)).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(34_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await asked).toBe('timeout');
  });

  it("times out when the app does not answer within the client's own limit", async () => {
    vi.useFakeTimers();
    const bridge = new FakeBridge().answer('UjianBukti', { type: 'held' });
    // One limit given to the client serves for proofs too: 5,000 ms replaces the 35 s default
    // here, just as it replaces the 10 s of the exam signals.
    const asked = codeOf(clientOn(scopeOf({ bridge }), 5000).proof(NONCE));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await asked).toBe('timeout');
  });
});
