import { ENGLISH_SCRIPT_DIALOG_TEXTS, type ScriptDialogLook, type ScriptDialogTexts } from '../../../src/shell-kit/script-dialog-look.js';
import { type DialogWindows, watchDialogWindow } from '../ui/dialog-windows.js';

/** The prompt field's side inset in dp, the dialog's own content inset. */
const FIELD_INSET = 20;

/**
 * The texts of the WebView's own dialogs as the system has them, in the phone's language: the
 * framework's OK and Cancel and the strings of its dialog helper, looked up by name (the typings
 * have no `android.R.string`). A name the system lacks falls back to the platform's English.
 */
export function systemScriptDialogTexts(resources: android.content.res.Resources): ScriptDialogTexts {
  const english = ENGLISH_SCRIPT_DIALOG_TEXTS;
  const own = (name: string): string | undefined => {
    try {
      // A name the system lacks has the id 0, whose getString() throws as a text it cannot give does.
      return resources.getString(resources.getIdentifier(name, 'string', 'android'));
    } catch {
      // Not a text the system can give: the English one is used.
    }
    return undefined;
  };
  // The framework's templates hold one "%s" (or "%1$s"); the page's text goes in as it is.
  const filled = (template: string | undefined, value: string, fallback: (value: string) => string): string =>
    template !== undefined && /%(1\$)?s/.test(template) ? template.replace(/%(1\$)?s/, () => value) : fallback(value);
  const pageSays = own('js_dialog_title');
  const beforeUnload = own('js_dialog_before_unload');
  return {
    pageSays: (source) => filled(pageSays, source, english.pageSays),
    untitled: own('js_dialog_title_default') ?? english.untitled,
    ok: own('ok') ?? english.ok,
    cancel: own('cancel') ?? english.cancel,
    beforeUnloadTitle: own('js_dialog_before_unload_title') ?? english.beforeUnloadTitle,
    beforeUnloadMessage: (message) => filled(beforeUnload, message, english.beforeUnloadMessage),
    leave: own('js_dialog_before_unload_positive_button') ?? english.leave,
    stay: own('js_dialog_before_unload_negative_button') ?? english.stay,
  };
}

/** A dialog on screen; `close` takes it away without answering anything. */
export interface ShownScriptDialog {
  close(): void;
}

/**
 * How the client puts a dialog on screen; `answer` is told the press (back is a cancel), and
 * `windows` of the dialog's own window.
 */
export type ScriptDialogPresenter = (
  context: android.content.Context,
  look: ScriptDialogLook,
  answer: (accept: boolean, text?: string) => void,
  windows?: DialogWindows,
) => ShownScriptDialog;

/**
 * A page's dialog as the WebView's own helper builds it: the framework's AlertDialog on the
 * view's activity, the page's text as plain text, a prompt's field filled with its default and
 * selected, the accepting button positive and the cancelling one negative. Back cancels it; a tap
 * beside it does nothing, so a stray touch does not answer the portal's question.
 */
export const showScriptDialog: ScriptDialogPresenter = (context, look, answer, windows) => {
  const builder = new android.app.AlertDialog.Builder(context);
  builder.setTitle(look.title);
  builder.setMessage(look.message);
  let field: android.widget.EditText | undefined;
  if (look.defaultPrompt !== undefined) {
    field = new android.widget.EditText(context);
    field.setSingleLine(true);
    field.setSelectAllOnFocus(true);
    field.setText(look.defaultPrompt);
    const inset = Math.round(FIELD_INSET * context.getResources().getDisplayMetrics().density);
    const box = new android.widget.FrameLayout(context);
    box.setPadding(inset, 0, inset, 0);
    box.addView(field);
    builder.setView(box);
  }
  for (const button of look.buttons) {
    const listener = new android.content.DialogInterface.OnClickListener({
      onClick: () => answer(button.accept, button.accept && field !== undefined ? field.getText().toString() : undefined),
    });
    if (button.accept) builder.setPositiveButton(button.label, listener);
    else builder.setNegativeButton(button.label, listener);
  }
  builder.setOnCancelListener(new android.content.DialogInterface.OnCancelListener({ onCancel: () => answer(false) }));
  builder.setCancelable(true);
  const dialog = builder.create();
  dialog.setCanceledOnTouchOutside(false);
  watchDialogWindow(dialog, windows);
  dialog.show();
  return { close: () => dialog.dismiss() };
};
