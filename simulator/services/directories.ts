import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { Directories } from '../../src/platform/directories.js';

/**
 * The simulated device's external storage: a folder on this machine, made when first asked for.
 * Undefined simulates a device without one.
 */
export function createDirectories(storageFolder: string | undefined): Directories {
  const folder = storageFolder === undefined ? undefined : path.resolve(storageFolder);
  return {
    async externalStorageDirectory() {
      if (folder !== undefined) await mkdir(folder, { recursive: true });
      return folder;
    },
  };
}
