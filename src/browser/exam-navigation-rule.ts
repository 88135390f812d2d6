import { type ExamOriginSettings, isExamOrigin } from './exam-origins.js';

/** The origin a URL's document would have; undefined for text that is no URL. */
function documentOrigin(url: string): string | undefined {
  try {
    return new URL(url).origin;
  } catch {
    return undefined;
  }
}

/**
 * During an exam the view's top document stays on the exam origins: a link, form, refresh,
 * window.open or frame's `_top` that would take the top document anywhere else is refused, so
 * the locked device never browses the web. Frames keep loading what the portal embeds. Opaque
 * targets (data:, about:, a javascript: URL the engine reports) have no exam origin and are refused
 * too. A navigation the view does not mark as a frame's counts as the top document's.
 */
export function leavesExamOrigins(settings: ExamOriginSettings, isExamActive: boolean, url: string, isForMainFrame: boolean | undefined): boolean {
  if (!isExamActive || isForMainFrame === false) return false;
  const origin = documentOrigin(url);
  return origin === undefined || !isExamOrigin(origin, settings);
}
