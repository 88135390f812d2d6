import type { BrowserViewConfig } from './browser-view.js';
import type { Color } from './color.js';

/**
 * The composed screen: plain data that a shell renders as it stands.
 *
 *   startup --(update check clears isInitializing)--> main   (never back)
 */
export type Screen = StartupScreen | MainScreen;

export interface Spinner {
  readonly type: 'spinner';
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

export interface TextItem {
  readonly text: string;
  readonly fontSize: number;
  /** CSS-style weight; 'default' is the toolkit's. */
  readonly fontWeight: 700 | 'default';
  readonly color: Color | 'default';
  readonly textAlign: 'center' | 'start';
  /** Clear space at the left and the right. */
  readonly horizontalMargin: number;
}

export interface Gap {
  readonly type: 'gap';
  readonly size: number;
}

export interface BrowserViewLayer {
  readonly type: 'browserView';
  /** The same object at every composition; the view is created from it once. */
  readonly config: BrowserViewConfig;
}

export interface SecurityOverlayLayer {
  readonly type: 'securityOverlay';
  readonly background: Color;
  readonly column: readonly [Spinner, Gap, TextItem & { readonly type: 'text' }, Gap, TextItem & { readonly type: 'text' }];
}

export interface ProgressBarLayer {
  readonly type: 'progressBar';
  /** 0.0 to 1.0. */
  readonly value: number;
  readonly color: Color;
  readonly trackColor: Color;
}

export interface IconItem {
  readonly type: 'icon';
  /** Material Symbols name, rounded style. */
  readonly name: string;
  readonly style: 'rounded';
  readonly size: number;
  readonly color: Color;
}

export interface RetryButton {
  readonly type: 'button';
  readonly icon: string;
  readonly label: string;
  readonly background: Color;
  readonly foreground: Color;
  readonly padding: { readonly left: number; readonly right: number; readonly top: number; readonly bottom: number };
  readonly cornerRadius: number;
  readonly enabled: boolean;
  readonly onPressed: () => void;
}

export interface ConnectionLostLayer {
  readonly type: 'connectionLost';
  readonly background: Color;
  readonly column: readonly [IconItem, Gap, TextItem & { readonly type: 'text' }, Gap, RetryButton];
}

export type Layer = BrowserViewLayer | SecurityOverlayLayer | ProgressBarLayer | ConnectionLostLayer;

export interface MainScreen {
  readonly type: 'main';
  /** Which edges keep clear of the system's safe-area insets. */
  readonly safeArea: Insets;
  /** Bottom to top; each anchored top-left and drawn over those before it. */
  readonly layers: readonly Layer[];
  /** Back navigation is allowed exactly when this is true. */
  readonly backAllowed: boolean;
  /** Called when the guard refused an attempt (didPop false), and may be called when one took place. */
  readonly onBackNavigation: (didPop: boolean, result?: unknown) => void;
}
