/** Called by the manager in its own background context, never on the UI thread. */
export type DownloadCallback = (taskId: string, status: number, progress: number) => void;

/** Options of one download; the page passes the same for every file. */
export interface EnqueueOptions {
  readonly url: string;
  readonly savedDir: string;
  /** The name as the page derived it; the manager makes it safe before it touches the disk. */
  readonly fileName: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly showNotification: boolean;
  readonly openFileFromNotification: boolean;
  readonly requiresStorageNotLow: boolean;
  readonly saveInPublicStorage: boolean;
  readonly timeoutMs: number;
  readonly allowCellular: boolean;
}

/**
 * Task status codes as the manager reports them to `downloadCallback`.
 *
 *   undefined(0) -> enqueued(1) -> running(2) -> complete(3)
 *                                      |------> failed(4) | canceled(5) | paused(6)
 */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;

export interface DownloadManager {
  /** Sets up the background context; `debug` switches the manager's own diagnostic lines on. */
  initialize(options: { readonly debug: boolean }): Promise<void>;
  /**
   * Registers the progress callback with its step (percent between two progress reports).
   * Managers whose background context is separate load the same function there themselves.
   */
  registerCallback(callback: DownloadCallback, step: number): Promise<void>;
  /**
   * Hands a download over. Resolves with the task id, or undefined when the manager refused the
   * task (it logs "Failed to enqueue. Reason: " and the reason itself). Rejects on other failures.
   */
  enqueue(options: EnqueueOptions): Promise<string | undefined>;
}
