export type RuntimePermission = 'bluetoothConnect' | 'bluetoothScan' | 'storage' | 'notification' | 'camera' | 'location';

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional';

export interface RuntimePermissions {
  /**
   * Prompts for those of the permissions not granted yet, in one batch, and answers a status for
   * each. A permission that the running system does not have answers as the adapter documents.
   */
  request(permissions: readonly RuntimePermission[]): Promise<ReadonlyMap<RuntimePermission, PermissionStatus>>;
}
