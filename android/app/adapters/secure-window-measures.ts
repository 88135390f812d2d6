import type { LockdownMeasures } from '../../../src/platform/lockdown-state.js';
import { FLAG_SECURE } from '../../../src/shell-kit/window-flag-masks.js';
import type { WebViewWatcher } from '../browser/android-browser-view.js';
import type { DialogWindows } from '../ui/dialog-windows.js';

/** Android 12: a window can hide other apps' overlay windows above it. */
export const HIDE_OVERLAYS_FROM_SDK = 31;
/** Android 14: a view can be kept from accessibility services that are not accessibility tools. */
export const ACCESSIBILITY_SENSITIVE_FROM_SDK = 34;

export type MeasuresInForce = Omit<LockdownMeasures, 'nonToolAccessibilityServicesEnabled' | 'bluetoothWatched'>;

function sdk(): number {
  return android.os.Build.VERSION.SDK_INT;
}

/** Runs one system call; false when the system refused it. */
function attempt(call: () => void): boolean {
  try {
    call();
    return true;
  } catch {
    return false;
  }
}

/**
 * What goes with FLAG_SECURE beyond it: while the window is secure for an exam, a floating app
 * cannot be used over the exam, and only accessibility tools (TalkBack, switch access) can read it.
 *
 * - Android 12 and later: the window hides other apps' overlay windows (install-time permission
 *   HIDE_OVERLAY_WINDOWS); below, the WebView drops touches that arrive while another window
 *   covers it, which is what keeps an overlay from being used there.
 * - Android 14 and later: the WebView is accessibility-data-sensitive, so screen-reading apps
 *   that do not declare themselves accessibility tools get nothing of it.
 *
 * A WebView put in use while the window is secure (one that replaces a lost renderer mid-exam)
 * takes the measures at once. A measure the system refuses is simply not in force, and reported
 * so; it never fails the flag request it goes with.
 *
 * Every dialog (the page's alert, confirm and prompt, the app's own) is a window of its own, which
 * the activity window's FLAG_SECURE does not cover: a screenshot over an open dialog would show
 * it, question text and all. While the window is secure, each dialog window is secure too and
 * hides other apps' overlays in the same way.
 */
export class SecureWindowMeasures implements WebViewWatcher, DialogWindows {
  private secure = false;
  private webView: android.webkit.WebView | undefined;
  private readonly dialogWindows = new Set<android.view.Window>();
  private readonly inForce = { overlaysHidden: false, accessibilityDataSensitive: false, touchesFilteredWhenObscured: false };

  /** FLAG_SECURE has just been added to `window` (true) or cleared from it (false). */
  secureFlagChanged(window: android.view.Window, secure: boolean): void {
    this.secure = secure;
    if (sdk() >= HIDE_OVERLAYS_FROM_SDK && attempt(() => window.setHideOverlayWindows(secure))) this.inForce.overlaysHidden = secure;
    if (this.webView !== undefined) this.applyToWebView(this.webView, secure);
    for (const dialog of this.dialogWindows) applyToDialogWindow(dialog, secure);
  }

  /** Whether the window is secure for an exam now. */
  get isSecure(): boolean {
    return this.secure;
  }

  shown(window: android.view.Window): () => void {
    this.dialogWindows.add(window);
    if (this.secure) applyToDialogWindow(window, true);
    return () => this.dialogWindows.delete(window);
  }

  inUse(webView: android.webkit.WebView): void {
    this.webView = webView;
    // A fresh WebView carries none of the measures the one before it had.
    this.inForce.touchesFilteredWhenObscured = false;
    this.inForce.accessibilityDataSensitive = false;
    if (this.secure) this.applyToWebView(webView, true);
  }

  gone(webView: android.webkit.WebView): void {
    if (webView !== this.webView) return;
    this.webView = undefined;
    this.inForce.touchesFilteredWhenObscured = false;
    this.inForce.accessibilityDataSensitive = false;
  }

  measuresInForce(): MeasuresInForce {
    return { ...this.inForce };
  }

  private applyToWebView(webView: android.webkit.WebView, secure: boolean): void {
    if (sdk() < HIDE_OVERLAYS_FROM_SDK && attempt(() => webView.setFilterTouchesWhenObscured(secure))) {
      this.inForce.touchesFilteredWhenObscured = secure;
    }
    if (sdk() >= ACCESSIBILITY_SENSITIVE_FROM_SDK) {
      const View = android.view.View;
      const sensitivity = secure ? View.ACCESSIBILITY_DATA_SENSITIVE_YES : View.ACCESSIBILITY_DATA_SENSITIVE_AUTO;
      if (attempt(() => webView.setAccessibilityDataSensitive(sensitivity))) this.inForce.accessibilityDataSensitive = secure;
    }
  }
}

/** A dialog's window follows the activity's: FLAG_SECURE, and other apps' overlays hidden where it can. */
function applyToDialogWindow(window: android.view.Window, secure: boolean): void {
  attempt(() => (secure ? window.addFlags(FLAG_SECURE) : window.clearFlags(FLAG_SECURE)));
  if (sdk() >= HIDE_OVERLAYS_FROM_SDK) attempt(() => window.setHideOverlayWindows(secure));
}
