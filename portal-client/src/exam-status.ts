// The answer of "UjianStatus", shared by the app that gives it and the portals that read it. Types
// and one plain reader only: no DOM, no Node, so the app's core can import this file as it is.

/**
 * Why the app last ended an exam by force:
 * - `pin-not-confirmed`: the device did not confirm the screen pinning in time;
 * - `split-screen`: the app's view became wider than tall (split screen, or turned to landscape);
 * - `unpinned`: the student unpinned the screen;
 * - `bluetooth-device`: a Bluetooth device connected at the exam's start, at the pinning's confirmation or while pinned;
 * - `native-host`: the app's native side asked for it without naming one of the causes above.
 */
export const FORCED_EXIT_CAUSES = ['pin-not-confirmed', 'split-screen', 'unpinned', 'bluetooth-device', 'native-host'] as const;

/** One of `FORCED_EXIT_CAUSES`, the one list the app, its shells and portals read the causes from. */
export type ForcedExitCause = (typeof FORCED_EXIT_CAUSES)[number];

export function isForcedExitCause(value: unknown): value is ForcedExitCause {
  return (FORCED_EXIT_CAUSES as readonly unknown[]).includes(value);
}

export interface ForcedExit {
  readonly cause: ForcedExitCause;
  /** When, in milliseconds since 1970-01-01 UTC by the device's clock. */
  readonly at: number;
}

/** The Android measures beside the lock, each true while it is in force. */
export interface AndroidMeasures {
  /** Other apps' overlay windows hidden (Android 12 and later). */
  readonly overlaysHidden: boolean;
  /** The exam view readable only by accessibility tools (Android 14 and later). */
  readonly accessibilityDataSensitive: boolean;
  /** Touches that arrive while another window covers the view are dropped (below Android 12). */
  readonly touchesFilteredWhenObscured: boolean;
  /**
   * Whether accessibility services that are not accessibility tools are switched on. Below
   * Android 14 the system cannot tell tools apart, so there any service switched on counts.
   */
  readonly nonToolAccessibilityServicesEnabled: boolean;
  /**
   * Whether the app hears Bluetooth devices connect during the exam. False on Android 12 and later
   * while the nearby-devices permission is refused: then only devices connected at "MULAI" and
   * when the pinning is confirmed end the exam.
   */
  readonly bluetoothWatched: boolean;
}

/** What "UjianStatus" answers: a plain object of exactly these members. */
export interface ExamStatus {
  /** Between a "MULAI" and the next "SELESAI" or forced exit. */
  readonly examActive: boolean;
  /** The device confirmed the pinning for the running exam (true outside exams, as after "SELESAI"). */
  readonly securityConfirmed: boolean;
  /** Whether the device reports the app pinned to the screen. */
  readonly pinned: boolean;
  /** The last forced exit, kept in the app's storage across restarts; null when there was none. */
  readonly lastForcedExit: ForcedExit | null;
  /** Back presses refused in the running exam, or in the last one after its end (kept across restarts). */
  readonly refusedBackPresses: number;
  /**
   * Touches dropped since the last "MULAI" because another app's window covered the exam (a
   * screen filter or dimmer, Android 6 to 11), counted once per touch; null from an app version
   * that does not count them.
   */
  readonly obscuredTouchesDropped: number | null;
  /** The Android measures; null where the platform reports none. */
  readonly measures: AndroidMeasures | null;
}

/** Every member of `AndroidMeasures`, for the readers that take them member by member. */
export const MEASURE_KEYS = ['overlaysHidden', 'accessibilityDataSensitive', 'touchesFilteredWhenObscured', 'nonToolAccessibilityServicesEnabled', 'bluetoothWatched'] as const;

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function flag(record: Readonly<Record<string, unknown>>, key: string, where: string): boolean {
  const value = record[key];
  if (typeof value !== 'boolean') throw new TypeError(`${where}${key} is not a boolean`);
  return value;
}

function readForcedExit(value: unknown): ForcedExit | null {
  if (value === null) return null;
  if (!isRecord(value)) throw new TypeError('lastForcedExit is neither null nor an object');
  const { cause, at } = value;
  if (!isForcedExitCause(cause)) throw new TypeError(`lastForcedExit.cause is not one of ${FORCED_EXIT_CAUSES.join(', ')}`);
  if (typeof at !== 'number' || !Number.isFinite(at)) throw new TypeError('lastForcedExit.at is not a time');
  return { cause, at };
}

function readMeasures(value: unknown): AndroidMeasures | null {
  if (value === null) return null;
  if (!isRecord(value)) throw new TypeError('measures is neither null nor an object');
  const [overlaysHidden, accessibilityDataSensitive, touchesFilteredWhenObscured, nonToolAccessibilityServicesEnabled, bluetoothWatched] = MEASURE_KEYS.map((key) =>
    flag(value, key, 'measures.'),
  ) as [boolean, boolean, boolean, boolean, boolean];
  return { overlaysHidden, accessibilityDataSensitive, touchesFilteredWhenObscured, nonToolAccessibilityServicesEnabled, bluetoothWatched };
}

/**
 * Reads an answer of "UjianStatus" into an `ExamStatus` holding only the known members; throws a
 * TypeError naming the first member that does not fit, since a status read wrongly could tell a
 * portal that an exam was locked when it was not.
 */
export function readExamStatus(value: unknown): ExamStatus {
  if (!isRecord(value)) throw new TypeError('the answer is not an object');
  const refusedBackPresses = value['refusedBackPresses'];
  if (typeof refusedBackPresses !== 'number' || !Number.isInteger(refusedBackPresses) || refusedBackPresses < 0) {
    throw new TypeError('refusedBackPresses is not a count');
  }
  const obscuredTouchesDropped = value['obscuredTouchesDropped'] ?? null;
  if (obscuredTouchesDropped !== null && (typeof obscuredTouchesDropped !== 'number' || !Number.isInteger(obscuredTouchesDropped) || obscuredTouchesDropped < 0)) {
    throw new TypeError('obscuredTouchesDropped is not a count');
  }
  return {
    examActive: flag(value, 'examActive', ''),
    securityConfirmed: flag(value, 'securityConfirmed', ''),
    pinned: flag(value, 'pinned', ''),
    lastForcedExit: readForcedExit(value['lastForcedExit']),
    refusedBackPresses,
    obscuredTouchesDropped,
    measures: readMeasures(value['measures']),
  };
}
