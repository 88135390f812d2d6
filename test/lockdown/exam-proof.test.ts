/*
 * Exercises the proof the page can request during an exam: a signed statement of what the app
 * knows about its own state. Calls go through ask to the UjianBukti handler, which checks origin
 * and nonce, builds the statement and has the platform's attestation sign it. The refusals are
 * tested first, then the statement's content, the limit of one proof at a time, signing failures
 * and the JSON form that is signed. Started apps share a fixed clock, so times can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canonicalJson, type ExamProof, isProofNonce } from '../../portal-client/src/exam-proof.js';
import { AttestationError } from '../../src/platform/attestation.js';
import type { MethodReply } from '../../src/platform/method-channel.js';
import { useFakeTimers } from '../support/fake-timers.js';
import { type RecordingPlatform, TEST_HOME_URL } from '../support/recording-platform.js';
import { deferred, error, value } from '../support/replies.js';
import { settleAll, startOnMainScreen, TEST_SETTINGS } from '../support/start.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

const START = Date.UTC(2026, 0, 5, 7, 30);
/**
 * Sixteen bytes are 128 bits, which need 22 base64url characters of six bits, 132 in all. The four
 * spare bits must be zero.
 */
const NONCE = 'q83vEjRWeJq83vEjRWeJqw'; // 16 bytes
const pinned = value<MethodReply>({ type: 'success', value: true });

function ask(platform: RecordingPlatform, args: readonly unknown[], origin = TEST_HOME_URL, isMainFrame = true): Promise<ExamProof> {
  // Calling the handler inside then turns an error it throws at once into a rejection, so refusals
  // and late failures are tested alike. It also means the call begins a microtask after ask
  // returns.
  return Promise.resolve().then(() => platform.browser.callScript('UjianBukti', args, { origin, isMainFrame }) as Promise<ExamProof>);
}

async function started(): Promise<RecordingPlatform> {
  vi.setSystemTime(START);
  return (await startOnMainScreen()).platform;
}

