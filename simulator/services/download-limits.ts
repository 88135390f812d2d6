/**
 * How the phone's download manager bounds its work, which the simulated one follows.
 *
 * At most five downloads run at once (the framework's `config_MaxConcurrentDownloadsAllowed`,
 * whose default is 5, sizes DownloadProvider's thread pool); the rest wait, enqueued, in the
 * order they came. The app has one page, so this is also the limit per page.
 */
export const MAX_CONCURRENT_DOWNLOADS = 5;

/** Free space is looked at again after each this many bytes written. */
export const SPACE_CHECK_BYTES = 8 * 1024 * 1024;

/**
 * The storage-low line as Android draws it (StorageManager's default: 5 % of the volume, at most
 * 500 MiB). A download that asks to wait while storage is low must leave this much free.
 */
export function storageLowBytes(totalBytes: number): number {
  return Math.min(totalBytes * 0.05, 500 * 1024 * 1024);
}

/**
 * Why the download cannot go on with this much free space, or undefined while it can: with the
 * storage-low option the free space may not fall below the line (counting what the file still
 * needs, when its length is known); without it, only a full volume stops it.
 */
export function spaceRefusal(
  space: { readonly freeBytes: number; readonly totalBytes: number },
  stillNeeded: number | undefined,
  requiresStorageNotLow: boolean,
): string | undefined {
  const reserve = requiresStorageNotLow ? storageLowBytes(space.totalBytes) : 0;
  const left = space.freeBytes - (stillNeeded ?? 0);
  if (left > reserve || (left === reserve && reserve > 0)) return undefined;
  return requiresStorageNotLow ? `insufficient space: storage is low (${space.freeBytes} bytes free)` : `insufficient space: the volume is full (${space.freeBytes} bytes free)`;
}

/** Runs tasks with at most `limit` at once, the others in the order they came. */
export class TaskQueue {
  private running = 0;
  private readonly waiting: (() => Promise<void>)[] = [];

  constructor(private readonly limit: number) {}

  add(task: () => Promise<void>): void {
    this.waiting.push(task);
    this.next();
  }

  private next(): void {
    while (this.running < this.limit) {
      const task = this.waiting.shift();
      if (task === undefined) return;
      this.running++;
      void task()
        .catch(() => undefined)
        .finally(() => {
          this.running--;
          this.next();
        });
    }
  }
}
