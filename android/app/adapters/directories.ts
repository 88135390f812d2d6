import type { Directories } from '../../../src/platform/directories.js';
import type { ActivitySource } from './activity-source.js';

/** The app's own directory on external storage; none while that storage is not mounted. */
export function androidDirectories(source: ActivitySource): Directories {
  return {
    externalStorageDirectory: async () => {
      const dir = source.context().getExternalFilesDir(null);
      return dir === null ? undefined : dir.getAbsolutePath();
    },
  };
}
