/** Told once per touch that the view dropped because another app's window covered it. */
export type ObscuredTouchListener = () => void;

type ExamWebViewClass = new (context: android.content.Context, onObscuredTouchDropped: ObscuredTouchListener) => android.webkit.WebView;

let ExamWebViewImpl: ExamWebViewClass | undefined;

function initExamWebView(): ExamWebViewClass {
  if (ExamWebViewImpl !== undefined) return ExamWebViewImpl;

  @NativeClass()
  class ExamWebView extends android.webkit.WebView {
    constructor(
      context: android.content.Context,
      private readonly onObscuredTouchDropped: ObscuredTouchListener,
    ) {
      super(context);
      return globalThis.__native(this);
    }

    // The framework's own filter decides (View.onFilterTouchEventForSecurity: the view filters
    // touches while obscured, which the exam switches on below Android 12, and the event carries
    // FLAG_WINDOW_IS_OBSCURED); this only tells the app, at the first event of a dropped touch.
    override onFilterTouchEventForSecurity(event: android.view.MotionEvent): boolean {
      const dispatched = super.onFilterTouchEventForSecurity(event);
      if (!dispatched && event.getActionMasked() === android.view.MotionEvent.ACTION_DOWN) this.onObscuredTouchDropped();
      return dispatched;
    }
  }

  ExamWebViewImpl = ExamWebView;
  return ExamWebView;
}

/** The exam's WebView: Android's own, which also says when it dropped an obscured touch. */
export function createExamWebView(context: android.content.Context, onObscuredTouchDropped: ObscuredTouchListener): android.webkit.WebView {
  return new (initExamWebView())(context, onObscuredTouchDropped);
}
