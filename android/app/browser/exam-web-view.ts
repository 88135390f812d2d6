import { restrictedSelectionCallback } from './selection-menu.js';

/** Told once per touch that the view dropped because another app's window covered it. */
export type ObscuredTouchListener = () => void;

export interface ExamWebViewOptions {
  /** Whether an exam runs: the selection toolbar then offers no other app's action. */
  readonly restricted: () => boolean;
  readonly onObscuredTouchDropped: ObscuredTouchListener;
}

type ExamWebViewClass = new (context: android.content.Context, options: ExamWebViewOptions) => android.webkit.WebView;

let ExamWebViewImpl: ExamWebViewClass | undefined;

/** Made on first use, when the runtime is up. */
function examWebViewClass(): ExamWebViewClass {
  if (ExamWebViewImpl !== undefined) return ExamWebViewImpl;

  @NativeClass()
  class ExamWebView extends android.webkit.WebView {
    constructor(
      context: android.content.Context,
      private readonly options: ExamWebViewOptions,
    ) {
      super(context);
      return globalThis.__native(this);
    }

    // The typings of WebView say ActionMode; View's own may give null (no mode started).
    override startActionMode(callback: android.view.ActionMode.Callback, type?: number): android.view.ActionMode {
      const wrapped = restrictedSelectionCallback(callback, this.options.restricted);
      return type === undefined ? super.startActionMode(wrapped) : super.startActionMode(wrapped, type);
    }

    // The framework's own filter decides (View.onFilterTouchEventForSecurity: the view filters
    // touches while obscured, which the exam switches on below Android 12, and the event carries
    // FLAG_WINDOW_IS_OBSCURED); this only tells the app, at the first event of a dropped touch.
    override onFilterTouchEventForSecurity(event: android.view.MotionEvent): boolean {
      const dispatched = super.onFilterTouchEventForSecurity(event);
      if (!dispatched && event.getActionMasked() === android.view.MotionEvent.ACTION_DOWN) this.options.onObscuredTouchDropped();
      return dispatched;
    }
  }

  ExamWebViewImpl = ExamWebView;
  return ExamWebView;
}

/**
 * The exam's WebView: Android's own, whose selection toolbar offers no other app's action during
 * an exam, and which says when it dropped an obscured touch.
 */
export function createExamWebView(context: android.content.Context, options: ExamWebViewOptions): android.webkit.WebView {
  return new (examWebViewClass())(context, options);
}
