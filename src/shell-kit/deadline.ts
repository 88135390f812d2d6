// One time limit for a whole HTTP exchange, kept by each shell's client: connect, every redirect
// hop and the body all race the same end, and what is under way when it passes is cancelled.

/** The exchange did not complete within its limit; what was under way was cancelled. */
export class HttpTimeoutError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'HttpTimeoutError';
}

/** Work under way that can be stopped: `cancel` closes its connection and drops its outcome. */
export interface Cancellable<T> {
  readonly response: Promise<T>;
  cancel(): void;
}

function seconds(ms: number): string {
  return `${Number((ms / 1000).toFixed(3))} s`;
}

export class Deadline {
  private end: number | undefined;

  /** `url` is what the time-out names, the address first asked for. */
  constructor(
    private readonly url: string,
    private readonly timeoutMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** What is left of the limit; the first reading starts it, so the first hop gets it whole. */
  remainingMs(): number {
    const now = this.now();
    this.end ??= now + this.timeoutMs;
    return this.end - now;
  }

  timedOut(): HttpTimeoutError {
    return new HttpTimeoutError(`timed out: no complete response from ${this.url} within ${seconds(this.timeoutMs)}`);
  }

  /** The work's outcome, or a time-out when the end comes first, which cancels the work. */
  race<T>(work: Cancellable<T>): Promise<T> {
    const remaining = this.remainingMs();
    if (remaining <= 0) {
      work.cancel();
      return Promise.reject(this.timedOut());
    }
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        work.cancel();
        reject(this.timedOut());
      }, remaining);
      work.response.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
