import type { MessagePort } from 'node:worker_threads';
import type { EnqueueOptions } from '../../src/platform/download-manager.js';

/**
 * One download as the notification shade shows it.
 *
 *   enqueued -> running -> complete
 *                  '-----> failed
 */
export interface DownloadNotification {
  readonly taskId: string;
  readonly url: string;
  /** The name the page asked for, as it asked. */
  readonly requestedName: string;
  /** The name the file is stored under (safe, and unique in its folder once the file exists). */
  readonly fileName: string;
  readonly status: 'enqueued' | 'running' | 'complete' | 'failed';
  /** Percent, 0 to 100. */
  readonly progress: number;
  /** Where the finished file is. */
  readonly savedPath?: string;
  /** Why it failed. */
  readonly error?: string;
  /** A tap on the finished download opens the file. */
  readonly openFromNotification: boolean;
}

export interface WorkerData {
  /** The worker's link to the process-wide port registry on the main thread. */
  readonly registryLink: MessagePort;
}

export type ToWorker = { readonly type: 'registerCallback'; readonly step: number } | { readonly type: 'enqueue'; readonly requestId: number; readonly options: EnqueueOptions };

export type FromWorker =
  | { readonly type: 'ready' }
  | { readonly type: 'enqueued'; readonly requestId: number; readonly taskId: string; readonly notification?: DownloadNotification }
  | { readonly type: 'refused'; readonly requestId: number; readonly reason: string }
  | { readonly type: 'enqueueFailed'; readonly requestId: number; readonly error: string }
  | { readonly type: 'notification'; readonly notification: DownloadNotification };
