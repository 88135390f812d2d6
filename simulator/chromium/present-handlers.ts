import type { BrowserViewHandlers } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';

/**
 * The view's handlers as long as the app's page is there, and inert after: once the app is left
 * (its page disposed, the phone's activity finished) nothing of the view reaches the app. Notices
 * are dropped; questions get the answer of a view that is gone (load nothing, grant nothing, let
 * the page go). The handlers are those of the page there now (`current`): the app opened again
 * is a new page.
 */
export function presentHandlers(current: () => BrowserViewHandlers, isPresent: () => boolean, log: EventLog): BrowserViewHandlers {
  let told = false;
  const gone = (): boolean => {
    // Opened again (a cold start): the view is the new page's, and its leaving is told again.
    if (isPresent()) return (told = false);
    if (!told) log.add('view', 'the app was left: the view\'s events no longer reach it');
    told = true;
    return true;
  };
  return {
    onViewCreated: (controller) => void (gone() || current().onViewCreated(controller)),
    onLoadStart: (url) => void (gone() || current().onLoadStart(url)),
    onLoadStop: (url) => void (gone() || current().onLoadStop(url)),
    onProgressChanged: (percent) => void (gone() || current().onProgressChanged(percent)),
    onReceivedError: (request, error) => void (gone() || current().onReceivedError(request, error)),
    onDownloadStart: (request) => void (gone() || current().onDownloadStart(request)),
    onObscuredTouchDropped: () => void (gone() || current().onObscuredTouchDropped()),
    shouldOverrideUrlLoading: (action) => (gone() ? 'CANCEL' : current().shouldOverrideUrlLoading(action)),
    shouldGrantPermission: (request) => (gone() ? { action: 'DENY', resources: [] } : current().shouldGrantPermission(request)),
    shouldAllowGeolocation: (origin) => (gone() ? { allow: false, origin, retain: false } : current().shouldAllowGeolocation(origin)),
    shouldConfirmBeforeUnload: (url) => (gone() ? 'LEAVE' : current().shouldConfirmBeforeUnload(url)),
    shouldShowScriptDialog: (dialog) => (gone() ? 'DISMISS' : current().shouldShowScriptDialog(dialog)),
  };
}
