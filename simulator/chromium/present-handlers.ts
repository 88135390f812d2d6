import type { BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { handlersWhilePresent } from '../../src/shell-kit/gone-page-answers.js';
import type { EventLog } from '../event-log.js';

/**
 * The view's handlers as long as the app's page is there, and inert after, with the answers a
 * phone gives (see handlersWhilePresent); the event log says once that the app was left. The
 * handlers are those of the page there now (`current`): the app opened again is a new page.
 */
export function presentHandlers(current: () => BrowserViewHandlers, isPresent: () => boolean, log: EventLog): BrowserViewHandlers {
  return handlersWhilePresent(current, isPresent, () => log.add('view', "the app was left: the view's events no longer reach it"));
}
