import type { ExamStatus } from '../portal-contract.js';
import type { ScriptCallSource, ScriptHandler } from '../platform/browser-view.js';
import type { LockdownMeasures } from '../platform/lockdown-state.js';
import { refuseForeignCaller } from './exam-signals.js';
import type { LockdownContext } from './lockdown-controls.js';

export type { ExamStatus };

export const STATUS_HANDLER_NAME = 'UjianStatus';

/**
 * How the exam goes, as the portal may ask it at any time: read from the record, the exam history
 * and the shell's lockdown state. Only reads: no rebuild, no request to the device. A fresh plain
 * object every time, so nothing a page does with one answer reaches the app or the next answer.
 */
export function examStatus(ctx: Pick<LockdownContext, 'platform' | 'isExamActive' | 'isSecurityConfirmed' | 'examHistory'>): ExamStatus {
  const { lastForcedExit, refusedBackPresses, obscuredTouchesDropped } = ctx.examHistory;
  const measures = ctx.platform.lockdownState.measures();
  return {
    examActive: ctx.isExamActive,
    securityConfirmed: ctx.isSecurityConfirmed,
    pinned: ctx.platform.lockdownState.isPinned(),
    lastForcedExit: lastForcedExit === null ? null : { cause: lastForcedExit.cause, at: lastForcedExit.at },
    refusedBackPresses,
    obscuredTouchesDropped,
    measures: measures === null ? null : copyMeasures(measures),
  };
}

/** The measures member by member, so nothing but the known fields reaches a page. */
export function copyMeasures(m: LockdownMeasures): LockdownMeasures {
  return {
    overlaysHidden: m.overlaysHidden,
    accessibilityDataSensitive: m.accessibilityDataSensitive,
    touchesFilteredWhenObscured: m.touchesFilteredWhenObscured,
    nonToolAccessibilityServicesEnabled: m.nonToolAccessibilityServicesEnabled,
    bluetoothWatched: m.bluetoothWatched,
  };
}

/** The page-script handler "UjianStatus": arguments are ignored; a caller of another origin is refused. */
export function createExamStatusHandler(ctx: LockdownContext): ScriptHandler {
  return (_args: readonly unknown[], source: ScriptCallSource): ExamStatus => {
    refuseForeignCaller(STATUS_HANDLER_NAME, source, ctx.config);
    return examStatus(ctx);
  };
}
