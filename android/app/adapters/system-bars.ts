import type { SystemBarMode, SystemBars } from '../../../src/platform/system-bars.js';
import { type ActivitySource, requireActivity } from './activity-source.js';
import type { WindowInForce } from './window-in-force.js';

/** Puts a bar mode on a window. */
export function applySystemBarMode(window: android.view.Window, mode: SystemBarMode): void {
  const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
  const bars = androidx.core.view.WindowInsetsCompat.Type.systemBars();
  androidx.core.view.WindowCompat.setDecorFitsSystemWindows(window, false);
  if (mode === 'immersiveSticky') {
    controller.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
    controller.hide(bars);
  } else {
    controller.show(bars);
  }
}

/**
 * Immersive sticky hides both bars and lets an edge swipe show them for a moment; edge to edge
 * shows them with the content laid out behind them (the renderer keeps it clear of them). The
 * mode in force is kept, to be put on a recreated window and after the system dropped it.
 */
export function androidSystemBars(source: ActivitySource, kept?: WindowInForce): SystemBars {
  return {
    setMode: async (mode) => {
      applySystemBarMode(requireActivity(source).getWindow(), mode);
      kept?.barsChanged(mode);
    },
  };
}
