import type { BrowserViewConfig } from '../platform/browser-view.js';
import { BLACK_87, BLUE_500, RED_A200, TRANSPARENT, WHITE } from '../page/colors.js';
import type { ConnectionLostLayer, Layer, MainScreen, Screen, SecurityOverlayLayer } from '../platform/screen.js';

export const SECURITY_HEADING = 'Menunggu Konfirmasi Keamanan...';
export const SECURITY_INSTRUCTION =
  "Silakan klik 'Got it' atau 'Oke' pada popup dari sistem Android untuk mulai membaca soal ujian.";
export const CONNECTION_LOST_HEADING = 'Koneksi Terputus';
export const RETRY_LABEL = 'COBA LAGI';

/** The flags the composition reads. */
export interface ScreenRecord {
  readonly isInitializing: boolean;
  readonly isExamActive: boolean;
  readonly isSecurityConfirmed: boolean;
  readonly isConnectionLost: boolean;
  readonly loadProgress: number;
}

/** Handlers and the view config that other parts define; the composition only places them. */
export interface ScreenBindings {
  /** Only asked for when the main screen is composed. */
  browserViewConfig(): BrowserViewConfig;
  readonly onRetry: () => void;
  readonly onBackNavigation: (didPop: boolean, result?: unknown) => void;
}

const STARTUP_SCREEN: Screen = { type: 'startup', spinner: { type: 'spinner', color: 'theme' } };

const SECURITY_OVERLAY: SecurityOverlayLayer = {
  type: 'securityOverlay',
  background: WHITE,
  column: [
    { type: 'spinner', color: BLUE_500 },
    { type: 'gap', size: 24 },
    { type: 'text', text: SECURITY_HEADING, fontSize: 20, fontWeight: 700, color: 'default', textAlign: 'start', horizontalMargin: 0 },
    { type: 'gap', size: 12 },
    { type: 'text', text: SECURITY_INSTRUCTION, fontSize: 15, fontWeight: 'default', color: BLACK_87, textAlign: 'center', horizontalMargin: 40 },
  ],
};

function connectionLostLayer(onRetry: () => void): ConnectionLostLayer {
  return {
    type: 'connectionLost',
    background: WHITE,
    column: [
      { type: 'icon', name: 'wifi_off', style: 'rounded', size: 100, color: RED_A200 },
      { type: 'gap', size: 20 },
      { type: 'text', text: CONNECTION_LOST_HEADING, fontSize: 22, fontWeight: 700, color: 'default', textAlign: 'start', horizontalMargin: 0 },
      { type: 'gap', size: 30 },
      {
        type: 'button',
        icon: 'refresh',
        label: RETRY_LABEL,
        background: BLUE_500,
        foreground: WHITE,
        padding: { left: 40, right: 40, top: 15, bottom: 15 },
        cornerRadius: 30,
        enabled: true,
        onPressed: onRetry,
      },
    ],
  };
}

/** What the page shows for its record; no side effects, nothing kept between calls. */
export function composeScreen(record: ScreenRecord, bindings: ScreenBindings): Screen {
  if (record.isInitializing) return STARTUP_SCREEN;

  const layers: Layer[] = [{ type: 'browserView', config: bindings.browserViewConfig() }];
  if (record.isExamActive && !record.isSecurityConfirmed) layers.push(SECURITY_OVERLAY);
  if (record.loadProgress < 1.0 && !record.isConnectionLost) {
    layers.push({ type: 'progressBar', value: record.loadProgress, color: BLUE_500, trackColor: TRANSPARENT });
  }
  if (record.isConnectionLost) layers.push(connectionLostLayer(bindings.onRetry));

  const screen: MainScreen = {
    type: 'main',
    safeArea: { left: true, right: true, bottom: true, top: !record.isExamActive },
    layers,
    backAllowed: !record.isExamActive,
    onBackNavigation: bindings.onBackNavigation,
  };
  return screen;
}
