import type { BrowserViewHandlers } from '../../../src/platform/browser-view.js';

/**
 * The core's view handlers for as long as the page lives. WebView can still call its clients
 * after the activity has finished (queued load events, a reload, a late permission prompt); the
 * page is gone then and would throw inside a Java callback, so every notice is dropped and every
 * question gets the answer that lets nothing happen.
 */
export function handlersUntilDisposed(handlers: BrowserViewHandlers, isDisposed: () => boolean): BrowserViewHandlers {
  const live = (): boolean => !isDisposed();
  const notice =
    <A extends unknown[]>(handler: (...args: A) => void) =>
    (...args: A): void => {
      if (live()) handler(...args);
    };
  return {
    onViewCreated: notice((controller) => handlers.onViewCreated(controller)),
    onLoadStart: notice((url) => handlers.onLoadStart(url)),
    onLoadStop: notice((url) => handlers.onLoadStop(url)),
    onProgressChanged: notice((percent) => handlers.onProgressChanged(percent)),
    onReceivedError: notice((request, error) => handlers.onReceivedError(request, error)),
    onDownloadStart: notice((request) => handlers.onDownloadStart(request)),
    onObscuredTouchDropped: notice(() => handlers.onObscuredTouchDropped()),
    shouldOverrideUrlLoading: (action) => (live() ? handlers.shouldOverrideUrlLoading(action) : 'CANCEL'),
    // Stryker disable next-line ArrayDeclaration: the resources of a DENY are never read
    shouldGrantPermission: (request) => (live() ? handlers.shouldGrantPermission(request) : { action: 'DENY', resources: [] }),
    shouldAllowGeolocation: (origin) => (live() ? handlers.shouldAllowGeolocation(origin) : { allow: false, origin, retain: false }),
    shouldConfirmBeforeUnload: (url) => (live() ? handlers.shouldConfirmBeforeUnload(url) : 'DEFAULT'),
    shouldShowScriptDialog: (dialog) => (live() ? handlers.shouldShowScriptDialog(dialog) : 'DISMISS'),
  };
}
