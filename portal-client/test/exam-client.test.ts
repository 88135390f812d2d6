/*
 * Drives the client's exam signals against fake bridges: startExam sends MULAI, endExam sends
 * SELESAI, and endExamThenSubmit sends SELESAI before it lets a form go. A call resolves when the
 * bridge's promise brings null; other answers, refusals, silence and a missing bridge must each
 * reject with a fixed code. The later groups cover what surrounds a call: the bridge is taken when
 * the client is made, a timer limits the wait, and startExam looks at the page size first. Tests
 * of the time-out need the fake clock installed before the call, since the wait would otherwise
 * run in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamClientError, type ExamClientErrorCode } from '../src/index.js';
import { clientOn, codeOf, FakeBridge, scopeOf } from './fake-bridge.js';

/**
 * JSON.stringify throws on an object that holds itself. A client that wrote such an answer into
 * its error message without care would fail with that TypeError in place of unexpected-answer.
 */
function circular(): object {
  const value: { self?: object } = {};
  value.self = value;
  return value;
}

const signals = [
  ['startExam', 'MULAI'],
  ['endExam', 'SELESAI'],
] as const;

describe.each(signals)('%s', (method, word) => {
  it(`sends exactly UjianHandler(${JSON.stringify(word)}) and resolves once the app answers null`, async () => {
    const bridge = new FakeBridge();
    // A FakeBridge answers UjianHandler with null unless told otherwise. Null means done, and the
    // client's own promise then carries undefined.
    await expect(clientOn(scopeOf({ bridge }))[method]()).resolves.toBeUndefined();
    expect(bridge.log()).toEqual([`UjianHandler("${word}")`]);
  });

  it("rejects with refused, the app's reason kept, when the app refuses (a page of another origin)", async () => {
    const reason = 'UjianHandler accepts calls from https://ujian.example only, not from https://iklan.example';
    const bridge = new FakeBridge().answer('UjianHandler', { type: 'refuse', message: reason });
    // Catching turns the rejection into a value, so one error can be checked for code, name,
    // message and cause. Had the call resolved, error would be undefined and the instanceof check
    // would fail.
    const error: unknown = await clientOn(scopeOf({ bridge }))
      [method]()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ExamClientError);
    expect(error).toMatchObject({ code: 'refused', name: 'ExamClientError' });
    expect((error as Error).message).toContain(reason);
    expect((error as Error).cause).toBeInstanceOf(Error);
  });

  // Fail closed: nothing but the app's own answer counts as done.
  it.each<[string, () => object, ExamClientErrorCode]>([
    ['an ordinary browser, even with a page-made bridge', () => scopeOf({ userAgent: 'Mozilla/5.0 Chrome/126.0', bridge: new FakeBridge() }), 'not-in-app'],
    ['the app without a bridge', () => scopeOf(), 'bridge-missing'],
    ['the app with a bridge that is no bridge', () => scopeOf({ bridge: { callHandler: 1 } }), 'bridge-missing'],
    [
      'a callHandler that throws',
      () =>
        scopeOf({
          bridge: {
            callHandler: () => {
              throw new Error('port closed');
            },
          },
        }),
      'refused',
    ],
    ['a callHandler that answers at once without a Promise (a stub)', () => scopeOf({ bridge: { callHandler: () => null } }), 'unexpected-answer'],
    ['a callHandler that answers nothing at all', () => scopeOf({ bridge: { callHandler: () => undefined } }), 'unexpected-answer'],
    ['a bridge that answers true instead of null', () => scopeOf({ bridge: new FakeBridge().answer('UjianHandler', { type: 'value', value: true }) }), 'unexpected-answer'],
    ['a bridge that answers an object', () => scopeOf({ bridge: new FakeBridge().answer('UjianHandler', { type: 'value', value: { locked: true } }) }), 'unexpected-answer'],
    [
      'a bridge that answers an object that cannot be written out',
      () => scopeOf({ bridge: new FakeBridge().answer('UjianHandler', { type: 'value', value: circular() }) }),
      'unexpected-answer',
    ],
    [
      "a callHandler whose answer's then throws",
      () =>
        scopeOf({
          bridge: {
            // An object with a then method passes for a promise until then is called. Its throw
            // must come out as refused, the same code as when callHandler itself throws.
            callHandler: () => ({
              then: () => {
                throw new Error('no');
              },
            }),
          },
        }),
      'refused',
    ],
  ])('rejects in %s', async (_, makeScope, code) => {
    expect(await codeOf(clientOn(makeScope())[method]())).toBe(code);
  });

  it('never calls a page-made bridge in an ordinary browser', async () => {
    const bridge = new FakeBridge();
    // The rejection is swallowed because the table above already checks its code; here only the
    // empty list of calls counts.
    await clientOn(scopeOf({ userAgent: 'Mozilla/5.0', bridge }))
      [method]()
      .catch(() => undefined);
    expect(bridge.calls).toEqual([]);
  });
});

