import type { BrowserViewHandlers } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';

/**
 * The view's handlers as long as the app's page is there, and inert after: once the app is left
 * (its page disposed, the phone's activity finished) nothing of the view reaches the app. Notices
 * are dropped; questions get the answer of a view that is gone (load nothing, grant nothing, let
 * the page go).
 */
export function presentHandlers(handlers: BrowserViewHandlers, isPresent: () => boolean, log: EventLog): BrowserViewHandlers {
  let told = false;
  const gone = (): boolean => {
    if (isPresent()) return false;
    if (!told) log.add('view', 'the app was left: the view\'s events no longer reach it');
    told = true;
    return true;
  };
  return {
    onViewCreated: (controller) => void (gone() || handlers.onViewCreated(controller)),
    onLoadStart: (url) => void (gone() || handlers.onLoadStart(url)),
    onLoadStop: (url) => void (gone() || handlers.onLoadStop(url)),
    onProgressChanged: (percent) => void (gone() || handlers.onProgressChanged(percent)),
    onReceivedError: (request, error) => void (gone() || handlers.onReceivedError(request, error)),
    onDownloadStart: (request) => void (gone() || handlers.onDownloadStart(request)),
    onObscuredTouchDropped: () => void (gone() || handlers.onObscuredTouchDropped()),
    shouldOverrideUrlLoading: (action) => (gone() ? 'CANCEL' : handlers.shouldOverrideUrlLoading(action)),
    shouldGrantPermission: (request) => (gone() ? { action: 'DENY', resources: [] } : handlers.shouldGrantPermission(request)),
    shouldAllowGeolocation: (origin) => (gone() ? { allow: false, origin, retain: false } : handlers.shouldAllowGeolocation(origin)),
    shouldConfirmBeforeUnload: (url) => (gone() ? 'LEAVE' : handlers.shouldConfirmBeforeUnload(url)),
    shouldShowScriptDialog: (dialog) => (gone() ? 'DISMISS' : handlers.shouldShowScriptDialog(dialog)),
  };
}
