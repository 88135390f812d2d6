import type { LockdownContext } from './lockdown-controls.js';

export const BACK_REFUSED_NOTICE = 'Selesaikan ujian untuk keluar!';
export const SPLIT_SCREEN_NOTICE = 'Pelanggaran: Layar Belah Terdeteksi!';
export const REFUSAL_VIBRATION_MS = 100;

/** Back refused during an exam: vibrate and say why, every time; the exam goes on. */
export function onBackNavigationRefused(ctx: LockdownContext, didPop: boolean): void {
  if (didPop || !ctx.isExamActive) return;
  ctx.examHistory.backRefused();
  ctx.platform.vibration.vibrate(REFUSAL_VIBRATION_MS).catch(() => undefined);
  ctx.showNotice(BACK_REFUSED_NOTICE);
}

/**
 * A view wider than tall (split screen, free-form window, landscape) ends a running exam. Once the
 * page is gone the forced exit and the Notice do nothing by themselves.
 */
export function checkSplitScreen(ctx: LockdownContext): void {
  const view = ctx.platform.ui.views()[0];
  if (view === undefined || !ctx.isExamActive) return;
  const { width, height } = view.physicalSize;
  if (width > height) {
    ctx._exitUjianProgrammatically('split-screen');
    ctx.showNotice(SPLIT_SCREEN_NOTICE);
  }
}
