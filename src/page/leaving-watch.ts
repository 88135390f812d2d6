/**
 * How long a page may hold the view after a forced exit before its renderer is ended: the home
 * page must have started by then.
 */
export const LEAVING_LIMIT_MS = 2000;

/**
 * The clock of a forced exit's leaving: started when the view is sent home, stopped when its next
 * page starts. One leaving at a time; a new one replaces the last.
 */
export class LeavingWatch {
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** Calls `onStuck` once the limit has passed without `stop()`. */
  start(onStuck: () => void): void {
    this.stop();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      onStuck();
    }, LEAVING_LIMIT_MS);
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
