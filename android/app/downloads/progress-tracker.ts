import { type DownloadCallback, DownloadTaskStatus } from '../../../src/platform/download-manager.js';

/** One row of the system download manager's table, as a query gives it. */
export interface DownloadRow {
  /** DownloadManager.STATUS_* */
  readonly status: number;
  readonly bytesSoFar: number;
  /** -1 while the size is not known. */
  readonly totalBytes: number;
}

/** DownloadManager.STATUS_* values, which the platform fixes. */
export const SYSTEM_STATUS = { pending: 1, running: 2, paused: 4, successful: 8, failed: 16 } as const;

function taskStatus(systemStatus: number): number {
  switch (systemStatus) {
    case SYSTEM_STATUS.pending:
      return DownloadTaskStatus.enqueued;
    case SYSTEM_STATUS.running:
      return DownloadTaskStatus.running;
    case SYSTEM_STATUS.paused:
      return DownloadTaskStatus.paused;
    case SYSTEM_STATUS.successful:
      return DownloadTaskStatus.complete;
    case SYSTEM_STATUS.failed:
      return DownloadTaskStatus.failed;
    default:
      return DownloadTaskStatus.undefined;
  }
}

function percent(row: DownloadRow): number {
  if (row.status === SYSTEM_STATUS.successful) return 100;
  if (row.totalBytes <= 0) return 0;
  return Math.min(100, Math.floor((row.bytesSoFar * 100) / row.totalBytes));
}

const TERMINAL = new Set<number>([DownloadTaskStatus.complete, DownloadTaskStatus.failed, DownloadTaskStatus.canceled]);

/**
 * Turns polled rows into progress reports: one when a task's status changes, and one each time
 * its progress has advanced by the step (100 always counts). A task whose row is gone was removed
 * by the user and reports canceled. Finished tasks are no longer tracked.
 */
export class ProgressTracker {
  private readonly tasks = new Map<string, { status: number; progress: number }>();
  step = 10;

  constructor(private readonly report: DownloadCallback) {}

  track(taskId: string): void {
    if (!this.tasks.has(taskId)) this.tasks.set(taskId, { status: DownloadTaskStatus.undefined, progress: -1 });
  }

  get trackedIds(): string[] {
    return [...this.tasks.keys()];
  }

  update(rows: ReadonlyMap<string, DownloadRow>): void {
    for (const [taskId, last] of this.tasks) {
      const row = rows.get(taskId);
      const status = row === undefined ? DownloadTaskStatus.canceled : taskStatus(row.status);
      const progress = row === undefined ? Math.max(last.progress, 0) : percent(row);
      const advanced = progress >= last.progress + this.step || (progress === 100 && last.progress !== 100);
      if (status !== last.status || advanced) {
        this.tasks.set(taskId, { status, progress });
        this.report(taskId, status, progress);
      }
      if (TERMINAL.has(status)) this.tasks.delete(taskId);
    }
  }
}
