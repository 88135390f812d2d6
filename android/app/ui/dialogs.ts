import type { Dialog } from '../../../src/platform/ui-toolkit.js';
import { type DialogWindows, watchDialogWindow } from './dialog-windows.js';

/**
 * The app's theme overlay (App_Resources, values/styles.xml) under which a MaterialButton is
 * Material's raised (elevated) button.
 */
export const RAISED_BUTTON_STYLE = 'RaisedDialogButton';
/** The button row in dp: the dialog's own side inset, and Material's gap between buttons. */
const ROW_PADDING = { left: 24, top: 8, right: 24, bottom: 18 };
const BUTTON_GAP = 8;
const WRAP_CONTENT = -2;

/**
 * A modal Material dialog with a plain-text message. Its actions are raised buttons in a row at
 * the bottom, not the dialog's flat text buttons; they are plain views, so a press never closes
 * the dialog. A non-dismissible dialog ignores back and taps outside it.
 */
export function showAlertDialog(activity: android.app.Activity, dialog: Dialog, windows?: DialogWindows, onDismiss?: () => void): androidx.appcompat.app.AlertDialog {
  const context = activity.getWindow().getContext();
  const resources = context.getResources();
  const dp = (value: number): number => Math.round(value * resources.getDisplayMetrics().density);
  // A Context all the same: the typings give ContextThemeWrapper a getDisplay() that may be null.
  const raised = new android.view.ContextThemeWrapper(
    context,
    resources.getIdentifier(RAISED_BUTTON_STYLE, 'style', context.getPackageName()),
  ) as unknown as android.content.Context;

  const row = new android.widget.LinearLayout(context);
  row.setOrientation(android.widget.LinearLayout.HORIZONTAL);
  row.setGravity(android.view.Gravity.END);
  row.setPadding(dp(ROW_PADDING.left), dp(ROW_PADDING.top), dp(ROW_PADDING.right), dp(ROW_PADDING.bottom));
  dialog.actions.forEach((action, index) => {
    const button = new com.google.android.material.button.MaterialButton(raised);
    button.setText(action.label);
    button.setOnClickListener(new android.view.View.OnClickListener({ onClick: () => action.onPressed() }));
    const place = new android.widget.LinearLayout.LayoutParams(WRAP_CONTENT, WRAP_CONTENT);
    if (index > 0) place.setMarginStart(dp(BUTTON_GAP));
    row.addView(button, place);
  });

  const alert = new com.google.android.material.dialog.MaterialAlertDialogBuilder(context)
    .setTitle(dialog.title)
    .setMessage(dialog.body)
    .setView(row)
    .setCancelable(dialog.barrierDismissible)
    .create();
  alert.setCanceledOnTouchOutside(dialog.barrierDismissible);
  watchDialogWindow(alert, windows, onDismiss);
  alert.show();
  return alert;
}
