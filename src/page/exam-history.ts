import type { ForcedExit, ForcedExitCause } from '../../portal-client/src/exam-status.js';

export type { ForcedExit, ForcedExitCause };

/**
 * What the portal may learn of how its exams went, beyond the record's flags: the last forced
 * exit since the app started, and the back presses refused since the last "MULAI". Kept beside
 * the record, never read by the screen: changing it requests no rebuild.
 */
export class ExamHistory {
  private forcedExit: ForcedExit | null = null;
  private backs = 0;
  private obscuredTouches = 0;

  get lastForcedExit(): ForcedExit | null {
    return this.forcedExit;
  }

  /** Since the last "MULAI"; the count stays after the exam's end until the next one. */
  get refusedBackPresses(): number {
    return this.backs;
  }

  /** Touches dropped because another app's window covered the exam, since the last "MULAI". */
  get obscuredTouchesDropped(): number {
    return this.obscuredTouches;
  }

  /** A "MULAI": a new exam counts its own refusals. */
  examStarted(): void {
    this.backs = 0;
    this.obscuredTouches = 0;
  }

  /** One more dropped touch; true when it is this exam's first. */
  obscuredTouchDropped(): boolean {
    this.obscuredTouches++;
    return this.obscuredTouches === 1;
  }

  backRefused(): void {
    this.backs++;
  }

  /** A forced exit that acted; `at` in milliseconds since 1970 by the device's clock. */
  forcedExitRan(cause: ForcedExitCause, at: number): void {
    this.forcedExit = { cause, at };
  }
}
