import type { ScriptDialogKind } from '../platform/browser-view.js';

/** A page's alert, confirm or prompt, or the question its `beforeunload` handler asks. */
export type PageDialogKind = ScriptDialogKind | 'beforeunload';

export interface ScriptDialogButton {
  readonly label: string;
  /** Pressing it accepts the dialog (OK, leave) rather than cancelling it. */
  readonly accept: boolean;
}

/** A page's dialog as the device shows it: the WebView's own look, drawn by either shell. */
export interface ScriptDialogLook {
  readonly kind: PageDialogKind;
  readonly title: string;
  /** The page's text, to be shown as plain text, never as markup. */
  readonly message: string;
  /** Only a prompt has a text field, filled with this. */
  readonly defaultPrompt?: string;
  /** Left to right, the cancelling one first, as the platform lays them out. */
  readonly buttons: readonly ScriptDialogButton[];
}

/** The texts of the WebView's own dialogs; a shell gives the system's own where it can reach them. */
export interface ScriptDialogTexts {
  /** "The page at "<source>" says:", where the source is scheme and host. */
  pageSays(source: string): string;
  /** The title for a page that has no host to name (a `data:` page). */
  readonly untitled: string;
  readonly ok: string;
  readonly cancel: string;
  readonly beforeUnloadTitle: string;
  beforeUnloadMessage(message: string): string;
  readonly leave: string;
  readonly stay: string;
}

/** The platform's dialog helper in its English wording. */
export const ENGLISH_SCRIPT_DIALOG_TEXTS: ScriptDialogTexts = {
  pageSays: (source) => `The page at "${source}" says:`,
  untitled: 'JavaScript',
  ok: 'OK',
  cancel: 'Cancel',
  beforeUnloadTitle: 'Confirm Navigation',
  beforeUnloadMessage: (message) => `${message}\n\nAre you sure you want to navigate away from this page?`,
  leave: 'Leave this Page',
  stay: 'Stay on this Page',
};

/** "The page at ..." names scheme and host only; a data: page is just "JavaScript". */
function titleFor(url: string, texts: ScriptDialogTexts): string {
  if (/^data:/i.test(url)) return texts.untitled;
  try {
    const { protocol, hostname } = new URL(url);
    return texts.pageSays(`${protocol}//${hostname}`);
  } catch {
    return url;
  }
}

/**
 * The WebView's own dialogs when the app's client handles none (the platform's dialog helper):
 * alert with OK; confirm and prompt with Cancel and OK; the page's "leave?" question with its two
 * buttons. Back cancels it.
 */
export function scriptDialogLook(
  kind: PageDialogKind,
  message: string,
  url: string,
  defaultPrompt?: string,
  texts: ScriptDialogTexts = ENGLISH_SCRIPT_DIALOG_TEXTS,
): ScriptDialogLook {
  const ok = { label: texts.ok, accept: true };
  const cancel = { label: texts.cancel, accept: false };
  switch (kind) {
    case 'beforeunload':
      return {
        kind,
        title: texts.beforeUnloadTitle,
        message: texts.beforeUnloadMessage(message).trim(),
        buttons: [
          { label: texts.stay, accept: false },
          { label: texts.leave, accept: true },
        ],
      };
    case 'alert':
      return { kind, title: titleFor(url, texts), message, buttons: [ok] };
    case 'confirm':
      return { kind, title: titleFor(url, texts), message, buttons: [cancel, ok] };
    case 'prompt':
      return { kind, title: titleFor(url, texts), message, defaultPrompt: defaultPrompt ?? '', buttons: [cancel, ok] };
  }
}
