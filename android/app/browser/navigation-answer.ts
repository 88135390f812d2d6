import type { Answer, NavigationDecision } from '../../../src/platform/browser-view.js';

/**
 * Android's shouldOverrideUrlLoading must answer before it returns: true cancels. The core answers
 * directly wherever it need not wait; its one waiting path (the PDF hand-off to the launcher)
 * always ends in CANCEL, so a pending answer cancels now and the hand-off goes on by itself.
 * Should a pending answer still come out ALLOW, `onLateAllow` re-issues the navigation.
 */
export function overrideUrlLoading(answer: Answer<NavigationDecision>, onLateAllow: () => void): boolean {
  if (answer === 'ALLOW') return false;
  if (answer === 'CANCEL') return true;
  answer.then(
    (decision) => {
      if (decision === 'ALLOW') onLateAllow();
    },
    () => undefined,
  );
  return true;
}