describe('UjianBukti refuses what it must not sign', () => {
  // The nonce is valid in every row, so the origin is the one thing that can be refused. The empty
  // request list shows that the refusal comes before any signing.
  it.each([
    ['another origin', 'https://iklan.example'],
    ['a look-alike host', 'https://ujian.example.sch.id.evil.example'],
    ['the portal over plain http', 'http://ujian.example.sch.id'],
    ['an opaque origin', 'null'],
  ])('%s gets no proof, and no key is made', async (_, origin) => {
    const platform = await started();
    await expect(ask(platform, [NONCE], origin, false)).rejects.toThrow(`UjianBukti accepts calls from ${TEST_HOME_URL} only, not from ${origin}`);
    expect(platform.requests).toEqual([]);
  });

  // Most rows break one rule. In the 65-byte row, 87 characters hold 522 bits for 520, and the two
  // spare bits are zero, so just the length is wrong. The row with low bits set would decode to
  // the same bytes as the valid nonce, and is refused so that a nonce has a single spelling.
  it.each([
    ['no nonce', []],
    ['a number', [1234567890123456]],
    ['15 bytes', ['q83vEjRWeJq83vEjRWeJ']],
    ['65 bytes', ['A'.repeat(87).replace(/.$/, 'Q')]],
    ['standard base64 characters', ['q83vEjRWeJq83vEjRW+J/w']],
    ['padding', ['q83vEjRWeJq83vEjRWeJqw==']],
    ['a second spelling of the same bytes (low bits set)', ['q83vEjRWeJq83vEjRWeJqx']],
    ['white space', [` ${NONCE}`]],
  ])('a nonce that is %s is refused with nonce-invalid', async (_, args) => {
    const platform = await started();
    await expect(ask(platform, args)).rejects.toThrow(/^nonce-invalid: UjianBukti needs the server's nonce, 16 to 64 bytes/);
    expect(platform.requests).toEqual([]);
  });

  it('takes 16 and 64 bytes, in each length class', () => {
    // The lengths are 22, 86, 24 and 23 characters, for 16, 64, 18 and 17 bytes. They leave four,
    // four, no and two spare bits.
    expect([NONCE, 'A'.repeat(86), 'AAAA'.repeat(6), 'AAAAAAAAAAAAAAAAAAAAAAA'].map(isProofNonce)).toEqual([true, true, true, true]);
  });
});

describe('UjianBukti signs the exam as the app sees it', () => {
  it('signs the canonical statement with a key bound to the nonce and the origin', async () => {
    const platform = await started();
    platform.replies.always('channel isAppPinned', pinned);
    platform.lockdownReport = {
      pinned: true,
      measures: { overlaysHidden: true, accessibilityDataSensitive: false, touchesFilteredWhenObscured: false, nonToolAccessibilityServicesEnabled: false, bluetoothWatched: true },
    };
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // Gives the pinning poll time to confirm the exam. The clock has then moved past START, so the
    // statement's time is checked only for being a number.
    await vi.advanceTimersByTimeAsync(1100);
    const proof = await ask(platform, [NONCE, 'ignored']);
    const statement = JSON.parse(proof.statement) as unknown;
    expect(statement).toEqual({
      v: 1,
      origin: TEST_HOME_URL,
      nonce: NONCE,
      time: expect.any(Number),
      applicationId: TEST_SETTINGS.applicationId,
      versionName: '1.0.0',
      exam: { active: true, confirmed: true, pinned: true, secure: true, measures: platform.lockdownReport.measures },
    });
    // The comparison above ignores the order of members and any blanks. This one fixes the exact
    // text, which matters because a signature covers the text and not the parsed object.
    expect(proof.statement).toBe(canonicalJson(statement));
    // The challenge joins nonce and origin with a bar, and the text handed to the signer is the
    // same string the page receives.
    expect(platform.attestationRequests).toEqual([{ challengeText: `${NONCE}|${TEST_HOME_URL}`, statement: proof.statement }]);
    expect(proof).toEqual({ statement: proof.statement, signature: 'c2lnbmF0dXJl', chain: ['bGVhZg==', 'cm9vdA=='] });
  });

  it('outside an exam says so: not active, not confirmed, not secure', async () => {
    const platform = await started();
    platform.lockdownReport = {
      // A state that cannot be read must not stop the proof: the getter throws, and the statement
      // says pinned is false.
      get pinned(): boolean {
        throw new Error('activity gone');
      },
      measures: null,
    };
    const proof = await ask(platform, [NONCE]);
    expect(JSON.parse(proof.statement)).toMatchObject({ time: START, exam: { active: false, confirmed: false, pinned: false, secure: false, measures: null } });
  });

  it('makes one proof at a time: a second call while the first is under way is refused with proof-busy', async () => {
    const platform = await started();
    const { reply, deferred: signing } = deferred<{ signature: string; chain: string[] }>();
    platform.replies.queue('attestation.sign', reply);
    const first = ask(platform, [NONCE]);
    // Lets the first call get as far as the signer, where the deferred reply holds it. Without
    // this wait the second call could not be sure to find it under way.
    await settleAll();
    await expect(ask(platform, [NONCE])).rejects.toThrow(/^proof-busy: /);
    signing.resolve({ signature: 'AA==', chain: ['AA=='] });
    await expect(first).resolves.toMatchObject({ signature: 'AA==' });
    // Once the first proof is done the next call is accepted and gets the platform's default
    // signature.
    await expect(ask(platform, [NONCE])).resolves.toMatchObject({ signature: 'c2lnbmF0dXJl' });
  });

  it.each([
    ['a device without attestation', new AttestationError('attestation-unavailable', 'this device cannot attest keys'), 'attestation-unavailable: this device cannot attest keys'],
    ['a keystore failure', new Error('keystore daemon died'), 'attestation-failed: keystore daemon died'],
  ])('%s reaches the page as its code, and the next call is taken', async (_, failure, message) => {
    const platform = await started();
    // One failure is queued, so the second call meets the default reply again. An AttestationError
    // keeps its own code in front of the message, while any other error is given
    // attestation-failed. The second call also shows that a failure does not leave the handler
    // busy.
    platform.replies.queue('attestation.sign', error(failure));
    await expect(ask(platform, [NONCE])).rejects.toThrow(message);
    await expect(ask(platform, [NONCE])).resolves.toMatchObject({ signature: 'c2lnbmF0dXJl' });
  });
});

describe('canonical JSON', () => {
  it('sorts members at every depth, writes no blanks, and refuses what JSON cannot hold', () => {
    // Upper case sorts before lower case, so A precedes a. The line separator is written as it is,
    // not as an escape.
    expect(canonicalJson({ b: 1, a: { d: [true, null, 'x"'], c: -0.5 }, A: '\u2028' })).toBe('{"A":"\u2028","a":{"c":-0.5,"d":[true,null,"x\\""]},"b":1}');
    expect(() => canonicalJson({ a: undefined })).toThrow(TypeError);
    expect(() => canonicalJson(Number.NaN)).toThrow(TypeError);
  });
});
