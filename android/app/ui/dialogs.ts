import type { Dialog } from '../../../src/platform/ui-toolkit.js';

const MAX_BUTTONS = 3;

/**
 * A modal AlertDialog. The message is plain text. A non-dismissible dialog ignores back and
 * outside taps, and its buttons never close it: their click listeners are replaced after show(),
 * which is where AlertDialog would otherwise dismiss.
 */
export function showAlertDialog(activity: android.app.Activity, dialog: Dialog): androidx.appcompat.app.AlertDialog {
  if (dialog.actions.length > MAX_BUTTONS) throw new Error(`an AlertDialog has at most ${MAX_BUTTONS} buttons`);
  const BUTTONS = [android.content.DialogInterface.BUTTON_POSITIVE, android.content.DialogInterface.BUTTON_NEGATIVE, android.content.DialogInterface.BUTTON_NEUTRAL];
  const builder = new androidx.appcompat.app.AlertDialog.Builder(activity.getWindow().getContext()).setTitle(dialog.title).setMessage(dialog.body).setCancelable(dialog.barrierDismissible);
  // Replaced after show(); it only stands in until then.
  const keepOpen = new android.content.DialogInterface.OnClickListener({ onClick: () => undefined });
  const [positive, negative, neutral] = dialog.actions;
  if (positive !== undefined) builder.setPositiveButton(positive.label, keepOpen);
  if (negative !== undefined) builder.setNegativeButton(negative.label, keepOpen);
  if (neutral !== undefined) builder.setNeutralButton(neutral.label, keepOpen);
  const alert = builder.create();
  alert.setCanceledOnTouchOutside(dialog.barrierDismissible);
  alert.show();
  dialog.actions.forEach((action, index) => {
    const which = BUTTONS[index];
    if (which === undefined) return;
    alert.getButton(which).setOnClickListener(new android.view.View.OnClickListener({ onClick: () => action.onPressed() }));
  });
  return alert;
}
