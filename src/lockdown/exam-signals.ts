import { isPortalOrigin } from '../browser/portal-origin.js';
import type { ScriptCallSource, ScriptHandler } from '../platform/browser-view.js';
import { clearBackListDuringExam } from './exam-back-list.js';
import { issueLockSteps, issueReleaseSteps } from './lock-steps.js';
import type { LockdownContext } from './lockdown-controls.js';

export const EXAM_HANDLER_NAME = 'UjianHandler';
export const EXAM_START = 'MULAI';
export const EXAM_END = 'SELESAI';

export class ExamSignalError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'ExamSignalError';
}

/**
 * The portal's handlers answer documents of the portal's own origin only: anything else embedded
 * in or navigated to by the view could otherwise end a running exam, or read how it goes.
 */
export function refuseForeignCaller(handlerName: string, source: ScriptCallSource, homeUrl: string): void {
  if (!isPortalOrigin(source.origin, homeUrl)) {
    throw new ExamSignalError(`${handlerName} accepts calls from ${homeUrl} only, not from ${source.origin}`);
  }
}

/** The page-script handler "UjianHandler". */
export function createExamSignalHandler(ctx: LockdownContext): ScriptHandler {
  return (args: readonly unknown[], source: ScriptCallSource): null => {
    refuseForeignCaller(EXAM_HANDLER_NAME, source, ctx.config.homeUrl);
    if (args.length === 0) {
      throw new ExamSignalError(`${EXAM_HANDLER_NAME} needs the signal word as its first argument`);
    }
    const word = args[0];
    if (word === EXAM_START) {
      ctx.setState(() => {
        ctx.isExamActive = true;
        ctx.isSecurityConfirmed = false;
      });
      ctx.examHistory.examStarted();
      issueLockSteps(ctx);
      clearBackListDuringExam(ctx);
    } else if (word === EXAM_END) {
      ctx.setState(() => {
        ctx.isExamActive = false;
        ctx.isSecurityConfirmed = true;
      });
      issueReleaseSteps(ctx);
    }
    return null;
  };
}
