import type { Notice } from '../../../src/platform/ui-toolkit.js';
import { argb } from './colors.js';

/** Notices as Material Snackbars at the bottom of the content; a new one replaces the last. */
export class SnackbarNotices {
  private current: com.google.android.material.snackbar.Snackbar | undefined;

  show(anchor: android.view.View, notice: Notice): void {
    this.current?.dismiss();
    // Snackbar takes a custom duration in milliseconds where its LENGTH_* constants would go.
    const snackbar = com.google.android.material.snackbar.Snackbar.make(anchor, notice.text, notice.durationMs);
    if (notice.backgroundColor !== undefined) snackbar.setBackgroundTint(argb(notice.backgroundColor));
    snackbar.show();
    this.current = snackbar;
  }
}
