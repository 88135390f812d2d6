import type { BeforeUnloadDecision, ScriptDialogDecision } from '../platform/browser-view.js';

/**
 * Whether the page may hold the view: with its `beforeunload` handler, or with an alert, confirm
 * or prompt it waits on. A forced exit has already released every lock, so a "stay", or a dialog
 * nobody answers, would leave the student on the exam page unlocked: from the forced exit until
 * the view starts loading its next page, the view leaves without asking and every dialog is
 * answered as dismissed. Everywhere else the view's own prompts and dialogs stay (a portal's
 * "unsaved answers" warning and its "submit your answers?" confirm are real features).
 *
 *   default --forced exit--> leaving --next load start--> default
 */
export class BeforeUnloadPolicy {
  private leaving = false;

  /** The forced exit is about to send the view home. */
  leaveWithoutAsking(): void {
    this.leaving = true;
  }

  /** The view has started its next page: the page that could have held it is gone. */
  onLoadStart(): void {
    this.leaving = false;
  }

  decide(): BeforeUnloadDecision {
    return this.leaving ? 'LEAVE' : 'DEFAULT';
  }

  decideScriptDialog(): ScriptDialogDecision {
    return this.leaving ? 'DISMISS' : 'DEFAULT';
  }
}
