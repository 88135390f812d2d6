/**
 * `immersiveSticky`: status and navigation bar hidden; an edge swipe shows them for a moment.
 * `edgeToEdge`: both bars shown, the page laid out behind them.
 */
export type SystemBarMode = 'immersiveSticky' | 'edgeToEdge';

export interface SystemBars {
  /** Sets the mode; resolves when the platform has applied it, rejects when it failed. */
  setMode(mode: SystemBarMode): Promise<void>;
}
