import type { LockdownState } from '../../../src/platform/lockdown-state.js';
import { type LockTaskDevice, reportsPinned } from '../native-host/native-host.js';
import { nonToolAccessibilityServicesEnabled } from './accessibility-services.js';
import { bluetoothDeviceConnected, bluetoothWatched } from './bluetooth-devices.js';
import type { SecureWindowMeasures } from './secure-window-measures.js';

/**
 * Pinning as the activity manager reports it, the measures beside FLAG_SECURE as they stand, and
 * the Bluetooth devices connected now, as far as the permissions let the app see.
 */
export function androidLockdownState(lockTask: LockTaskDevice, measures: SecureWindowMeasures, context: () => android.content.Context): LockdownState {
  return {
    isPinned: () => reportsPinned(lockTask),
    measures: () => ({
      ...measures.measuresInForce(),
      nonToolAccessibilityServicesEnabled: nonToolAccessibilityServicesEnabled(context()),
      bluetoothWatched: bluetoothWatched(context()),
    }),
    bluetoothDeviceConnected: () => bluetoothDeviceConnected(context()),
  };
}
