import type { Answer, NavigationDecision } from '../../../src/platform/browser-view.js';

/**
 * Android's shouldOverrideUrlLoading must answer before it returns: true cancels. The core answers
 * directly wherever it need not wait; its one waiting path (the PDF hand-off to the launcher)
 * always ends in CANCEL, so a pending answer cancels now and the hand-off goes on by itself.
 */
export function overrideUrlLoading(answer: Answer<NavigationDecision>): boolean {
  if (answer === 'ALLOW') return false;
  if (answer !== 'CANCEL') answer.catch(() => undefined);
  return true;
}
