import type { Dialog } from '../platform/ui-toolkit.js';

export const WEBVIEW_OUTDATED_TITLE = 'Perbarui Android System WebView';
export const WEBVIEW_OUTDATED_MESSAGE =
  'Ujian tidak dapat dijalankan dengan aman di perangkat ini karena Android System WebView terlalu lama. ' +
  'Perbarui "Android System WebView" dan "Chrome" melalui Play Store, lalu buka kembali aplikasi ini.';

/**
 * Shown by both shells when the view cannot install the exam bridge: without it the portal could not lock the
 * device, so the app shows no portal at all. A dialog rather than a panel of the screen: the core
 * knows nothing of WebView versions, and a non-cancelable dialog sits above everything, cannot be
 * closed by back or a tap outside, and has no button to close it; it goes only with the app.
 */
export const WEBVIEW_OUTDATED_DIALOG: Dialog = {
  title: WEBVIEW_OUTDATED_TITLE,
  body: WEBVIEW_OUTDATED_MESSAGE,
  barrierDismissible: false,
  actions: [],
};
