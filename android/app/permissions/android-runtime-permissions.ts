import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../../../src/platform/permissions.js';
import { capabilityStatus, permissionBatch } from './permission-map.js';

export const PERMISSION_REQUEST_CODE = 4711;

/** Where the permission results of the activity arrive: NativeScript's activity event. */
export type PermissionResultSource = (listener: (requestCode: number, permissions: readonly string[], grantResults: readonly number[]) => void) => void;

/**
 * Runtime permissions in one batch per request: only those not granted yet are asked, and every
 * capability then answers from the grants as they stand.
 */
export class AndroidRuntimePermissions implements RuntimePermissions {
  private pending: (() => void)[] = [];

  constructor(
    private readonly activity: () => android.app.Activity | undefined,
    onResult: PermissionResultSource,
  ) {
    onResult((requestCode) => {
      if (requestCode !== PERMISSION_REQUEST_CODE) return;
      const waiting = this.pending;
      this.pending = [];
      waiting.forEach((resume) => resume());
    });
  }

  async request(permissions: readonly RuntimePermission[]): Promise<ReadonlyMap<RuntimePermission, PermissionStatus>> {
    const activity = this.activity();
    if (activity === undefined) throw new Error('no activity to ask from');
    const sdk = android.os.Build.VERSION.SDK_INT;
    const granted = (name: string): boolean => activity.checkSelfPermission(name) === android.content.pm.PackageManager.PERMISSION_GRANTED;
    const missing = permissionBatch(permissions, sdk).filter((name) => !granted(name));
    if (missing.length > 0) await this.ask(activity, missing);
    const mayAskAgain = (name: string): boolean => androidx.core.app.ActivityCompat.shouldShowRequestPermissionRationale(activity, name);
    return new Map(permissions.map((permission) => [permission, capabilityStatus(permission, sdk, granted, mayAskAgain)]));
  }

  /** Asks for Android permissions by name (a page's microphone); resolves once answered, whatever the answer. */
  requestAndroidPermissions(names: readonly string[]): Promise<void> {
    const activity = this.activity();
    return activity === undefined || names.length === 0 ? Promise.resolve() : this.ask(activity, names);
  }

  private ask(activity: android.app.Activity, names: readonly string[]): Promise<void> {
    return new Promise<void>((resolve) => {
      this.pending.push(resolve);
      const array = Array.create(java.lang.String, names.length) as androidNative.Array<string>;
      names.forEach((name, index) => (array[index] = name));
      androidx.core.app.ActivityCompat.requestPermissions(activity, array, PERMISSION_REQUEST_CODE);
    });
  }
}
