import { type ForcedExit, type ForcedExitCause, isForcedExitCause } from '../portal-contract.js';
import type { AppStorage } from '../platform/app-storage.js';

export type { ForcedExit, ForcedExitCause };

/** Where the app's storage keeps the exam record. */
export const EXAM_RECORD_KEY = 'exam-record';

interface ExamRecord {
  readonly lastForcedExit: ForcedExit | null;
  readonly refusedBackPresses: number;
}

const NO_RECORD: ExamRecord = { lastForcedExit: null, refusedBackPresses: 0 };

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

function readForcedExit(value: unknown): ForcedExit | null | undefined {
  if (value === null) return null;
  if (typeof value !== 'object' || value === null) return undefined;
  const { cause, at } = value as Record<string, unknown>;
  if (!isForcedExitCause(cause) || typeof at !== 'number' || !Number.isFinite(at)) return undefined;
  return { cause, at };
}

/** The record as stored; a text that is not one (damaged, another version's) counts as none. */
export function parseExamRecord(text: string | undefined): ExamRecord {
  if (text === undefined) return NO_RECORD;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return NO_RECORD;
  }
  if (typeof parsed !== 'object' || parsed === null) return NO_RECORD;
  const { lastForcedExit, refusedBackPresses } = parsed as Record<string, unknown>;
  const forcedExit = readForcedExit(lastForcedExit);
  if (forcedExit === undefined || !isCount(refusedBackPresses)) return NO_RECORD;
  return { lastForcedExit: forcedExit, refusedBackPresses };
}

/**
 * What the portal may learn of how its exams went, beyond the record's flags: the last forced
 * exit, and the back presses refused in the running exam or the last one. Kept in the app's own
 * storage at every change, so a student who kills the app and starts it again wipes neither; read
 * once when the page is made. Kept beside the record, never read by the screen: changing it
 * requests no rebuild.
 */
export class ExamHistory {
  private forcedExit: ForcedExit | null;
  private backs: number;
  // Only a Notice once per exam hangs on it: not kept across starts.
  private obscuredTouches = 0;

  constructor(private readonly storage: AppStorage) {
    const stored = parseExamRecord(storage.read(EXAM_RECORD_KEY));
    this.forcedExit = stored.lastForcedExit;
    this.backs = stored.refusedBackPresses;
  }

  get lastForcedExit(): ForcedExit | null {
    return this.forcedExit;
  }

  /** In the running exam, or in the last one after its end, until the next one starts. */
  get refusedBackPresses(): number {
    return this.backs;
  }

  /** Touches dropped because another app's window covered the exam, in the running or last exam. */
  get obscuredTouchesDropped(): number {
    return this.obscuredTouches;
  }

  /**
   * A "MULAI" while no exam runs: a new exam counts its own refusals. A "MULAI" during an exam (the
   * exam page loaded again, by a pull-to-refresh or a reload) goes on with the same exam's counts.
   */
  examStarted(): void {
    this.backs = 0;
    this.obscuredTouches = 0;
    this.keep();
  }

  /** One more dropped touch; true when it is this exam's first. */
  obscuredTouchDropped(): boolean {
    this.obscuredTouches++;
    return this.obscuredTouches === 1;
  }

  backRefused(): void {
    this.backs++;
    this.keep();
  }

  /** A forced exit that acted; `at` in milliseconds since 1970 by the device's clock. */
  forcedExitRan(cause: ForcedExitCause, at: number): void {
    this.forcedExit = { cause, at };
    this.keep();
  }

  private keep(): void {
    const record: ExamRecord = { lastForcedExit: this.forcedExit, refusedBackPresses: this.backs };
    this.storage.write(EXAM_RECORD_KEY, JSON.stringify(record));
  }
}
