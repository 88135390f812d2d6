import type { PermissionStatus, RuntimePermission } from '../../../src/platform/permissions.js';

/** Manifest names, spelled out so that the table reads the same as AndroidManifest.xml. */
export const ANDROID_PERMISSION = {
  BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
  BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
  POST_NOTIFICATIONS: 'android.permission.POST_NOTIFICATIONS',
  CAMERA: 'android.permission.CAMERA',
  ACCESS_FINE_LOCATION: 'android.permission.ACCESS_FINE_LOCATION',
  ACCESS_COARSE_LOCATION: 'android.permission.ACCESS_COARSE_LOCATION',
} as const;

const P = ANDROID_PERMISSION;

/**
 * The runtime permissions behind each capability on an API level. An empty list means the running
 * system has no runtime permission for it: it is granted at install time (Bluetooth before
 * Android 12, notifications before 13) or not needed at all (the download manager writes to the
 * public Download folder from Android 10 on), and the capability answers "granted".
 */
export function androidPermissionsFor(permission: RuntimePermission, sdk: number): readonly string[] {
  switch (permission) {
    case 'bluetoothConnect':
      return sdk >= 31 ? [P.BLUETOOTH_CONNECT] : [];
    case 'bluetoothScan':
      return sdk >= 31 ? [P.BLUETOOTH_SCAN] : [];
    case 'storage':
      if (sdk <= 28) return [P.READ_EXTERNAL_STORAGE, P.WRITE_EXTERNAL_STORAGE];
      return sdk <= 32 ? [P.READ_EXTERNAL_STORAGE] : [];
    case 'notification':
      return sdk >= 33 ? [P.POST_NOTIFICATIONS] : [];
    case 'camera':
      return [P.CAMERA];
    case 'location':
      // Android 12 on only offers approximate location when both are asked for together.
      return [P.ACCESS_FINE_LOCATION, P.ACCESS_COARSE_LOCATION];
  }
}

/** Every Android permission of the batch, each once, in the order of the capabilities. */
export function permissionBatch(permissions: readonly RuntimePermission[], sdk: number): string[] {
  const batch: string[] = [];
  for (const permission of permissions) {
    for (const name of androidPermissionsFor(permission, sdk)) if (!batch.includes(name)) batch.push(name);
  }
  return batch;
}

/**
 * A capability's status from its permissions' grants: all granted "granted", some "limited"
 * (approximate location only), none "denied"; "permanentlyDenied" when a denied one may no longer
 * be asked for (the system shows no prompt again).
 */
export function capabilityStatus(permission: RuntimePermission, sdk: number, granted: (name: string) => boolean, mayAskAgain: (name: string) => boolean): PermissionStatus {
  const names = androidPermissionsFor(permission, sdk);
  const grantedCount = names.filter(granted).length;
  if (grantedCount === names.length) return 'granted';
  if (grantedCount > 0) return 'limited';
  return names.some(mayAskAgain) ? 'denied' : 'permanentlyDenied';
}
