import type { SystemBars } from '../../../src/platform/system-bars.js';
import { type ActivitySource, requireActivity } from './activity-source.js';

/**
 * Immersive sticky hides both bars and lets an edge swipe show them for a moment; edge to edge
 * shows them with the content laid out behind them (the renderer keeps it clear of them).
 */
export function androidSystemBars(source: ActivitySource): SystemBars {
  return {
    setMode: async (mode) => {
      const window = requireActivity(source).getWindow();
      const controller = androidx.core.view.WindowCompat.getInsetsController(window, window.getDecorView());
      const bars = androidx.core.view.WindowInsetsCompat.Type.systemBars();
      androidx.core.view.WindowCompat.setDecorFitsSystemWindows(window, false);
      if (mode === 'immersiveSticky') {
        controller.setSystemBarsBehavior(androidx.core.view.WindowInsetsControllerCompat.BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE);
        controller.hide(bars);
      } else {
        controller.show(bars);
      }
    },
  };
}
