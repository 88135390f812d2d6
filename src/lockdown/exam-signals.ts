import { examOriginList, type ExamOriginSettings, isExamOrigin } from '../browser/exam-origins.js';
import type { ScriptCallSource, ScriptHandler } from '../platform/browser-view.js';
import { clearBackListDuringExam } from './exam-back-list.js';
import { issueLockSteps, issueReleaseSteps } from './lock-steps.js';
import type { LockdownContext } from './lockdown-controls.js';
import { checkBluetoothDevices, checkSplitScreen } from './violation-guards.js';

export const EXAM_HANDLER_NAME = 'UjianHandler';
export const EXAM_START = 'MULAI';
export const EXAM_END = 'SELESAI';

export class ExamSignalError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'ExamSignalError';
}

/**
 * The portal's handlers answer documents of the exam origins only: anything else embedded in or
 * navigated to by the view could otherwise end a running exam, or read how it goes. Every bridge
 * handler calls this with the app's settings, so all of them keep to the same origins.
 */
export function refuseForeignCaller(handlerName: string, source: ScriptCallSource, settings: ExamOriginSettings): void {
  if (!isExamOrigin(source.origin, settings)) {
    throw new ExamSignalError(`${handlerName} accepts calls from ${examOriginList(settings).join(', ')} only, not from ${source.origin}`);
  }
}

/** What a portal that sent any other word is told: it must not take silence for a started exam. */
export const UNKNOWN_WORD_MESSAGE = `${EXAM_HANDLER_NAME} takes "${EXAM_START}" or "${EXAM_END}" as its first argument, exactly so written`;

/**
 * The page-script handler "UjianHandler": "MULAI" locks, "SELESAI" releases, and every other first
 * argument fails the call with the two words named, before anything changes.
 */
export function createExamSignalHandler(ctx: LockdownContext): ScriptHandler {
  return (args: readonly unknown[], source: ScriptCallSource): null => {
    refuseForeignCaller(EXAM_HANDLER_NAME, source, ctx.config);
    if (args.length === 0) {
      throw new ExamSignalError(`${EXAM_HANDLER_NAME} needs the signal word as its first argument`);
    }
    const word = args[0];
    if (word === EXAM_START) {
      const newExam = !ctx.isExamActive;
      ctx.setState(() => {
        ctx.isExamActive = true;
        ctx.isSecurityConfirmed = false;
      });
      if (newExam) ctx.examHistory.examStarted();
      issueLockSteps(ctx);
      clearBackListDuringExam(ctx);
      checkSplitScreen(ctx);
      checkBluetoothDevices(ctx);
    } else if (word === EXAM_END) {
      ctx.setState(() => {
        ctx.isExamActive = false;
        ctx.isSecurityConfirmed = true;
      });
      issueReleaseSteps(ctx);
    } else {
      throw new ExamSignalError(UNKNOWN_WORD_MESSAGE);
    }
    return null;
  };
}
