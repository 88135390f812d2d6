export type ScriptDialogKind = 'alert' | 'confirm' | 'prompt' | 'beforeunload';

export interface ScriptDialogButton {
  readonly label: string;
  /** Pressing it accepts the dialog (OK, leave) rather than cancelling it. */
  readonly accept: boolean;
}

/** A page's dialog as the device shows it; the shell page draws it, its presses come back by `id`. */
export interface ScriptDialogModel {
  readonly id: number;
  readonly kind: ScriptDialogKind;
  readonly title: string;
  readonly message: string;
  /** Only a prompt has a text field, filled with this. */
  readonly defaultPrompt?: string;
  /** Left to right, the cancelling one first, as the platform lays them out. */
  readonly buttons: readonly ScriptDialogButton[];
}

/** "The page at ..." names scheme and host only; a data: page is just "JavaScript". */
function titleFor(url: string): string {
  if (/^data:/i.test(url)) return 'JavaScript';
  try {
    const { protocol, hostname } = new URL(url);
    return `The page at "${protocol}//${hostname}" says:`;
  } catch {
    return url;
  }
}

/**
 * The WebView's own dialogs when the app's client handles none (the platform's dialog helper, in
 * its English wording): alert with OK; confirm and prompt with Cancel and OK; the page's
 * "leave?" question with its two buttons. Back or a tap beside the dialog cancels it.
 */
export function scriptDialogModel(id: number, kind: ScriptDialogKind, message: string, url: string, defaultPrompt?: string): ScriptDialogModel {
  const ok = { label: 'OK', accept: true };
  const cancel = { label: 'Cancel', accept: false };
  switch (kind) {
    case 'beforeunload':
      return {
        id,
        kind,
        title: 'Confirm Navigation',
        message: `${message}\n\nAre you sure you want to navigate away from this page?`.trim(),
        buttons: [{ label: 'Stay on this Page', accept: false }, { label: 'Leave this Page', accept: true }],
      };
    case 'alert':
      return { id, kind, title: titleFor(url), message, buttons: [ok] };
    case 'confirm':
      return { id, kind, title: titleFor(url), message, buttons: [cancel, ok] };
    case 'prompt':
      return { id, kind, title: titleFor(url), message, defaultPrompt: defaultPrompt ?? '', buttons: [cancel, ok] };
  }
}
