/**
 * The text selection toolbar of the page during an exam. WebView builds it itself (Chromium's
 * SelectionPopupController, through View.startActionMode on the WebView): beside copy, paste and
 * select all it offers other apps' actions on the selected text: PROCESS_TEXT (Translate,
 * dictionaries), started for a result in the app's own task and so shown over the pinned exam, and
 * the text classifier's assist actions. While the exam runs every item that carries an intent,
 * the assist item and the rest of their groups are hidden; the page's own copy and paste stay.
 * (Share and web search start a new task of another app, which screen pinning refuses.)
 */

/** android.R.id.textAssist: the text classifier's primary action (call, map, translate). */
export const TEXT_ASSIST_ID = 16908353;

/** Hides the other apps' actions in a selection menu; false when none was there. */
export function hideOtherAppsActions(menu: android.view.Menu): boolean {
  const groups = new Set<number>();
  const items: android.view.MenuItem[] = [];
  for (let i = 0; i < menu.size(); i++) {
    const item = menu.getItem(i);
    items.push(item);
    if (item.getIntent() !== null || item.getItemId() === TEXT_ASSIST_ID) groups.add(item.getGroupId());
  }
  let hidden = false;
  for (const item of items) {
    const ofOtherApps = item.getIntent() !== null || item.getItemId() === TEXT_ASSIST_ID || (item.getGroupId() !== 0 && groups.has(item.getGroupId()));
    if (!ofOtherApps) continue;
    item.setVisible(false);
    item.setEnabled(false);
    hidden = true;
  }
  return hidden;
}

type ActionModeCallback = android.view.ActionMode.Callback;

type SelectionCallbackClass = new (inner: ActionModeCallback, restricted: () => boolean) => android.view.ActionMode.Callback2;
let SelectionCallbackImpl: SelectionCallbackClass | undefined;

/** Made on first use, when the runtime is up. */
function selectionCallbackClass(): SelectionCallbackClass {
  if (SelectionCallbackImpl !== undefined) return SelectionCallbackImpl;

  // A Callback2, so that the floating toolbar is still placed by the WebView's own rectangle.
  @NativeClass()
  class ExamSelectionCallback extends android.view.ActionMode.Callback2 {
    constructor(
      private readonly inner: ActionModeCallback,
      private readonly restricted: () => boolean,
    ) {
      super();
      return globalThis.__native(this);
    }

    override onCreateActionMode(mode: android.view.ActionMode, menu: android.view.Menu): boolean {
      const shown = this.inner.onCreateActionMode(mode, menu);
      if (this.restricted()) hideOtherAppsActions(menu);
      return shown;
    }

    override onPrepareActionMode(mode: android.view.ActionMode, menu: android.view.Menu): boolean {
      const changed = this.inner.onPrepareActionMode(mode, menu);
      return this.restricted() && hideOtherAppsActions(menu) ? true : changed;
    }

    override onActionItemClicked(mode: android.view.ActionMode, item: android.view.MenuItem): boolean {
      // A hidden item cannot be pressed; one the page's toolbar shows anew is refused all the same.
      if (this.restricted() && (item.getIntent() !== null || item.getItemId() === TEXT_ASSIST_ID)) return true;
      return this.inner.onActionItemClicked(mode, item);
    }

    override onDestroyActionMode(mode: android.view.ActionMode): void {
      this.inner.onDestroyActionMode(mode);
    }

    override onGetContentRect(mode: android.view.ActionMode, view: android.view.View, outRect: android.graphics.Rect): void {
      if (this.inner instanceof android.view.ActionMode.Callback2) this.inner.onGetContentRect(mode, view, outRect);
      else super.onGetContentRect(mode, view, outRect);
    }
  }

  SelectionCallbackImpl = ExamSelectionCallback;
  return ExamSelectionCallback;
}

/** The page's selection callback, wrapped so that no other app's action is offered while `restricted()`. */
export function restrictedSelectionCallback(callback: ActionModeCallback, restricted: () => boolean): android.view.ActionMode.Callback2 {
  return new (selectionCallbackClass())(callback, restricted);
}
