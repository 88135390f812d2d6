import type { BrowserViewConfig } from './browser-view.js';
import type { Color } from './color.js';

/**
 * The composed screen: plain data that a shell renders as it stands.
 *
 *   startup --(update check clears isInitializing)--> main   (never back)
 */
export type Screen = StartupScreen | MainScreen;

export interface Spinner {
  /** 'theme' is the toolkit's default colour. */
  readonly color: Color | 'theme';
}

export interface StartupScreen {
  readonly type: 'startup';
  /** A blank page with a centred spinner: no browser view, no insets, no back guard. */
  readonly spinner: Spinner;
}

export interface Insets {
  readonly left: boolean;
  readonly top: boolean;
  readonly right: boolean;
  readonly bottom: boolean;
}

/** A line of text in a centred column. */
export interface TextItem {
  readonly text: string;
  readonly fontSize: number;
  /** CSS-style weight; 'default' is the toolkit's. */
  readonly fontWeight: 700 | 'default';
  readonly color: Color | 'default';
  readonly textAlign: 'center' | 'start';
  /** Clear space at the left and the right. */
  readonly horizontalMargin: number;
  /** Clear space between it and the item above it in its column. */
  readonly gapAbove: number;
}

export interface IconItem {
  /** Material Symbols name. */
  readonly name: string;
  readonly style: 'rounded';
  readonly size: number;
  readonly color: Color;
}

export interface RetryButton {
  /** Material Symbols name, drawn before the label. */
  readonly icon: string;
  readonly label: string;
  readonly background: Color;
  readonly foreground: Color;
  readonly padding: { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number };
  readonly cornerRadius: number;
  readonly enabled: boolean;
  /** Clear space between it and the item above it in its column. */
  readonly gapAbove: number;
  readonly onPressed: () => void;
}

export interface BrowserViewLayer {
  /** The same object at every composition; the view is created from it once. */
  readonly config: BrowserViewConfig;
}

/** An opaque panel over the whole content area; its column, centred, holds the items top to bottom. */
export interface SecurityOverlayLayer {
  readonly background: Color;
  readonly spinner: Spinner;
  readonly heading: TextItem;
  readonly instruction: TextItem;
}

/** An opaque panel over the whole content area with a centred spinner, and no text. */
export interface ExitCoverLayer {
  readonly background: Color;
  readonly spinner: Spinner;
}

export interface ProgressBarLayer {
  /** 0.0 to 1.0. */
  readonly value: number;
  readonly color: Color;
  readonly trackColor: Color;
}

/** An opaque panel over the whole content area; its column, centred, holds the items top to bottom. */
export interface ConnectionLostLayer {
  readonly background: Color;
  readonly icon: IconItem;
  readonly heading: TextItem;
  readonly retryButton: RetryButton;
}

/** The main screen's layers by name; a layer that is not shown is absent (undefined). */
export interface MainLayers {
  readonly browserView: BrowserViewLayer;
  readonly securityOverlay?: SecurityOverlayLayer;
  /** From a forced exit until the view's next page starts. */
  readonly exitCover?: ExitCoverLayer;
  readonly progressBar?: ProgressBarLayer;
  readonly connectionLost?: ConnectionLostLayer;
}

export type LayerName = keyof MainLayers;

/** The layers from bottom to top; each is anchored top-left and drawn over those before it. */
export const LAYER_ORDER = ['browserView', 'securityOverlay', 'exitCover', 'progressBar', 'connectionLost'] as const satisfies readonly LayerName[];

/** The names of the layers shown, bottom to top. */
export function shownLayers(layers: MainLayers): LayerName[] {
  return LAYER_ORDER.filter((name) => layers[name] !== undefined);
}

export interface MainScreen {
  readonly type: 'main';
  /** Which edges keep clear of the system's safe-area insets. */
  readonly safeArea: Insets;
  readonly layers: MainLayers;
  /** Back navigation is allowed exactly when this is true. */
  readonly backAllowed: boolean;
  /** Called when the guard refused a back attempt. */
  readonly onBackRefused: () => void;
}
