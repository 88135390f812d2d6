import type { EventLog } from '../event-log.js';
import { type ShellBatch, type ShellCall, type ShellCalls, type ShellEvent, type ShellMethod } from './shell-protocol.js';

export type { ShellEvent, ShellMethod } from './shell-protocol.js';

interface PendingCall {
  readonly call: ShellCall;
  readonly done: () => void;
}

/** Hands a batch to the shell page's renderer; resolves with the failures it reports. */
export type ShellTransport = (batch: ShellBatch) => Promise<string[]>;

/** How long event-log lines may wait for a round trip of their own. */
const LOG_DELAY_MS = 100;

/** A listener for one kind of the shell page's events. */
export type ShellEventListener<T extends ShellEvent['type']> = (event: Extract<ShellEvent, { type: T }>) => void;

/** Calls that carry a whole state: within one batch only the newest counts. */
const LATEST_ONLY: ReadonlySet<ShellMethod> = new Set(['deviceState', 'downloads']);

/**
 * Calls into the shell page in the order made; a failure is logged, never thrown at the caller.
 * What one event handler sends goes in one batch (a state sent twice, only the newest); a batch goes out at once, without waiting for
 * the one before it to come back, and the page applies them by number, so a Notice never waits
 * behind a device-state update in flight. Event-log lines ride along with the next other call (or
 * go on their own a little later), so what the student sees never waits behind the panel's log.
 * Nothing is sent before the shell page's document is there and `connect` has the way to it, so the
 * connection is made before the device's tab and everything that calls into the page can be.
 * The page's events come in here too, each to the listeners of its kind.
 */
export class ShellConnection {
  private pending: PendingCall[] = [];
  private nextSeq = 1;
  private transport: ShellTransport | undefined;
  private logTimer: NodeJS.Timeout | undefined;
  private flushQueued = false;
  private readonly listeners = new Map<ShellEvent['type'], ((event: never) => void)[]>();

  constructor(
    private readonly log: EventLog,
    /** Whether the page is gone (then a failed batch is not worth a log line). */
    private readonly isClosed: () => boolean,
  ) {}

  call<M extends ShellMethod>(method: M, argument: ShellCalls[M]): Promise<void> {
    return new Promise((done) => {
      const call = [method, argument] as ShellCall;
      const earlier = LATEST_ONLY.has(method) ? this.pending.findIndex((p) => p.call[0] === method) : -1;
      const replaced = this.pending[earlier];
      if (replaced !== undefined) this.pending[earlier] = { call, done: () => (replaced.done(), done()) };
      else this.pending.push({ call, done });
      if (method !== 'log') this.flushSoon();
      else this.logTimer ??= setTimeout(() => this.flush(), LOG_DELAY_MS);
    });
  }

  /**
   * Sends what is waiting now, ahead of what the caller sends next (the view's navigations);
   * resolves once the page has it, or at once when nothing could go (the page is not there yet).
   */
  flushNow(): Promise<void> {
    return this.flush();
  }

  /**
   * The shell page's document is there (committed) and batches go to it over `transport`: what
   * waited for it goes now, in one batch; the page holds it for its renderer, which takes it first
   * thing. Only the first transport counts.
   */
  connect(transport: ShellTransport): void {
    if (this.transport !== undefined) return;
    this.transport = transport;
    void this.flush();
  }

  /** Hears every event of this kind the shell page reports from now on. */
  on<T extends ShellEvent['type']>(type: T, listener: ShellEventListener<T>): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener as (event: never) => void]);
  }

  /**
   * An event from the shell page's own document (the tab checks where it came from), to the
   * listeners of its kind; one of an unknown kind has none. A listener's throw goes to the caller.
   */
  receive(event: ShellEvent): void {
    for (const listener of this.listeners.get(event.type) ?? []) listener(event as never);
  }

  /**
   * Everything one event handler sends goes in one round trip, with the frame it asked for: the
   * toolkit draws a frame asked for after a quiet one as an immediate, queued before this one, so
   * a reaction's device changes and its screen reach the page together and cost it one frame.
   */
  private flushSoon(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    setImmediate(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): Promise<void> {
    clearTimeout(this.logTimer);
    this.logTimer = undefined;
    const transport = this.transport;
    if (transport === undefined || this.pending.length === 0) return Promise.resolve();
    const batch = this.pending;
    this.pending = [];
    const seq = this.nextSeq++;
    return transport({ seq, calls: batch.map((c) => c.call) })
      .then(
        (failures) => failures.forEach((f) => this.log.add('shell', f)),
        (error: unknown) => {
          // A batch of only log lines is not logged again, or it would loop.
          if (!this.isClosed() && batch.some((c) => c.call[0] !== 'log')) this.log.add('shell', `${batch.length} call(s) failed: ${String(error)}`);
        },
      )
      .finally(() => batch.forEach((c) => c.done()));
  }
}
