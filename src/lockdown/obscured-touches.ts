import type { PageContext } from '../page/page-context.js';

/** The Notice for a touch that another app's window (a screen filter, a dimmer) kept from the exam. */
export const OBSCURED_TOUCH_NOTICE = 'Tutup aplikasi yang tampil di atas layar ujian agar layar dapat disentuh!';

/**
 * A touch the view dropped because another app's window covers the exam. The filter stays (a
 * window over the exam must not be able to tap it), but a student with a blue-light filter would
 * otherwise find the exam unanswerable without a word: the first such touch of an exam says what
 * to close; every one is counted for "UjianStatus". Outside exams nothing is filtered, so nothing
 * is told.
 */
export function onObscuredTouchDropped(ctx: Pick<PageContext, 'isExamActive' | 'examHistory' | 'showNotice'>): void {
  if (!ctx.isExamActive) return;
  if (ctx.examHistory.obscuredTouchDropped()) ctx.showNotice(OBSCURED_TOUCH_NOTICE);
}
