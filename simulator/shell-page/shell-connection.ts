import type { Page } from 'playwright-core';
import type { EventLog } from '../event-log.js';

/** The renderer's entry points (renderer.js, `window.shell`). */
export type ShellMethod =
  | 'render'
  | 'createView'
  | 'setAllow'
  | 'notice'
  | 'refreshing'
  | 'dialog'
  | 'closeDialog'
  | 'scriptDialog'
  | 'closeScriptDialog'
  | 'deviceState'
  | 'downloads'
  | 'log'
  | 'vibrate';

/** What the shell page reports back: a press on the device or in the panel. */
export type ShellEvent =
  | { readonly type: 'retry' }
  | { readonly type: 'dialogAction'; readonly id: number; readonly index: number }
  | { readonly type: 'scriptDialog'; readonly id: number; readonly accept: boolean; readonly text?: string }
  | { readonly type: 'control'; readonly name: string };

interface PendingCall {
  readonly method: ShellMethod;
  readonly argument: unknown;
  readonly done: () => void;
}

/** Runs a batch of calls in the page, in order; returns the failures as text. */
const RUN_BATCH = (calls: readonly (readonly [string, unknown])[]): string[] => {
  const shell = (window as unknown as { shell: Record<string, (x: unknown) => void> }).shell;
  const failures: string[] = [];
  for (const [method, argument] of calls) {
    try {
      shell[method]?.(argument);
    } catch (error) {
      failures.push(`${method} failed: ${String(error)}`);
    }
  }
  return failures;
};

/** How long event-log lines may wait for a round trip of their own. */
const LOG_DELAY_MS = 100;

/**
 * Calls into the shell page in the order made; a failure is logged, never thrown at the caller.
 * Calls made while one round trip is under way go together in the next one, and event-log lines
 * ride along with the next other call (or go on their own a little later), so what the student
 * sees never waits behind the panel's log.
 */
export class ShellConnection {
  private pending: PendingCall[] = [];
  private inFlight = false;
  private logTimer: NodeJS.Timeout | undefined;
  private flushQueued = false;

  constructor(
    readonly page: Page,
    private readonly log: EventLog,
  ) {}

  call(method: ShellMethod, argument: unknown): Promise<void> {
    return new Promise((done) => {
      this.pending.push({ method, argument, done });
      if (method !== 'log') this.flushSoon();
      else this.logTimer ??= setTimeout(() => this.flush(), LOG_DELAY_MS);
    });
  }

  /** Everything one event handler sends goes in one round trip. */
  private flushSoon(): void {
    if (this.flushQueued) return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      this.flush();
    });
  }

  private flush(): void {
    clearTimeout(this.logTimer);
    this.logTimer = undefined;
    if (this.inFlight || this.pending.length === 0) return;
    const batch = this.pending;
    this.pending = [];
    this.inFlight = true;
    this.page
      .evaluate(RUN_BATCH, batch.map((c) => [c.method, c.argument] as const))
      .then(
        (failures) => failures.forEach((f) => this.log.add('shell', f)),
        (error: unknown) => {
          // A batch of only log lines is not logged again, or it would loop.
          if (!this.page.isClosed() && batch.some((c) => c.method !== 'log')) this.log.add('shell', `${batch.length} call(s) failed: ${String(error)}`);
        },
      )
      .finally(() => {
        this.inFlight = false;
        batch.forEach((c) => c.done());
        if (this.pending.some((c) => c.method !== 'log')) this.flush();
        else if (this.pending.length > 0) this.logTimer ??= setTimeout(() => this.flush(), LOG_DELAY_MS);
      });
  }
}
