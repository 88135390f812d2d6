import { vi } from 'vitest';

/** Fake timers for the 1 s polls, the 8 s limit and the 4 s Notices; microtasks stay real. */
export function useFakeTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
