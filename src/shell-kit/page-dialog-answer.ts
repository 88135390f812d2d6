import type { BrowserViewHandlers } from '../platform/browser-view.js';
import type { PageDialogKind } from './script-dialog-look.js';

/** The app's two questions about a page's dialog. */
export type PageDialogRules = Pick<BrowserViewHandlers, 'shouldConfirmBeforeUnload' | 'shouldShowScriptDialog'>;

/**
 * What the view answers a page's dialog for it, as the app decides, when it opens and again
 * whenever it is put to the app: true (the view leaves) for a "leave?" question the app does not
 * let be asked, false (dismissed) for a dialog it does not let be shown; undefined where the
 * dialog is shown and the answer is the student's.
 */
export function answerForPage(rules: PageDialogRules, kind: PageDialogKind, url: string | undefined): boolean | undefined {
  if (kind === 'beforeunload') return rules.shouldConfirmBeforeUnload(url) === 'LEAVE' ? true : undefined;
  return rules.shouldShowScriptDialog({ kind, url }) === 'DISMISS' ? false : undefined;
}

/**
 * The answer to a dialog still open when the app makes a request of its own (a forced exit sends
 * the view home): one the app no longer lets hold the view is answered for the page, and always
 * as dismissed. An open "leave?" question belongs to the page's own navigation; were it answered
 * "leave", that navigation would race the app's and could win. Dismissed, it gives way, and the
 * app's request asks its own question, which the app answers as it opens.
 */
export function answerForOpenDialog(rules: PageDialogRules, kind: PageDialogKind, url: string | undefined): false | undefined {
  return answerForPage(rules, kind, url) === undefined ? undefined : false;
}
