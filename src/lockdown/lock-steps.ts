import { type LockdownContext, setSystemBarMode } from './lockdown-controls.js';

/** Exam start: window flags, immersive bars, pinning; each sends its first request before the next. */
export function issueLockSteps(ctx: LockdownContext): void {
  void ctx._toggleSecurityFlags(true);
  void setSystemBarMode(ctx, 'immersiveSticky');
  void ctx._setKioskMode(true);
}

/** Exam end and forced exit: the same three controls undone, in the same order. */
export function issueReleaseSteps(ctx: LockdownContext): void {
  void ctx._toggleSecurityFlags(false);
  void setSystemBarMode(ctx, 'edgeToEdge');
  void ctx._setKioskMode(false);
}
