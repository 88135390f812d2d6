/*
 * Checks both ends of the link between the simulator and its shell page. On the sending side,
 * calls gather in a ShellConnection until an event handler's turn is over, then leave as a
 * numbered batch through the transport given to connect. On the page's side, inOrder applies
 * batches by those numbers. Time is faked throughout, so a test decides when a turn ends and when
 * a round trip completes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventLog } from '../event-log.js';
import { ShellConnection } from '../shell-page/shell-connection.js';
import { inOrder } from '../shell-page/renderer/batch-order.js';
import type { ShellBatch, ShellCall, ShellMethod } from '../shell-page/shell-protocol.js';

/** A page whose round trips the test completes by hand, recording each batch of calls. */
class RoundTrips {
  readonly batches: string[][] = [];
  readonly seqs: number[] = [];
  /**
   * Resolvers of the round trips in flight, oldest first; complete takes them from the front.
   */
  private finish: (() => void)[] = [];
  /**
   * An arrow property rather than a method, because tests hand it over as a bare function and it
   * still needs this object's lists.
   */
  readonly transport = (batch: ShellBatch): Promise<string[]> => {
    this.seqs.push(batch.seq);
    this.batches.push(batch.calls.map(([method]) => method));
    // Resolves with an empty list, which stands for a batch without failures: the page's side
    // answers with one message per failed call.
    return new Promise<string[]>((resolve) => this.finish.push(() => resolve([])));
  };

  /** Completes the oldest round trip in flight. */
  async complete(): Promise<void> {
    this.finish.shift()?.();
    // One turn may not be enough for the promises chained behind a round trip to settle, so
    // several pass before the test looks at the results.
    for (let i = 0; i < 5; i++) await turnOver();
  }
}

/** The calls' arguments do not matter here. */
const stub = {} as never;

/** The event handler's turn is over: immediates (the toolkit's frame, the connection's flush) have run. */
const turnOver = (): Promise<unknown> => vi.advanceTimersByTimeAsync(0);

/** A connection whose page is there, its batches going to `trips`. */
function connected(trips: RoundTrips): ShellConnection {
  const shell = new ShellConnection(new EventLog(), () => false);
  shell.connect(trips.transport);
  return shell;
}

// turnOver advances vitest's fake clock, so the fake timers must be in place before a connection
// schedules anything.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shell connection', () => {
  it('says when what it sent at once is in the page, and at once when the page is not there yet', async () => {
    const trips = new RoundTrips();
    const shell = new ShellConnection(new EventLog(), () => false);
    void shell.call('render', stub);
    let inPage = false;
    // Without a transport there is nothing to wait for: this resolves while the render call stays
    // queued. Were it to wait for the page, the test would hang here, as connect comes later.
    await shell.flushNow();
    expect(trips.batches).toEqual([]);
    shell.connect(trips.transport);
    void shell.call('notice', stub);
    void shell.flushNow().then(() => (inPage = true));
    // Checked without awaiting anything: connect sent the queued render and flushNow sent the
    // notice, both synchronously and as separate batches.
    expect(trips.batches).toEqual([['render'], ['notice']]);
    await turnOver();
    expect(inPage).toBe(false);
    await trips.complete();
    // The first completion ends render's trip alone. The flush is done when the trip carrying
    // notice is over too, which takes the second completion.
    expect(inPage).toBe(false);
    await trips.complete();
    expect(inPage).toBe(true);
  });

  it('sends what one handler calls in one round trip, in order', async () => {
    const trips = new RoundTrips();
    const shell = connected(trips);
    void shell.call('vibrate', stub);
    void shell.call('deviceState', stub);
    void shell.call('notice', stub);
    await turnOver();
    expect(trips.batches).toEqual([['vibrate', 'deviceState', 'notice']]);
  });

  it('never makes a Notice wait behind event-log lines: they ride along or go later', async () => {
    const trips = new RoundTrips();
    const shell = connected(trips);
    for (let i = 0; i < 20; i++) void shell.call('log', stub);
    await turnOver();
    // Log lines on their own do not leave at the end of the turn; they wait for a later timer or
    // for a more urgent call.
    expect(trips.batches).toEqual([]);
    void shell.call('notice', stub);
    await turnOver();
    // The waiting lines go ahead of the notice in the same batch, so the order of calls holds: 20
    // log entries, then the notice.
    expect(trips.batches).toEqual([[...Array(20).fill('log'), 'notice']]);
    await trips.complete();
    void shell.call('log', stub);
    // With no other call to ride on, a log line must have gone out by itself within 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(trips.batches.at(-1)).toEqual(['log']);
  });

  it('resolves every call once its round trip is over', async () => {
    const trips = new RoundTrips();
    const shell = connected(trips);
    let done = 0;
    void shell.call('render', stub).then(() => done++);
    void shell.call('notice', stub).then(() => done++);
    await turnOver();
    expect(done).toBe(0);
    await trips.complete();
    expect(done).toBe(2);
  });

  it('sends only the newest device state of a batch, where the first one stood, and resolves the calls it replaced', async () => {
    const trips = new RoundTrips();
    const shell = connected(trips);
    let done = 0;
    void shell.call('deviceState', stub).then(() => done++);
    void shell.call('notice', stub).then(() => done++);
    void shell.call('deviceState', stub).then(() => done++);
    await turnOver();
    expect(trips.batches).toEqual([['deviceState', 'notice']]);
    await trips.complete();
    // Two calls were sent but three promises resolve: the replaced device state settles with the
    // batch that carried the newer one, so its caller is not left waiting.
    expect(done).toBe(3);
  });

  it('sends a batch made while one is under way at once, numbered after it', async () => {
    const trips = new RoundTrips();
    const shell = connected(trips);
    void shell.call('deviceState', stub);
    await turnOver();
    // The first round trip is still open here, as complete is not called; the second batch leaves
    // all the same, which is why the page needs the sequence numbers.
    void shell.call('notice', stub);
    await turnOver();
    expect([trips.batches, trips.seqs]).toEqual([
      [['deviceState'], ['notice']],
      [1, 2],
    ]);
  });

  it('sends nothing before the renderer is ready, then everything that waited in one batch', async () => {
    const trips = new RoundTrips();
    const shell = new ShellConnection(new EventLog(), () => false);
    void shell.call('deviceState', stub);
    void shell.call('log', stub);
    // Long enough for a waiting log line to fall due, so this also covers the log timer running
    // out while there is no page.
    await vi.advanceTimersByTimeAsync(500);
    void shell.call('render', stub);
    await turnOver();
    expect(trips.batches).toEqual([]);
    shell.connect(trips.transport);
    expect(trips.batches).toEqual([['deviceState', 'log', 'render']]);
  });

  it('keeps the first way to the page: a second connect changes nothing', async () => {
    const trips = new RoundTrips();
    const other = new RoundTrips();
    const shell = connected(trips);
    shell.connect(other.transport);
    void shell.call('notice', stub);
    await turnOver();
    expect([trips.batches, other.batches]).toEqual([[['notice']], []]);
  });
});

