import { type PageDialogKind, scriptDialogLook, type ScriptDialogLook } from '../../src/shell-kit/script-dialog-look.js';

/** A page's dialog as the shell page draws it; its presses come back by `id`. */
export interface ScriptDialogModel extends ScriptDialogLook {
  readonly id: number;
}

/** The WebView's own look, in the platform's English wording (the simulator has no system strings). */
export function scriptDialogModel(id: number, kind: PageDialogKind, message: string, url: string, defaultPrompt?: string): ScriptDialogModel {
  return { id, ...scriptDialogLook(kind, message, url, defaultPrompt) };
}
