import { describe, expect, it } from 'vitest';
import { Deadline, HttpTimeoutError } from '../../src/shell-kit/deadline.js';

// A hop can take its whole share of the limit before its answer is raced (a slow connect, a
// busy UI thread): an answer that is ready only once the limit has passed is a time-out too.

describe('one deadline for a whole exchange', () => {
  it.each([
    ['just as the limit ends', 8000],
    ['after the limit', 8001],
  ])('refuses work raced %s, even work whose answer is ready, and cancels it', async (_, startedAfterMs) => {
    let clock = 0;
    const deadline = new Deadline('https://ujian.example.sch.id/whitelist.json', 8000, () => clock);
    expect(deadline.remainingMs()).toBe(8000);
    clock = startedAfterMs;
    const cancelled: string[] = [];
    const raced = deadline.race({ response: Promise.resolve('{"latest_version":"9"}'), cancel: () => cancelled.push('cancel') });
    await expect(raced).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(raced).rejects.toThrow('timed out: no complete response from https://ujian.example.sch.id/whitelist.json within 8 s');
    expect(cancelled).toEqual(['cancel']);
  });

  it('passes on an answer that comes within the limit, and cancels nothing', async () => {
    let clock = 0;
    const deadline = new Deadline('https://ujian.example.sch.id/whitelist.json', 8000, () => clock);
    deadline.remainingMs();
    clock = 7999;
    const cancelled: string[] = [];
    await expect(deadline.race({ response: Promise.resolve('ok'), cancel: () => cancelled.push('cancel') })).resolves.toBe('ok');
    expect(cancelled).toEqual([]);
  });
});
