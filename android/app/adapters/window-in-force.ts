import type { SystemBarMode } from '../../../src/platform/system-bars.js';
import { FLAG_SECURE } from '../../../src/shell-kit/window-flag-masks.js';
import type { ActivitySource } from './activity-source.js';
import type { SecureWindowMeasures } from './secure-window-measures.js';
import { applySystemBarMode } from './system-bars.js';

/**
 * What the lock steps have put on the activity's window, kept so that it can be put there again.
 *
 * - A recreated activity (the system's "don't keep activities", a configuration change the
 *   manifest does not hand to the app) comes with a window of its own, made from the theme: no
 *   FLAG_SECURE, no FLAG_KEEP_SCREEN_ON, bars shown, overlays not hidden. The page and its exam
 *   go on in it, so everything in force is put on the new window (and the WebView) as it comes.
 * - On Android 6 to 10 the hidden bars are the window's system UI flags, which the system drops
 *   when a dialog takes the focus or the screen goes off: they are hidden again when the window
 *   has the focus back and when the activity resumes.
 */
export class WindowInForce {
  private flags = 0;
  private bars: SystemBarMode | undefined;
  private watchedDecor: android.view.View | undefined;

  constructor(
    private readonly source: ActivitySource,
    private readonly measures: SecureWindowMeasures,
  ) {}

  /** A window flag request has gone through on the current window. */
  flagsChanged(mask: number, on: boolean): void {
    this.flags = on ? this.flags | mask : this.flags & ~mask;
  }

  /** A system bar request has gone through on the current window. */
  barsChanged(mode: SystemBarMode): void {
    this.bars = mode;
  }

  /**
   * The activity has been created or resumed (before its window is shown): whatever is in force
   * goes onto its window again, and its window's focus is followed.
   */
  reapply(): void {
    const activity = this.source.activity();
    if (activity === undefined) return;
    const window = activity.getWindow();
    if (this.flags !== 0) window.addFlags(this.flags);
    if ((this.flags & FLAG_SECURE) !== 0) this.measures.secureFlagChanged(window, true);
    this.hideBarsAgain(window);
    this.followFocus(window);
  }

  private hideBarsAgain(window: android.view.Window): void {
    if (this.bars === 'immersiveSticky') applySystemBarMode(window, 'immersiveSticky');
  }

  private followFocus(window: android.view.Window): void {
    const decor = window.getDecorView();
    if (decor === this.watchedDecor) return;
    this.watchedDecor = decor;
    decor.getViewTreeObserver().addOnWindowFocusChangeListener(
      new android.view.ViewTreeObserver.OnWindowFocusChangeListener({
        onWindowFocusChanged: (hasFocus: boolean) => {
          if (hasFocus) this.hideBarsAgain(window);
        },
      }),
    );
  }
}
