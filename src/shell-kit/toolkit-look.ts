import type { Color } from '../platform/color.js';

/**
 * The toolkit's own look where the screen leaves it to the toolkit, written once so that both
 * shells draw it alike: a portal's staff see in the simulator what a phone shows.
 *
 * The app supplies no theme, so the default light theme holds: Material 3's baseline scheme.
 */
export const TOOLKIT_LOOK = {
  /** The default light theme's primary: the start-up spinner, the dialog buttons' text. */
  themePrimary: '#FF6750A4' as Color,
  /**
   * Material Symbols Rounded as the font file's default instance (unfilled, weight 400, grade 0,
   * optical size 24): Android draws a variable font's default instance unless asked for another,
   * which Android 6 and 7 cannot do.
   */
  iconFont: { fill: 0, weight: 400, grade: 0, opticalSize: 24 },
  /** An icon in a button and the gap between it and the label, in logical pixels. */
  buttonIcon: { size: 18, gap: 8 },
} as const;

/**
 * The window's safe-area insets (the system bars while shown, the display cut-out), in the
 * shell's own pixels; a renderer pads the sides of the main screen that its `safeArea` names.
 */
export interface SafeAreaInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}
