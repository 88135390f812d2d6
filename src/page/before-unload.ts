import type { BeforeUnloadDecision } from '../platform/browser-view.js';

/**
 * Whether a page's `beforeunload` handler may hold the view. A forced exit has already released
 * every lock, so a "stay" there would leave the student on the exam page unlocked: from the forced
 * exit until the view starts loading its next page, the view leaves without asking. Everywhere
 * else the view's own prompt stays (a portal's "unsaved answers" warning is a real feature).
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
}
