/*
 * Calls composeScreen directly with hand-made state records and checks the screen description it
 * returns, with no app or platform running. Each test starts from one calm baseline record and
 * overrides just the flags it is about. The cases go from the start-up screen, which wins over all
 * other state, through the layer combinations of the main screen, to the progress bar's limit and
 * the exact texts, sizes and colours. The callbacks are shared mocks, compared by identity to show
 * that they are passed through.
 */
import { describe, expect, it, vi } from 'vitest';
import { composeScreen, type ScreenBindings, type ScreenRecord } from '../../src/app/compose-screen.js';
import { LAYER_ORDER, type MainScreen, shownLayers } from '../../src/platform/screen.js';
import type { BrowserViewConfig } from '../../src/platform/browser-view.js';

/**
 * The cast lets a single field stand for a whole configuration; these tests only check that the
 * object arrives in the browserView layer.
 */
const config = { initialRequest: { url: 'https://ujian.example.sch.id' } } as BrowserViewConfig;
const bindings: ScreenBindings = { browserViewConfig: () => config, onRetry: vi.fn(), onBackRefused: vi.fn() };

/**
 * The baseline is no exam, security confirmed, connected and half loaded, which shows the view and
 * the progress bar. The flags are spread last so that they win over it.
 */
function record(flags: Partial<ScreenRecord>): ScreenRecord {
  return { isInitializing: false, isExamActive: false, isSecurityConfirmed: true, isConnectionLost: false, loadProgress: 0.5, isLeavingExam: false, ...flags };
}

describe('composeScreen', () => {
  // The first set would otherwise bring up the overlay and the connection panel, the second a
  // fully loaded page with no bar; both must give way to isInitializing.
  it.each([[{ isExamActive: true, isSecurityConfirmed: false, isConnectionLost: true }], [{ isExamActive: false, isConnectionLost: false, loadProgress: 1 }]])(
    'gives the start-up screen and nothing else while initialising (%o)',
    (flags) => {
      // A fresh mock for each case, so the check below sees calls from this composition alone.
      // Asking for the configuration during start-up would already be too early.
      const browserViewConfig = vi.fn(() => config);
      const screen = composeScreen(record({ ...flags, isInitializing: true }), { ...bindings, browserViewConfig });
      expect(screen).toEqual({ type: 'startup', spinner: { color: 'theme' } });
      expect(browserViewConfig).not.toHaveBeenCalled();
    },
  );

  // Progress stays at the baseline's 0.5, so the bar is missing only where the connection is lost.
  // The overlay needs an exam that is not yet confirmed, and the panel can lie over it. The top
  // inset and the permission to go back depend on the exam flag alone: both are true outside an
  // exam and false during one.
  it.each([
    // exam, confirmed, lost -> layers, top inset, back allowed
    [false, true, false, ['browserView', 'progressBar'], true, true],
    [false, true, true, ['browserView', 'connectionLost'], true, true],
    [true, false, false, ['browserView', 'securityOverlay', 'progressBar'], false, false],
    [true, false, true, ['browserView', 'securityOverlay', 'connectionLost'], false, false],
    [true, true, false, ['browserView', 'progressBar'], false, false],
    [true, true, true, ['browserView', 'connectionLost'], false, false],
  ])('exam=%s confirmed=%s lost=%s shows %j, top inset %s, back allowed %s', (isExamActive, isSecurityConfirmed, isConnectionLost, layers, top, back) => {
    const screen = composeScreen(record({ isExamActive, isSecurityConfirmed, isConnectionLost }), bindings) as MainScreen;
    expect(screen.type).toBe('main');
    expect(shownLayers(screen.layers)).toEqual(layers);
    expect(screen.safeArea).toEqual({ left: true, right: true, bottom: true, top });
    expect(screen.backAllowed).toBe(back);
    expect(screen.layers.browserView).toEqual({ config });
  });

  // The bar goes away at exactly 1; 0.999 still shows it, so progress must not be rounded before
  // the comparison.
  it.each([
    [0.0, true],
    [0.37, true],
    [0.999, true],
    [1.0, false],
  ])('shows the progress bar at %s: %s', (loadProgress, shown) => {
    const screen = composeScreen(record({ loadProgress }), bindings) as MainScreen;
    const bar = screen.layers.progressBar;
    expect(bar !== undefined).toBe(shown);
    // The bar carries the raw fraction, so 0.37 stays 0.37 and is not turned into a percentage.
    if (bar) expect(bar).toEqual({ value: loadProgress, color: '#FF2196F3', trackColor: '#00000000' });
  });

  it('draws the overlay and the panel with their exact texts, sizes and colours', () => {
    // Exam, unconfirmed and lost together is the one combination that yields both the overlay and
    // the panel in a single screen.
    const screen = composeScreen(record({ isExamActive: true, isSecurityConfirmed: false, isConnectionLost: true }), bindings) as MainScreen;
    expect(screen.layers.securityOverlay).toEqual({
      background: '#FFFFFFFF',
      spinner: { color: '#FF2196F3' },
      heading: { text: 'Menunggu Konfirmasi Keamanan...', fontSize: 20, fontWeight: 700, color: 'default', textAlign: 'start', horizontalMargin: 0, gapAbove: 24 },
      instruction: {
        text: "Silakan klik 'Got it' atau 'Oke' pada popup dari sistem Android untuk mulai membaca soal ujian.",
        fontSize: 15,
        fontWeight: 'default',
        color: '#DD000000',
        textAlign: 'center',
        horizontalMargin: 40,
        gapAbove: 12,
      },
    });
    expect(screen.layers.connectionLost).toEqual({
      background: '#FFFFFFFF',
      icon: { name: 'wifi_off', style: 'rounded', size: 100, color: '#FFFF5252' },
      heading: { text: 'Koneksi Terputus', fontSize: 22, fontWeight: 700, color: 'default', textAlign: 'start', horizontalMargin: 0, gapAbove: 20 },
      retryButton: {
        icon: 'refresh',
        label: 'COBA LAGI',
        background: '#FF2196F3',
        foreground: '#FFFFFFFF',
        padding: { left: 40, right: 40, top: 15, bottom: 15 },
        cornerRadius: 30,
        enabled: true,
        gapAbove: 30,
        onPressed: bindings.onRetry,
      },
    });
    // The panel lies over the overlay, the bar over the overlay, all over the view.
    expect(LAYER_ORDER).toEqual(['browserView', 'securityOverlay', 'exitCover', 'progressBar', 'connectionLost']);
    expect(screen.onBackRefused).toBe(bindings.onBackRefused);
  });
});
