import { EventEmitter } from 'node:events';
import type { PhysicalSize } from '../../src/platform/ui-toolkit.js';

/** The phone's screen in logical pixels (portrait) and its pixel density. */
export const SCREEN = { width: 412, height: 892, devicePixelRatio: 2.625 } as const;
/** In split screen the app keeps the top part of a portrait screen, as tall as 0.9 of its width. */
const SPLIT_HEIGHT_RATIO = 0.9;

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
  readonly viewSize: PhysicalSize;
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
  appClosed = false;

  /** The app's view in physical pixels: the whole screen, or its part of a split screen. */
  viewSize(): PhysicalSize {
    const portrait = this.orientation === 'portrait';
    const w = portrait ? SCREEN.width : SCREEN.height;
    const h = portrait ? SCREEN.height : SCREEN.width;
    const logical = !this.split ? { w, h } : portrait ? { w, h: Math.round(w * SPLIT_HEIGHT_RATIO) } : { w: Math.round(w / 2), h };
    return { width: Math.round(logical.w * SCREEN.devicePixelRatio), height: Math.round(logical.h * SCREEN.devicePixelRatio) };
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
      viewSize: this.viewSize(),
    };
  }

  /** Applies a change and tells the listeners; a change of the view's size is a metrics change too. */
  update(change: (state: this) => void): void {
    const before = this.viewSize();
    change(this);
    this.emit('change', this.snapshot());
    const after = this.viewSize();
    if (after.width !== before.width || after.height !== before.height) this.emit('metrics');
  }
}
