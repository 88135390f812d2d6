/*
 * Asks the package manager about the app's own package afresh on each call, through the
 * application context, so it needs no activity to be present.
 */
import type { PackageInfo } from '../../../src/platform/package-info.js';
import type { ActivitySource } from './activity-source.js';

/** The installed versionName (app.gradle's), "" when the package has none. */
export function androidPackageInfo(source: ActivitySource): PackageInfo {
  return {
    versionName: async () => {
      const context = source.context();
      const info = context.getPackageManager().getPackageInfo(context.getPackageName(), 0);
      return info.versionName ?? '';
    },
  };
}
