import { EventEmitter } from 'node:events';
import type { PhysicalSize } from '../../src/platform/ui-toolkit.js';
import type { SafeAreaInsets } from '../../src/shell-kit/toolkit-look.js';

/** The phone's screen in logical pixels (portrait) and its pixel density. */
export const SCREEN = { width: 412, height: 892, devicePixelRatio: 2.625 } as const;
/** In split screen the app keeps the top part of a portrait screen, as tall as 0.9 of its width. */
const SPLIT_HEIGHT_RATIO = 0.9;
/**
 * The system bars and the display cut-out (a camera hole at the top edge of the upright phone)
 * in logical pixels. Turned to landscape the top edge is at the left, and the three-button
 * navigation bar moves to the right, as on a phone.
 */
export const SYSTEM_UI = { statusBar: 24, navigationBar: 48, cutout: 24 } as const;

export interface DeviceSnapshot {
  readonly orientation: 'portrait' | 'landscape';
  readonly split: boolean;
  readonly barsVisible: boolean;
  readonly secure: boolean;
  readonly keepScreenOn: boolean;
  readonly pinned: boolean;
  readonly pinPrompt: boolean;
  readonly bluetoothConnected: boolean;
  readonly appClosed: boolean;
  /** Another app's floating window (a chat bubble) is switched on in the panel. */
  readonly overlayApp: boolean;
  /** The app's window hides other apps' overlay windows (with FLAG_SECURE). */
  readonly overlaysHidden: boolean;
  /** A screen-reading service that is no accessibility tool is switched on in the panel. */
  readonly screenReader: boolean;
  /** The view is accessibility-data-sensitive (with FLAG_SECURE): such a service reads nothing of it. */
  readonly accessibilityDataSensitive: boolean;
  /** What the screen-reading service last read of the view; empty when it got nothing, null before it read. */
  readonly screenReaderText: string | null;
  readonly viewSize: PhysicalSize;
  /** The app window's safe area in logical pixels: the bars while shown, the cut-out always. */
  readonly insets: SafeAreaInsets;
}

/** What the simulated phone is: orientation, windows, bars, flags, pinning. Changes are events. */
export class DeviceState extends EventEmitter<{ change: [DeviceSnapshot]; metrics: [] }> {
  orientation: 'portrait' | 'landscape' = 'portrait';
  split = false;
  barsVisible = true;
  secure = false;
  keepScreenOn = false;
  pinned = false;
  pinPrompt = false;
  bluetoothConnected = false;
  /**
   * The nearby-devices permission (BLUETOOTH_CONNECT) granted: without it a recent phone tells the
   * app of no Bluetooth connection, only which audio devices are connected when it asks.
   */
  nearbyDevicesAllowed = false;
  appClosed = false;
  overlayApp = false;
  overlaysHidden = false;
  screenReader = false;
  accessibilityDataSensitive = false;
  screenReaderText: string | null = null;
  private reportedMetrics = this.metrics();
  private metricsTimer: NodeJS.Timeout | undefined;

  /** The app's view in physical pixels: the whole screen, or its part of a split screen. */
  viewSize(): PhysicalSize {
    const portrait = this.orientation === 'portrait';
    const w = portrait ? SCREEN.width : SCREEN.height;
    const h = portrait ? SCREEN.height : SCREEN.width;
    const logical = !this.split ? { w, h } : portrait ? { w, h: Math.round(w * SPLIT_HEIGHT_RATIO) } : { w: Math.round(w / 2), h };
    return { width: Math.round(logical.w * SCREEN.devicePixelRatio), height: Math.round(logical.h * SCREEN.devicePixelRatio) };
  }

  /**
   * The window's safe-area insets. The app draws edge to edge (as with a target SDK of 35), so
   * its window always covers the cut-out; hidden bars leave only the cut-out. In split screen the
   * app's part does not touch the navigation bar.
   */
  insets(): SafeAreaInsets {
    const bar = (size: number): number => (this.barsVisible ? size : 0);
    const top = Math.max(bar(SYSTEM_UI.statusBar), this.orientation === 'portrait' ? SYSTEM_UI.cutout : 0);
    const navigationBar = this.split ? 0 : bar(SYSTEM_UI.navigationBar);
    return this.orientation === 'portrait' ? { left: 0, top, right: 0, bottom: navigationBar } : { left: SYSTEM_UI.cutout, top, right: navigationBar, bottom: 0 };
  }

  snapshot(): DeviceSnapshot {
    return {
      orientation: this.orientation,
      split: this.split,
      barsVisible: this.barsVisible,
      secure: this.secure,
      keepScreenOn: this.keepScreenOn,
      pinned: this.pinned,
      pinPrompt: this.pinPrompt,
      bluetoothConnected: this.bluetoothConnected,
      appClosed: this.appClosed,
      overlayApp: this.overlayApp,
      overlaysHidden: this.overlaysHidden,
      screenReader: this.screenReader,
      accessibilityDataSensitive: this.accessibilityDataSensitive,
      screenReaderText: this.screenReaderText,
      viewSize: this.viewSize(),
      insets: this.insets(),
    };
  }

  /**
   * Applies a change and tells the listeners. A change of the view's size or of its insets (the
   * bars hidden or shown, a turn) is a window-metrics change too, as Android reports both; like
   * Android's layout pass it comes after the code that caused it has run, once for the changes
   * made until then.
   */
  update(change: (state: this) => void): void {
    change(this);
    this.emit('change', this.snapshot());
    if (this.metricsTimer !== undefined || this.metrics() === this.reportedMetrics) return;
    this.metricsTimer = setTimeout(() => {
      this.metricsTimer = undefined;
      const now = this.metrics();
      if (now === this.reportedMetrics) return;
      this.reportedMetrics = now;
      this.emit('metrics');
    }, 0);
  }

  private metrics(): string {
    return JSON.stringify([this.viewSize(), this.insets()]);
  }
}
