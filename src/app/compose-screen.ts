/*
 * Turns the page's flags into a full description of what to show, as plain data plus the handlers
 * handed in through the bindings. Start-up excludes everything else; after it the browser view is
 * the base, and each other layer is decided by its own condition, so several can be present at
 * once. A toolkit draws the result and calls its handlers back.
 */
import type { BrowserViewConfig } from '../platform/browser-view.js';
import { BLACK_87, BLUE_500, RED_A200, TRANSPARENT, WHITE } from '../page/colors.js';
import type { ConnectionLostLayer, ExitCoverLayer, MainLayers, MainScreen, Screen, SecurityOverlayLayer } from '../platform/screen.js';

export const SECURITY_HEADING = 'Menunggu Konfirmasi Keamanan...';
export const SECURITY_INSTRUCTION = "Silakan klik 'Got it' atau 'Oke' pada popup dari sistem Android untuk mulai membaca soal ujian.";
export const CONNECTION_LOST_HEADING = 'Koneksi Terputus';
export const RETRY_LABEL = 'COBA LAGI';

/** The flags the composition reads. */
export interface ScreenRecord {
  /**
   * Wins over the other flags: while it is true, none of them is read.
   */
  readonly isInitializing: boolean;
  /**
   * Drives three things together: the top inset, the back key and, until security is confirmed,
   * the overlay.
   */
  readonly isExamActive: boolean;
  readonly isSecurityConfirmed: boolean;
  readonly isConnectionLost: boolean;
  /**
   * A fraction, not a percentage: 0.4 gives a bar at 0.4, and from 1.0 on there is no bar.
   */
  readonly loadProgress: number;
  readonly isLeavingExam: boolean;
}

/** Handlers and the view config that other parts define; the composition only places them. */
export interface ScreenBindings {
  /** Only asked for when the main screen is composed. */
  browserViewConfig(): BrowserViewConfig;
  readonly onRetry: () => void;
  readonly onBackRefused: () => void;
}

/**
 * One object shared by every start-up composition, so it must not be changed by whoever receives
 * it.
 */
const STARTUP_SCREEN: Screen = { type: 'startup', spinner: { color: 'theme' } };

const SECURITY_OVERLAY: SecurityOverlayLayer = {
  background: WHITE,
  spinner: { color: BLUE_500 },
  heading: { text: SECURITY_HEADING, fontSize: 20, fontWeight: 700, color: 'default', textAlign: 'start', horizontalMargin: 0, gapAbove: 24 },
  instruction: { text: SECURITY_INSTRUCTION, fontSize: 15, fontWeight: 'default', color: BLACK_87, textAlign: 'center', horizontalMargin: 40, gapAbove: 12 },
};

/** The overlay's look without its words: nothing of the exam page shows while the view leaves it. */
const EXIT_COVER: ExitCoverLayer = { background: WHITE, spinner: { color: BLUE_500 } };

/**
 * Built anew for each composition because it carries the retry handler, unlike the constant layers
 * above.
 */
function connectionLostLayer(onRetry: () => void): ConnectionLostLayer {
  return {
    background: WHITE,
    icon: { name: 'wifi_off', style: 'rounded', size: 100, color: RED_A200 },
    heading: { text: CONNECTION_LOST_HEADING, fontSize: 22, fontWeight: 700, color: 'default', textAlign: 'start', horizontalMargin: 0, gapAbove: 20 },
    retryButton: {
      icon: 'refresh',
      label: RETRY_LABEL,
      background: BLUE_500,
      foreground: WHITE,
      padding: { left: 40, right: 40, top: 15, bottom: 15 },
      cornerRadius: 30,
      enabled: true,
      gapAbove: 30,
      onPressed: onRetry,
    },
  };
}

/** What the page shows for its record; no side effects, nothing kept between calls. */
export function composeScreen(record: ScreenRecord, bindings: ScreenBindings): Screen {
  // Returning here also keeps `browserViewConfig()` from being called during start-up, before a
  // view is wanted.
  if (record.isInitializing) return STARTUP_SCREEN;
  const layers: MainLayers = {
    browserView: { config: bindings.browserViewConfig() },
    securityOverlay: record.isExamActive && !record.isSecurityConfirmed ? SECURITY_OVERLAY : undefined,
    exitCover: record.isLeavingExam ? EXIT_COVER : undefined,
    progressBar: record.loadProgress < 1.0 && !record.isConnectionLost ? { value: record.loadProgress, color: BLUE_500, trackColor: TRANSPARENT } : undefined,
    connectionLost: record.isConnectionLost ? connectionLostLayer(bindings.onRetry) : undefined,
  };
  // With an active, unconfirmed exam and progress 0.4, the layers are the view, the overlay and
  // the bar, the top inset is dropped and back is refused.
  const screen: MainScreen = {
    type: 'main',
    safeArea: { left: true, right: true, bottom: true, top: !record.isExamActive },
    layers,
    backAllowed: !record.isExamActive,
    onBackRefused: bindings.onBackRefused,
  };
  return screen;
}
