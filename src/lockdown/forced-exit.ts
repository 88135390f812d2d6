import type { ForcedExitCause } from '../page/exam-history.js';
import { issueReleaseSteps } from './lock-steps.js';
import type { LockdownContext } from './lockdown-controls.js';

/** The script that sends the page home without keeping the exam page in its history. */
export function homeReplaceScript(homeUrl: string): string {
  return `window.location.replace('${homeUrl}');`;
}

/**
 * Ends a running exam by force: flags reset in one rebuild (the view covered until home starts),
 * release steps, then the view is sent home twice over (script first, then a load), and once more
 * in a fresh renderer if home has not started within the limit. Does nothing without an exam or once disposed, and
 * records its cause only when it acts, so a second trigger cannot rewrite why the exam ended.
 */
export function exitUjianProgrammatically(ctx: LockdownContext, cause: ForcedExitCause): void {
  if (!ctx.mounted || !ctx.isExamActive) return;
  ctx.examHistory.forcedExitRan(cause, Date.now());
  const controller = ctx.webViewController;
  ctx.setState(() => {
    ctx.isExamActive = false;
    ctx.isSecurityConfirmed = true;
    ctx.isConnectionLost = false;
    // The exam page stays in the view until home starts, unlocked: covered in the same rebuild.
    ctx.isLeavingExam = controller !== undefined;
  });
  issueReleaseSteps(ctx);
  if (controller === undefined) return;
  // The locks are gone already: neither the exam page's beforeunload nor a dialog it has open may
  // keep the student on it (the view asks again of an open dialog when it gets the requests below).
  ctx.beforeUnload.leaveWithoutAsking();
  // Neither request is awaited; the view reports its own failures through its load events.
  controller.evaluateScript(homeReplaceScript(ctx.config.homeUrl)).catch(() => undefined);
  controller.loadRequest({ url: ctx.config.homeUrl }).catch(() => undefined);
  // A page that never yields (an endless loop, a loop of dialogs) holds its renderer, and home
  // never starts: its renderer is ended and home loaded in a fresh one.
  ctx.leavingWatch.start(() => {
    if (!ctx.mounted || !ctx.isLeavingExam) return;
    controller.endRendererAndLoad({ url: ctx.config.homeUrl }).catch(() => undefined);
  });
}
