import type { PageContext } from '../page/page-context.js';

export type BackListContext = Pick<PageContext, 'isExamActive' | 'webViewController'>;

/**
 * During an exam the view's back/forward list holds the exam's current page alone, so no
 * traversal (a foreign frame's `history.back()` or `history.go(-n)`, with or without a gesture)
 * can take the view off it: cleared at "MULAI" and again whenever a page starts and finishes
 * loading while the exam runs, since the engine keeps the page being left while a load is under
 * way. Outside exams the list is left as the view keeps it.
 */
export function clearBackListDuringExam(ctx: BackListContext): void {
  if (!ctx.isExamActive) return;
  ctx.webViewController?.clearHistory().catch(() => undefined);
}