describe("the shell page's events", () => {
  it('reach the listeners of their kind only, in the order they listened; one of a kind nobody hears goes nowhere', () => {
    const shell = new ShellConnection(new EventLog(), () => false);
    const heard: string[] = [];
    shell.on('control', (event) => heard.push(`first ${event.name}`));
    shell.on('dialogAction', (event) => heard.push(`dialog ${event.id}.${event.index}`));
    shell.on('control', (event) => heard.push(`second ${event.name}`));
    shell.receive({ type: 'control', name: 'rotate' });
    shell.receive({ type: 'dialogAction', id: 2, index: 0 });
    shell.receive({ type: 'retry' });
    // The cast lets through a type the protocol does not have. Receiving it must neither throw nor
    // reach a listener.
    shell.receive({ type: 'unheard of' } as never);
    expect(heard).toEqual(['first rotate', 'second rotate', 'dialog 2.0']);
  });
});

describe('the shell page applying batches', () => {
  const batch = (seq: number, ...methods: ShellMethod[]): ShellBatch => ({ seq, calls: methods.map((m) => [m, stub] as ShellCall) });

  it('never out of order: one that overtook its predecessor waits for it, a repeated one is dropped', () => {
    const ran: string[] = [];
    const apply = inOrder(([method]) => void ran.push(method));
    // Batch 2 is held because batch 1 has not run. Batch 1 then runs and releases it, so the
    // second batch 1 is a repeat and its render is dropped. Batch 4 waits in the same way until 3
    // arrives.
    apply(batch(2, 'notice'));
    expect(ran).toEqual([]);
    apply(batch(1, 'render', 'deviceState'));
    apply(batch(1, 'render'));
    apply(batch(4, 'log'));
    apply(batch(3, 'vibrate'));
    expect(ran).toEqual(['render', 'deviceState', 'notice', 'vibrate', 'log']);
  });

  it('reports a failing call and goes on with the next', () => {
    const ran: string[] = [];
    const apply = inOrder(([method]) => {
      if (method === 'render') throw new Error('no such layer');
      ran.push(method);
    });
    // The failure comes back as text in the batch's answer instead of being thrown, so one bad
    // call cannot stop those behind it.
    expect(apply(batch(1, 'render', 'notice'))).toEqual(['render failed: Error: no such layer']);
    expect(ran).toEqual(['notice']);
  });
});
