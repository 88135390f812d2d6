// An activity that the system can recreate, with its window, its decor view and the system bars
// as WindowInsetsControllerCompat drives them, on top of the fake WebView globals.

import { FakePhoneWindow, FakeResources } from './fake-web-view.js';

/** WindowInsetsCompat.Type.systemBars(): statusBars | navigationBars | captionBar. */
export const SYSTEM_BARS = 7;

/**
 * The decor view as far as the bars and the window's focus go. Up to Android 10 the hidden bars
 * are system UI visibility flags of the focused window (WindowInsetsControllerCompat.Impl20 sets
 * SYSTEM_UI_FLAG_HIDE_NAVIGATION | SYSTEM_UI_FLAG_FULLSCREEN on the decor view), and the system
 * drops them when another window (a dialog, the lock screen after screen off) takes the focus:
 * the bars are back when the activity's window has the focus again. From Android 11 on the
 * window's WindowInsetsController keeps them hidden across focus changes.
 */
export class FakeDecorView {
  barsHidden = false;
  private readonly focusListeners: { onWindowFocusChanged(hasFocus: boolean): void }[] = [];
  constructor(private readonly sdk: number) {}
  getViewTreeObserver() {
    return { addOnWindowFocusChangeListener: (listener: { onWindowFocusChanged(hasFocus: boolean): void }) => this.focusListeners.push(listener) };
  }
  /** Another window takes the focus (a dialog opens, the screen goes off). */
  loseFocus() {
    if (this.sdk <= 29) this.barsHidden = false;
    this.focusListeners.forEach((listener) => listener.onWindowFocusChanged(false));
  }
  regainFocus() {
    this.focusListeners.forEach((listener) => listener.onWindowFocusChanged(true));
  }
}

/** An activity's PhoneWindow: made with the activity (Activity.attach), from the theme, no flags. */
export class FakeActivityWindow extends FakePhoneWindow {
  readonly decor: FakeDecorView;
  constructor(sdk: number) {
    super();
    this.decor = new FakeDecorView(sdk);
  }
  getDecorView() {
    return this.decor;
  }
}

/**
 * An activity the system can recreate (ActivityThread.handleRelaunchActivity, "don't keep
 * activities", a configuration change the manifest does not take): the old instance is destroyed
 * and a new one made, with a new window of its own that carries nothing of the old one's.
 * A dialog built on a destroyed activity fails to show (see FakeAlertDialog).
 */
export class FakeActivity {
  readonly window: FakeActivityWindow;
  private destroyed = false;
  constructor(private readonly sdk: number) {
    this.window = new FakeActivityWindow(sdk);
  }
  getWindow() {
    return this.window;
  }
  getResources() {
    return new FakeResources();
  }
  isDestroyed() {
    return this.destroyed;
  }
  recreate(): FakeActivity {
    this.destroyed = true;
    return new FakeActivity(this.sdk);
  }
}

/** androidx.core.view's WindowCompat and insets controller as the bar adapter uses them. */
export function fakeWindowCompat() {
  return {
    WindowCompat: {
      setDecorFitsSystemWindows: () => undefined,
      getInsetsController: (_window: unknown, decor: FakeDecorView) => ({
        setSystemBarsBehavior: () => undefined,
        hide: (types: number) => {
          if ((types & SYSTEM_BARS) === SYSTEM_BARS) decor.barsHidden = true;
        },
        show: (types: number) => {
          if ((types & SYSTEM_BARS) === SYSTEM_BARS) decor.barsHidden = false;
        },
      }),
    },
    WindowInsetsCompat: { Type: { systemBars: () => SYSTEM_BARS } },
    WindowInsetsControllerCompat: { BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: 2 },
  };
}
