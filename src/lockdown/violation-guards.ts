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
 * A view wider than tall (split screen, free-form window, landscape), or one the platform says
 * shares the screen (a tall phone's upright half is taller than wide), ends a running exam. Run on
 * every change of the window metrics and when an exam starts, so one started in a split screen
 * does not run in it. Once the page is gone the forced exit and the Notice do nothing by themselves.
 */
export function checkSplitScreen(ctx: LockdownContext): void {
  const view = ctx.platform.ui.views()[0];
  if (view === undefined || !ctx.isExamActive) return;
  const { width, height } = view.physicalSize;
  if (width > height || view.multiWindow === true) {
    ctx._exitUjianProgrammatically('split-screen');
    ctx.showNotice(SPLIT_SCREEN_NOTICE);
  }
}

/**
 * Earphones or a keyboard already connected end a running exam: the native host hears only new
 * connections, so one made before "MULAI" or while the pinning prompt shows would go unnoticed.
 * Run when an exam starts and when its pinning is confirmed.
 */
export function checkBluetoothDevices(ctx: LockdownContext): void {
  if (!ctx.isExamActive || !ctx.mounted) return;
  if (ctx.platform.lockdownState.bluetoothDeviceConnected()) ctx._exitUjianProgrammatically('bluetooth-device');
}
