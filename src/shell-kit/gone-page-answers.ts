import type { BrowserViewHandlers } from '../platform/browser-view.js';

/** The view's questions, less the notices. */
type Questions = { [K in keyof BrowserViewHandlers as K extends `should${string}` ? K : never]: BrowserViewHandlers[K] };

/**
 * What both shells answer the view once the app's page is gone (disposed on a phone, the app left
 * in the simulator): nothing the page asks for happens, and nothing waits on a page that is not
 * there. A navigation is cancelled, a permission or the location refused and not remembered; an
 * alert is closed, a confirm answered false and a prompt null (DISMISS), so no dialog is shown on
 * an activity that has finished and no page script waits on it. A "leave?" question is LEAVE: a
 * "stay" answer, or a prompt nobody will see, would let the page hold the view (Android's
 * onJsBeforeUnload with DEFAULT shows the app's own dialog on the finished activity; the simulator
 * would leave the reply to a shell page that is no longer there). Leaving hands the navigation on
 * to its own question, which is cancelled as above, so leaving loads nothing either.
 */
export const GONE_PAGE_ANSWERS: Questions = {
  shouldOverrideUrlLoading: () => 'CANCEL',
  // Stryker disable next-line ArrayDeclaration: the resources of a DENY are never read
  shouldGrantPermission: () => ({ action: 'DENY', resources: [] }),
  shouldAllowGeolocation: (origin) => ({ allow: false, origin, retain: false }),
  shouldConfirmBeforeUnload: () => 'LEAVE',
  shouldShowScriptDialog: () => 'DISMISS',
};

/**
 * The core's view handlers while `isPresent()`, and inert after: a view can still call its
 * clients once the page has gone (queued load events, a reload, a late prompt), and the page must
 * neither hear them nor throw inside the engine's callback. Notices are dropped and questions get
 * `GONE_PAGE_ANSWERS`; `onGone` is told once, at the first call that finds the page gone. The
 * handlers are those of the page there now (`current`): an app opened again is a new page, whose
 * going is told again.
 */
export function handlersWhilePresent(current: () => BrowserViewHandlers, isPresent: () => boolean, onGone: () => void = () => undefined): BrowserViewHandlers {
  let told = false;
  const gone = (): boolean => {
    if (isPresent()) return (told = false);
    if (!told) onGone();
    told = true;
    return true;
  };
  const notice =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A): void => {
      if (!gone()) handler(...args);
    };
  const g = GONE_PAGE_ANSWERS;
  return {
    onViewCreated: notice((controller) => current().onViewCreated(controller)),
    onLoadStart: notice((url) => current().onLoadStart(url)),
    onLoadStop: notice((url) => current().onLoadStop(url)),
    onProgressChanged: notice((percent) => current().onProgressChanged(percent)),
    onReceivedError: notice((request, error) => current().onReceivedError(request, error)),
    onDownloadStart: notice((request) => current().onDownloadStart(request)),
    onObscuredTouchDropped: notice(() => current().onObscuredTouchDropped()),
    shouldOverrideUrlLoading: (action) => (gone() ? g.shouldOverrideUrlLoading(action) : current().shouldOverrideUrlLoading(action)),
    shouldGrantPermission: (request) => (gone() ? g.shouldGrantPermission(request) : current().shouldGrantPermission(request)),
    shouldAllowGeolocation: (origin) => (gone() ? g.shouldAllowGeolocation(origin) : current().shouldAllowGeolocation(origin)),
    shouldConfirmBeforeUnload: (url) => (gone() ? g.shouldConfirmBeforeUnload(url) : current().shouldConfirmBeforeUnload(url)),
    shouldShowScriptDialog: (dialog) => (gone() ? g.shouldShowScriptDialog(dialog) : current().shouldShowScriptDialog(dialog)),
  };
}
