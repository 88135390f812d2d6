/*
 * Tests status(), which asks the app's UjianStatus handler and passes the answer through a strict
 * reader. Unknown members are dropped, a missing obscuredTouchesDropped becomes null, and other
 * missing or mistyped members make the whole answer fail. The bad answers go both through a
 * client, which reports unexpected-answer, and straight into readExamStatus, which throws a
 * TypeError. Refusals are split in two: an app without the handler gives status-unsupported, any
 * other reason gives refused.
 */
import { describe, expect, it } from 'vitest';
import { createExamClient, ExamClientError, type ExamStatus, readExamStatus } from '../src/index.js';
import { APP_TOKEN, FakeBridge, scopeOf } from './fake-bridge.js';

/**
 * A complete valid answer. Most bad rows below spread it and break a single member, so a rejection
 * can be put down to that member alone.
 */
const STATUS: ExamStatus = {
  examActive: true,
  securityConfirmed: false,
  pinned: false,
  lastForcedExit: { cause: 'split-screen', at: 1_767_225_600_000 },
  refusedBackPresses: 3,
  obscuredTouchesDropped: 2,
  measures: { overlaysHidden: true, accessibilityDataSensitive: true, touchesFilteredWhenObscured: false, nonToolAccessibilityServicesEnabled: true, bluetoothWatched: false },
};

/**
 * Each call makes a new client, because a client keeps the bridge it found when it was made.
 */
function statusOf(bridge: FakeBridge): Promise<ExamStatus> {
  return createExamClient({ appToken: APP_TOKEN, scope: scopeOf({ bridge }) }).status();
}

/**
 * Returns the whole error, not just its code, so that a test can check the message as well.
 */
async function failure(promise: Promise<unknown>): Promise<ExamClientError> {
  const error: unknown = await promise.then(
    () => new Error('resolved'),
    (e: unknown) => e,
  );
  // A promise that resolved arrives here as a plain Error('resolved'). That is no ExamClientError,
  // so it is thrown and the test fails with that word.
  if (!(error instanceof ExamClientError)) throw error;
  return error;
}

describe('status() asks UjianStatus', () => {
  it('until the app offers UjianStatus, rejects saying so, not as a refusal', async () => {
    // Both shells refuse a name they have no handler for in these words.
    const bridge = new FakeBridge();
    const error = await failure(statusOf(bridge));
    expect(error.code).toBe('status-unsupported');
    expect(error.message).toBe('this version of the app does not offer UjianStatus yet');
    // The call was really sent and refused by the bridge: the client learns that the handler is
    // missing from the answer, not by looking beforehand.
    expect(bridge.log()).toEqual(['UjianStatus()']);
  });

  it('a refusal for any other reason stays a refusal', async () => {
    const bridge = new FakeBridge().answer('UjianStatus', { type: 'refuse', message: 'UjianStatus accepts calls from https://ujian.example only' });
    expect((await failure(statusOf(bridge))).code).toBe('refused');
  });

  it('gives the answer typed, with only the known members', async () => {
    // toStrictEqual fails on any extra member, so both debug and measures.extra must be gone. A
    // status with additions still counts, whereas a proof with additions is rejected.
    const bridge = new FakeBridge().answer('UjianStatus', { type: 'value', value: { ...STATUS, debug: 'x', measures: { ...STATUS.measures, extra: 1 } } });
    expect(await statusOf(bridge)).toStrictEqual(STATUS);
  });

  it('reads an app that does not count obscured touches yet as null, not as none dropped', async () => {
    // Destructuring leaves the member out altogether, as an older app would. The client must fill
    // in null, because 0 would claim that touches were counted and none were dropped.
    const { obscuredTouchesDropped: _, ...older } = STATUS;
    expect(await statusOf(new FakeBridge().answer('UjianStatus', { type: 'value', value: older }))).toStrictEqual({ ...STATUS, obscuredTouchesDropped: null });
  });

  it('takes no forced exit yet and no measures as null', async () => {
    // The zeros must stay 0 and the nulls must stay null. A reader that treated falsy values as
    // missing would mix up the two.
    const quiet = { ...STATUS, examActive: false, securityConfirmed: true, lastForcedExit: null, refusedBackPresses: 0, obscuredTouchesDropped: 0, measures: null };
    expect(await statusOf(new FakeBridge().answer('UjianStatus', { type: 'value', value: quiet }))).toStrictEqual(quiet);
  });

  // A status read wrongly could tell the portal an exam was locked when it was not.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [true]],
    ['a string', JSON.stringify(STATUS)],
    ['examActive as text', { ...STATUS, examActive: 'true' }],
    ['securityConfirmed missing', { ...STATUS, securityConfirmed: undefined }],
    ['pinned as a number', { ...STATUS, pinned: 1 }],
    ['a forced exit with an unknown cause', { ...STATUS, lastForcedExit: { cause: 'Split Screen', at: 1 } }],
    ['a forced exit without a time', { ...STATUS, lastForcedExit: { cause: 'unpinned' } }],
    ['a forced exit at no real time', { ...STATUS, lastForcedExit: { cause: 'unpinned', at: Number.POSITIVE_INFINITY } }],
    ['lastForcedExit missing', { ...STATUS, lastForcedExit: undefined }],
    ['a negative count of refused backs', { ...STATUS, refusedBackPresses: -1 }],
    ['a fractional count of refused backs', { ...STATUS, refusedBackPresses: 1.5 }],
    ['a negative count of obscured touches', { ...STATUS, obscuredTouchesDropped: -1 }],
    ['obscured touches as text', { ...STATUS, obscuredTouchesDropped: '2' }],
    ['measures missing', { ...STATUS, measures: undefined }],
    ['a measure as text', { ...STATUS, measures: { ...STATUS.measures, overlaysHidden: 'yes' } }],
    ['a measure missing', { ...STATUS, measures: { overlaysHidden: true } }],
    ['whether Bluetooth is watched as a number', { ...STATUS, measures: { ...STATUS.measures, bluetoothWatched: 0 } }],
  ])('rejects an answer with %s as unexpected', async (_, value) => {
    const error = await failure(statusOf(new FakeBridge().answer('UjianStatus', { type: 'value', value })));
    expect(error.code).toBe('unexpected-answer');
    // The reader is also exported for direct use, so the same value is tried without a client. The
    // bare TypeError is what a caller of readExamStatus has to catch.
    expect(() => readExamStatus(value)).toThrow(TypeError);
  });

  it.each([
    ['an ordinary browser', scopeOf({ userAgent: 'Mozilla/5.0', bridge: new FakeBridge() }), 'not-in-app'],
    ['the app without a bridge', scopeOf(), 'bridge-missing'],
  ])('in %s rejects without asking', async (_, scope, code) => {
    // These scopes are built while the table is read, which works because none of their getters
    // throws.
    expect((await failure(createExamClient({ appToken: APP_TOKEN, scope }).status())).code).toBe(code);
  });
});
