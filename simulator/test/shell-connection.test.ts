import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventLog } from '../event-log.js';
import { ShellConnection } from '../shell-page/shell-connection.js';

/** A page whose round trips the test completes by hand, recording each batch of calls. */
class RoundTrips {
  readonly batches: string[][] = [];
  private finish: (() => void)[] = [];
  readonly page = {
    isClosed: () => false,
    evaluate: (_fn: unknown, calls: readonly (readonly [string, unknown])[]) => {
      this.batches.push(calls.map(([method]) => method));
      return new Promise<string[]>((resolve) => this.finish.push(() => resolve([])));
    },
  } as unknown as Page;

  /** Completes the round trip in flight. */
  async complete(): Promise<void> {
    this.finish.shift()?.();
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the shell connection', () => {
  it('sends what one handler calls in one round trip, in order', async () => {
    const trips = new RoundTrips();
    const shell = new ShellConnection(trips.page, new EventLog());
    void shell.call('deviceState', {});
    void shell.call('deviceState', {});
    void shell.call('notice', { text: 'x' });
    await Promise.resolve();
    expect(trips.batches).toEqual([['deviceState', 'deviceState', 'notice']]);
  });

  it('lets calls made during a round trip go together in the next one', async () => {
    const trips = new RoundTrips();
    const shell = new ShellConnection(trips.page, new EventLog());
    void shell.call('render', {});
    await Promise.resolve();
    void shell.call('deviceState', {});
    await Promise.resolve();
    void shell.call('notice', {});
    await trips.complete();
    expect(trips.batches).toEqual([['render'], ['deviceState', 'notice']]);
  });

  it('never makes a Notice wait behind event-log lines: they ride along or go later', async () => {
    const trips = new RoundTrips();
    const shell = new ShellConnection(trips.page, new EventLog());
    for (let i = 0; i < 20; i++) void shell.call('log', { i });
    await Promise.resolve();
    expect(trips.batches).toEqual([]);
    void shell.call('notice', {});
    await Promise.resolve();
    expect(trips.batches).toEqual([[...Array(20).fill('log'), 'notice']]);
    await trips.complete();
    void shell.call('log', {});
    await vi.advanceTimersByTimeAsync(100);
    expect(trips.batches.at(-1)).toEqual(['log']);
  });

  it('resolves every call once its round trip is over', async () => {
    const trips = new RoundTrips();
    const shell = new ShellConnection(trips.page, new EventLog());
    let done = 0;
    void shell.call('render', {}).then(() => done++);
    void shell.call('notice', {}).then(() => done++);
    await Promise.resolve();
    expect(done).toBe(0);
    await trips.complete();
    expect(done).toBe(2);
  });
});