describe('the bridge is taken once, when the client is made', () => {
  it('a script that swaps window.examBridge later does not reach the client', async () => {
    const app = new FakeBridge();
    const scope: { navigator: { userAgent: string }; examBridge?: unknown } = scopeOf({ bridge: app });
    const client = clientOn(scope);
    // The swapped-in bridge also answers null, so startExam would resolve either way. Only the two
    // checks on who was called can tell the bridges apart.
    const liar = { callHandler: vi.fn(() => Promise.resolve(null)) };
    scope.examBridge = liar;
    await client.startExam();
    expect(app.log()).toEqual(['UjianHandler("MULAI")']);
    expect(liar.callHandler).not.toHaveBeenCalled();
  });

  it('calls callHandler on the bridge itself, as a method', async () => {
    const bridge = {
      calls: 0,
      // This callHandler counts through `this`. Called detached from its bridge, `this` would be
      // undefined and the count would throw. FakeBridge could not show that, because its
      // callHandler is an arrow function tied to the instance.
      callHandler(this: { calls: number }) {
        this.calls++;
        return Promise.resolve(null);
      },
    };
    await clientOn(scopeOf({ bridge })).endExam();
    expect(bridge.calls).toBe(1);
  });
});

describe('an app that does not answer', () => {
  beforeEach(() => {
    // Must come before the client makes a call, so that the time-out lands on the fake clock.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('times out after 10 s by default, not before, and a late answer changes nothing', async () => {
    const bridge = new FakeBridge().answer('UjianHandler', { type: 'held' });
    const outcome = vi.fn();
    const started = clientOn(scopeOf({ bridge })).startExam();
    // codeOf attaches its handlers before the clock moves, so the rejection is already handled
    // when the time-out fires inside advanceTimersByTimeAsync.
    const code = codeOf(started);
    void started.then(
      () => outcome('resolved'),
      () => outcome('rejected'),
    );
    // The two steps pin the limit from both sides: nothing has settled at 9,999 ms, and 1 ms more
    // makes 10,000 and the timeout.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await code).toBe('timeout');
    // The held call now resolves with null, too late. A settled promise cannot change, so outcome
    // still holds its single 'rejected'.
    bridge.calls[0]?.release();
    await vi.runAllTimersAsync();
    expect(outcome.mock.calls).toEqual([['rejected']]);
  });

  it("keeps to a time-out of the portal's choosing, and leaves no timer behind once answered", async () => {
    const bridge = new FakeBridge().answer('UjianHandler', { type: 'held' });
    const client = clientOn(scopeOf({ bridge }), 500);
    const first = codeOf(client.startExam());
    await vi.advanceTimersByTimeAsync(500);
    expect(await first).toBe('timeout');

    // The first call was never released and stays at calls[0], so this one is calls[1]. It is
    // answered at 499 ms of its 500; a timer that was not cleared would still have 1 ms to run and
    // show up in getTimerCount.
    const second = client.endExam();
    await vi.advanceTimersByTimeAsync(499);
    bridge.calls[1]?.release();
    await expect(second).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The TypeError comes when the client is made, before any call. NaN needs its own row because
  // every comparison with it is false, so a plain `timeoutMs <= 0` would let it pass.
  it.each([0, -1, Number.NaN])('refuses a time-out of %s ms', (timeoutMs) => {
    expect(() => clientOn(scopeOf({ bridge: new FakeBridge() }), timeoutMs)).toThrow(TypeError);
  });
});

describe('endExamThenSubmit: the form leaves only after the app has answered SELESAI', () => {
  // The form writes into the same list as the test, so the order of answer and submit can be read
  // from one array.
  function form(events: string[]): { submit: () => void } {
    return { submit: () => events.push('submit') };
  }

  it('submits after the answer, never before it', async () => {
    const events: string[] = [];
    const bridge = new FakeBridge().answer('UjianHandler', { type: 'held' });
    const done = clientOn(scopeOf({ bridge })).endExamThenSubmit(form(events));
    // Gives waiting promise callbacks a turn, so a submit that did not wait for the answer would
    // have a chance to show up in events.
    await Promise.resolve();
    expect(bridge.log()).toEqual(['UjianHandler("SELESAI")']);
    expect(events).toEqual([]);
    // The mark goes in before the release. A form sent too early would stand ahead of it and give
    // ['submit', 'answered'].
    events.push('answered');
    bridge.calls[0]?.release();
    await done;
    expect(events).toEqual(['answered', 'submit']);
  });

  it.each<[string, () => object, ExamClientErrorCode]>([
    ['the app refuses', () => scopeOf({ bridge: new FakeBridge().answer('UjianHandler', { type: 'refuse', message: 'refused' }) }), 'refused'],
    ['the app has no bridge on this page', () => scopeOf(), 'bridge-missing'],
    ['the bridge lies', () => scopeOf({ bridge: { callHandler: () => null } }), 'unexpected-answer'],
  ])('leaves the form unsent and rejects when %s', async (_, makeScope, code) => {
    const events: string[] = [];
    expect(await codeOf(clientOn(makeScope()).endExamThenSubmit(form(events)))).toBe(code);
    expect(events).toEqual([]);
  });

  it('leaves the form unsent when the app does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      const events: string[] = [];
      const bridge = new FakeBridge().answer('UjianHandler', { type: 'held' });
      const code = codeOf(clientOn(scopeOf({ bridge }), 1_000).endExamThenSubmit(form(events)));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(await code).toBe('timeout');
      // The answer that would have allowed the submit arrives after the rejection. By then the
      // caller has been told of the failure, so the form must not go out behind its back.
      bridge.calls[0]?.release();
      await vi.runAllTimersAsync();
      expect(events).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('submits at once in an ordinary browser, where there is no lock to end, and calls no bridge', async () => {
    const events: string[] = [];
    const bridge = new FakeBridge();
    // The same scope makes a bare endExam reject with not-in-app. Here that case counts as nothing
    // to wait for, so the form goes out and the bridge beside it stays untouched.
    await clientOn(scopeOf({ userAgent: 'Mozilla/5.0', bridge })).endExamThenSubmit(form(events));
    expect(events).toEqual(['submit']);
    expect(bridge.calls).toEqual([]);
  });

  it('submits with the form\'s own submit when a control named "submit" hides it', async () => {
    const sent: unknown[] = [];
    // In a real page a control named "submit" replaces form.submit with the element itself. This
    // class keeps the true method on its prototype, and recording `this` shows that it was called
    // on the right form.
    class FakeFormElement {
      submit(): void {
        sent.push(this);
      }
    }
    // The client has to find the true method through the global HTMLFormElement, which this test
    // puts in place. The finally block takes it away again so that other tests do not see it.
    vi.stubGlobal('HTMLFormElement', FakeFormElement);
    try {
      // Object.assign makes submit an own property, which hides the prototype's method. Calling
      // shadowed.submit() would throw, because the value is an object and no function.
      const shadowed = Object.assign(new FakeFormElement(), { submit: { tagName: 'BUTTON' } }) as unknown as { submit: () => void };
      await clientOn(scopeOf({ bridge: new FakeBridge() })).endExamThenSubmit(shadowed);
      expect(sent).toEqual([shadowed]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('startExam on a page wider than tall', () => {
  // The sizes are typed unknown so that rows can pass undefined or text, as an odd page might.
  const sized = (bridge: FakeBridge, innerWidth: unknown, innerHeight: unknown): object => ({ ...scopeOf({ bridge }), innerWidth, innerHeight });

  it('rejects with landscape and the text to show, sending nothing: the app would end the exam at once', async () => {
    const bridge = new FakeBridge();
    const error: unknown = await clientOn(sized(bridge, 800, 360))
      .startExam()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ExamClientError);
    expect(error).toMatchObject({ code: 'landscape', message: 'putar perangkat ke posisi tegak' });
    expect(bridge.log()).toEqual([]);
  });

  it('reads the size at each start: turned upright, the same client starts the exam', async () => {
    const bridge = new FakeBridge();
    // The size is changed in this same object further down. That reaches the client only if it
    // reads innerWidth and innerHeight at each start and keeps no copy from when it was made.
    const scope = { ...scopeOf({ bridge }), innerWidth: 800, innerHeight: 360 };
    const client = clientOn(scope);
    expect(await codeOf(client.startExam())).toBe('landscape');
    [scope.innerWidth, scope.innerHeight] = [360, 800];
    await expect(client.startExam()).resolves.toBeUndefined();
    expect(bridge.log()).toEqual(['UjianHandler("MULAI")']);
  });

  it.each<[string, unknown, unknown]>([
    ['upright', 360, 800],
    ['square, which the app lets run', 600, 600],
    ['of unknown size', undefined, undefined],
    ['of a size that is no number', '800', '360'],
  ])('sends MULAI on a page %s', async (_, width, height) => {
    const bridge = new FakeBridge();
    // The row with '800' and '360' matters because JavaScript compares two strings without
    // complaint and '800' > '360' is true. The types must be checked before the sizes, or that
    // page would count as landscape.
    await expect(clientOn(sized(bridge, width, height)).startExam()).resolves.toBeUndefined();
    expect(bridge.log()).toEqual(['UjianHandler("MULAI")']);
  });

  it('lets the other calls through in landscape: ending an exam or asking its status must always work', async () => {
    const bridge = new FakeBridge();
    // 800 by 360 is the size that stops startExam above. If endExam were held back by it too, a
    // device lying on its side could not leave the exam.
    const client = clientOn(sized(bridge, 800, 360));
    await expect(client.endExam()).resolves.toBeUndefined();
    expect(bridge.log()).toEqual(['UjianHandler("SELESAI")']);
  });

  it('still tells an ordinary browser and a missing bridge first', async () => {
    // Both scopes have two faults at once, landscape and no usable app. The expected codes fix the
    // order of the checks: environment first, page size after it.
    expect(await codeOf(clientOn({ ...scopeOf({ userAgent: 'Mozilla/5.0' }), innerWidth: 800, innerHeight: 360 }).startExam())).toBe('not-in-app');
    expect(await codeOf(clientOn({ ...scopeOf(), innerWidth: 800, innerHeight: 360 }).startExam())).toBe('bridge-missing');
  });
});
