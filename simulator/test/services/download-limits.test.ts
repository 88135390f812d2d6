/*
 * Checks the bounds on downloads: when free space is too low to go on, where the storage-low line
 * lies, and how many tasks run at once. The space checks are plain calls with numbers; the queue
 * checks hold tasks open by hand to see what starts when.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CONCURRENT_DOWNLOADS, spaceRefusal, storageLowBytes, TaskQueue } from '../../services/download-limits.js';

const MIB = 1024 * 1024;
const GIB = 1024 * MIB;

describe("the phone's download manager bounds", () => {
  // Free space less what is still to write must stay above the line: 600 - 99 leaves 501 MiB and
  // passes, 600 - 101 leaves 499 and is refused. On 4 GiB the line is about 205 MiB, so 250 passes
  // and 200 does not.
  it.each([
    // free, total, still needed, storage-low option -> refused
    [10 * GIB, 64 * GIB, 100 * MIB, true, false],
    // 64 GiB: the line is 500 MiB (5 % would be more).
    [600 * MIB, 64 * GIB, 99 * MIB, true, false],
    [600 * MIB, 64 * GIB, 101 * MIB, true, true],
    [400 * MIB, 64 * GIB, undefined, true, true],
    // 4 GiB: the line is 5 %.
    [300 * MIB, 4 * GIB, 50 * MIB, true, false],
    [300 * MIB, 4 * GIB, 100 * MIB, true, true],
    // Without the option only a full volume stops it.
    [400 * MIB, 64 * GIB, 300 * MIB, false, false],
    [100 * MIB, 64 * GIB, 200 * MIB, false, true],
    [0, 64 * GIB, undefined, false, true],
  ])('%d bytes free of %d, %s still to write, storage-low option %s: refused %s', (freeBytes, totalBytes, stillNeeded, requiresStorageNotLow, refused) => {
    expect(spaceRefusal({ freeBytes, totalBytes }, stillNeeded, requiresStorageNotLow) !== undefined).toBe(refused);
  });

  it("draws the storage-low line at 5 % of the volume, at most 500 MiB, as Android's StorageManager does", () => {
    expect(storageLowBytes(4 * GIB)).toBe(0.05 * 4 * GIB);
    expect(storageLowBytes(256 * GIB)).toBe(500 * MIB);
  });

  it('runs five downloads at once and starts the others in the order they came, as each ends', async () => {
    const queue = new TaskQueue(MAX_CONCURRENT_DOWNLOADS);
    const started: number[] = [];
    const finish: (() => void)[] = [];
    for (let i = 0; i < 30; i++) {
      queue.add(
        () =>
          new Promise<void>((resolve) => {
            started.push(i);
            finish[i] = resolve;
          }),
      );
    }
    // No await comes before this, so `add` has to start a task at once while there is room.
    expect(started).toEqual([0, 1, 2, 3, 4]);
    finish[2]?.();
    finish[0]?.();
    // Freed places are refilled in promise callbacks, which run before setImmediate fires.
    await new Promise((resolve) => setImmediate(resolve));
    expect(started).toEqual([0, 1, 2, 3, 4, 5, 6]);
  });

  it('a task that fails frees its place too', async () => {
    const queue = new TaskQueue(1);
    const ran: string[] = [];
    queue.add(() => Promise.reject(new Error('the server went away')));
    queue.add(async () => void ran.push('second'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(ran).toEqual(['second']);
  });
});
