import type { AndroidMeasures } from '../portal-contract.js';

/** The measures a shell takes beside the lock, as the portal reads them. */
export type LockdownMeasures = AndroidMeasures;

/**
 * What the shell knows of the lockdown that the core cannot: the device's own word on pinning, the
 * measures the shell takes beside the window flags, and the Bluetooth devices connected. All are
 * read on the UI thread: the first two when the portal asks for the exam's status, the devices when
 * an exam starts and when its pinning is confirmed. They only read (nothing changes).
 */
export interface LockdownState {
  /** Whether the device reports the app pinned to the screen now. Throws when it cannot tell. */
  isPinned(): boolean;
  /** The measures in force now, and whether screen-reading services are on; null where the platform takes none. */
  measures(): LockdownMeasures | null;
  /**
   * Whether an audio or input device (earphones, a headset, a keyboard) is connected over
   * Bluetooth now, as far as the platform lets the app see; never throws (what it cannot see
   * counts as none, and `measures()` says whether it watches).
   */
  bluetoothDeviceConnected(): boolean;
}
