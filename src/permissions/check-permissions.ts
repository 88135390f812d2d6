import type { Platform } from '../platform/index.js';
import type { RuntimePermission } from '../platform/permissions.js';

/** Requested once at start, in this order, in one batch. */
export const STARTUP_PERMISSIONS: readonly RuntimePermission[] = ['bluetoothConnect', 'bluetoothScan', 'storage', 'notification', 'camera', 'location'];

/** One request; the answers are not read, and a failure changes nothing. */
export async function checkPermissions(platform: Pick<Platform, 'permissions'>): Promise<void> {
  try {
    await platform.permissions.request(STARTUP_PERMISSIONS);
  } catch {
    // Nothing in the app depends on the outcome.
  }
}
