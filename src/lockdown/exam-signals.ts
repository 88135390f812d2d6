import { isPortalOrigin } from '../browser/portal-origin.js';
import type { ScriptCallSource, ScriptHandler } from '../platform/browser-view.js';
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
 * The page-script handler "UjianHandler". Only documents of the portal's own origin may signal:
 * anything else embedded in or navigated to by the view could otherwise end a running exam.
 */
export function createExamSignalHandler(ctx: LockdownContext): ScriptHandler {
  return (args: readonly unknown[], source: ScriptCallSource): null => {
    if (!isPortalOrigin(source.origin, ctx.config.homeUrl)) {
      throw new ExamSignalError(`${EXAM_HANDLER_NAME} accepts calls from ${ctx.config.homeUrl} only, not from ${source.origin}`);
    }
    if (args.length === 0) {
      throw new ExamSignalError(`${EXAM_HANDLER_NAME} needs the signal word as its first argument`);
    }
    const word = args[0];
    if (word === EXAM_START) {
      ctx.setState(() => {
        ctx.isExamActive = true;
        ctx.isSecurityConfirmed = false;
      });
      issueLockSteps(ctx);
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
