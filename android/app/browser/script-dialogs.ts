import type { BrowserViewHandlers, ScriptDialogKind } from '../../../src/platform/browser-view.js';
import { answerForOpenDialog, answerForPage } from '../../../src/shell-kit/page-dialog-answer.js';
import { type PageDialogKind, scriptDialogLook } from '../../../src/shell-kit/script-dialog-look.js';
import type { DialogWindows } from '../ui/dialog-windows.js';
import { type ScriptDialogPresenter, showScriptDialog, type ShownScriptDialog, systemScriptDialogTexts } from './script-dialog-view.js';

/** Where the page's dialogs go on screen. */
export interface ScriptDialogPlace {
  /**
   * The activity now on screen. A recreated activity (the system's "don't keep activities", a
   * configuration change it does not hand to the app) leaves the WebView with the old one's
   * context, on which a dialog cannot be shown; without this, the WebView's context is used.
   */
  readonly activity?: () => android.app.Activity | undefined;
  /** Told of each dialog's own window, which the activity's FLAG_SECURE does not cover. */
  readonly windows?: DialogWindows;
}

interface OpenDialog {
  readonly kind: PageDialogKind;
  readonly url: string;
  /** Answers the page and takes the dialog away, once; later calls do nothing. */
  settle(accept: boolean, text?: string): void;
  /** Shows it anew on the activity of the moment (what the student typed in a prompt is not kept). */
  showAgain(): void;
}

/**
 * The page's alert, confirm, prompt and "leave?" question, shown by the app's client in place of
 * WebView's own dialogs, which no code can close: a page waiting on one holds the view, so a
 * forced exit could not take it home. Each open dialog keeps its JsResult to answer it for the
 * page: put to the core again before every request the controller passes on (a forced exit
 * dismisses it, or leaves), and answered as dismissed when its renderer or the page goes.
 */
export class ScriptDialogs {
  private readonly open = new Set<OpenDialog>();
  private ended = false;

  constructor(
    private readonly handlers: BrowserViewHandlers,
    private readonly present: ScriptDialogPresenter = showScriptDialog,
    private readonly place: ScriptDialogPlace = {},
  ) {}

  /** `onJsAlert`, `onJsConfirm`, `onJsPrompt`: always handled here, so WebView shows none of its own. */
  onScriptDialog(view: android.webkit.WebView, kind: ScriptDialogKind, url: string, message: string, defaultValue: string | null, result: android.webkit.JsResult): boolean {
    if (this.ended || answerForPage(this.handlers, kind, url) === false) result.cancel();
    else this.show(view, kind, url, message, defaultValue ?? undefined, result);
    return true;
  }

  /**
   * `onJsBeforeUnload`: LEAVE confirms at once, with no prompt; otherwise the leave / stay
   * question is shown. Once the page is gone there is no one to ask: the view leaves, as the
   * shells answer a gone page (returning false would let WebView show its own prompt instead).
   */
  onBeforeUnload(view: android.webkit.WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
    if (this.ended || answerForPage(this.handlers, 'beforeunload', url) === true) result.confirm();
    else this.show(view, 'beforeunload', url, message, undefined, result);
    return true;
  }

  /** Each open dialog put to the core again: one the core no longer lets hold the view is dismissed for the page. */
  reconsider(): void {
    for (const dialog of [...this.open]) {
      const answer = answerForOpenDialog(this.handlers, dialog.kind, dialog.url);
      if (answer !== undefined) dialog.settle(answer);
    }
  }

  /** The renderer that waited on them is gone: every open dialog is answered as dismissed and closed. */
  dismissAll(): void {
    for (const dialog of [...this.open]) dialog.settle(false);
  }

  /** The page is gone: open dialogs are dismissed, and none is shown from now on. */
  end(): void {
    this.ended = true;
    this.dismissAll();
  }

  /**
   * The activity was recreated: a dialog open on the old one went with its window, and the page
   * would wait on it for good. Each is shown again on the new activity.
   */
  showAgain(): void {
    for (const dialog of [...this.open]) dialog.showAgain();
  }

  private show(view: android.webkit.WebView, kind: PageDialogKind, url: string, message: string, defaultPrompt: string | undefined, result: android.webkit.JsResult): void {
    let shown: ShownScriptDialog | undefined;
    let settled = false;
    const close = (): void => {
      try {
        shown?.close();
      } catch {
        // Its window went with a destroyed activity: there is nothing left to take away.
      }
      shown = undefined;
    };
    const present = (): void => {
      // An Activity is a Context; the typings give it a getDisplay() that may be null.
      const context = (this.place.activity?.() as android.content.Context | undefined) ?? view.getContext();
      try {
        const look = scriptDialogLook(kind, message, url, defaultPrompt, systemScriptDialogTexts(context.getResources()));
        shown = this.present(context, look, (accept, text) => dialog.settle(accept, text), this.place.windows);
      } catch {
        // No window to show it on (the activity is finishing): the page must not wait for it.
        dialog.settle(false);
      }
    };
    const dialog: OpenDialog = {
      kind,
      url,
      settle: (accept, text) => {
        if (settled) return;
        settled = true;
        this.open.delete(dialog);
        close();
        if (!accept) result.cancel();
        else if (text !== undefined) (result as android.webkit.JsPromptResult).confirm(text);
        else result.confirm();
      },
      showAgain: () => {
        close();
        present();
      },
    };
    this.open.add(dialog);
    present();
  }
}
