/**
 * Told of each dialog's own window while the dialog is up (Android gives every Dialog a window
 * of its own, made in its constructor); the returned function is called when it is dismissed.
 */
export interface DialogWindows {
  shown(window: android.view.Window): () => void;
}

/** What the framework's and AndroidX's dialogs share (their typings differ on other members). */
interface DialogWithWindow {
  getWindow(): android.view.Window | null;
  setOnDismissListener(listener: android.content.DialogInterface.OnDismissListener | null): void;
}

/**
 * Hands a dialog's window to `windows` before it is shown, and takes it back when it goes; the
 * dialog's one dismiss listener also tells `onDismiss`.
 */
export function watchDialogWindow(dialog: DialogWithWindow, windows: DialogWindows | undefined, onDismiss?: () => void): void {
  const window = windows === undefined ? null : dialog.getWindow();
  const forget = window === null || windows === undefined ? undefined : windows.shown(window);
  if (forget === undefined && onDismiss === undefined) return;
  dialog.setOnDismissListener(
    new android.content.DialogInterface.OnDismissListener({
      onDismiss: () => {
        forget?.();
        onDismiss?.();
      },
    }),
  );
}
