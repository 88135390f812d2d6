import { describe, expect, it } from 'vitest';
import type { BeforeUnloadDecision, ScriptDialogDecision, ScriptDialogRequest } from '../../src/platform/browser-view.js';
import { answerForOpenDialog, answerForPage } from '../../src/shell-kit/page-dialog-answer.js';
import type { PageDialogKind } from '../../src/shell-kit/script-dialog-look.js';

/** The app's answers, and what each shell asked of it. */
function rules(leave: BeforeUnloadDecision, show: ScriptDialogDecision) {
  const asked: string[] = [];
  return {
    asked,
    shouldConfirmBeforeUnload: (url: string | undefined) => (asked.push(`leave? ${url}`), leave),
    shouldShowScriptDialog: (dialog: ScriptDialogRequest) => (asked.push(`${dialog.kind} ${dialog.url}`), show),
  };
}

const URL = 'https://ujian.example.sch.id/soal/1';

describe('the answer a shell gives a page dialog for the page', () => {
  // A forced exit says LEAVE and DISMISS together: a page's question of either kind must not then
  // be shown, or the exam page would hold the view with the device already released.
  it.each<[PageDialogKind, BeforeUnloadDecision, ScriptDialogDecision, boolean | undefined, string]>([
    ['beforeunload', 'LEAVE', 'DISMISS', true, `leave? ${URL}`],
    ['beforeunload', 'DEFAULT', 'DISMISS', undefined, `leave? ${URL}`],
    ['alert', 'LEAVE', 'DISMISS', false, `alert ${URL}`],
    ['confirm', 'LEAVE', 'DEFAULT', undefined, `confirm ${URL}`],
    ['prompt', 'DEFAULT', 'DISMISS', false, `prompt ${URL}`],
  ])('%s with %s and %s: %s', (kind, leave, show, answer, question) => {
    const app = rules(leave, show);
    expect(answerForPage(app, kind, URL)).toBe(answer);
    // One question, of the dialog's own kind, about the address the shell gave.
    expect(app.asked).toEqual([question]);
  });
});

describe('the answer a shell gives a dialog still open when the app makes its own request', () => {
  // Answered "leave", the page's own navigation would race the forced exit's load home and could
  // win; dismissed, it gives way and the app's load asks (and is told LEAVE) on its own.
  it.each<[PageDialogKind, BeforeUnloadDecision, ScriptDialogDecision, false | undefined]>([
    ['beforeunload', 'LEAVE', 'DISMISS', false],
    ['beforeunload', 'DEFAULT', 'DEFAULT', undefined],
    ['confirm', 'LEAVE', 'DISMISS', false],
    ['prompt', 'DEFAULT', 'DEFAULT', undefined],
  ])('%s with %s and %s: %s', (kind, leave, show, answer) => {
    expect(answerForOpenDialog(rules(leave, show), kind, URL)).toBe(answer);
  });
});
