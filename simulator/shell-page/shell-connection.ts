import type { Page } from 'playwright-core';
import type { EventLog } from '../event-log.js';

/** The renderer's entry points (renderer.js, `window.shell`). */
export type ShellMethod = 'render' | 'createView' | 'setAllow' | 'notice' | 'refreshing' | 'dialog' | 'deviceState' | 'downloads' | 'log' | 'vibrate';

/** What the shell page reports back: a press on the device or in the panel. */
export type ShellEvent =
  | { readonly type: 'retry' }
  | { readonly type: 'dialogAction'; readonly id: number; readonly index: number }
  | { readonly type: 'control'; readonly name: string };

/** Calls into the shell page in the order made; a failure is logged, never thrown at the caller. */
export class ShellConnection {
  private queue: Promise<void> = Promise.resolve();

  constructor(
    readonly page: Page,
    private readonly log: EventLog,
  ) {}

  call(method: ShellMethod, argument: unknown): Promise<void> {
    const run = (): Promise<void> =>
      this.page.evaluate(([m, a]) => (window as unknown as { shell: Record<string, (x: unknown) => void> }).shell[m]?.(a), [method, argument] as const);
    this.queue = this.queue.then(run).catch((error: unknown) => {
      // A failed log line is not logged again, or it would loop.
      if (!this.page.isClosed() && method !== 'log') this.log.add('shell', `${method} failed: ${String(error)}`);
    });
    return this.queue;
  }
}
