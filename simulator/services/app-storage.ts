import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppStorage } from '../../src/platform/app-storage.js';
import type { DiagnosticLog } from '../../src/platform/diagnostic-log.js';
import { errorText } from '../../src/error-text.js';

/** The app's own data beside the downloads in the device's storage folder, as the phone keeps both. */
export const APP_DATA_FOLDER = '.app-data';

/**
 * The app's storage as files in the storage folder, one per key, so a simulator started again on
 * the same folder finds what the last run kept, as the phone's app does after it was killed. Each
 * write goes to a temporary file renamed over the old one: a run ended half-way leaves the old text
 * or the new, never a torn one. Without a storage folder the texts live for this run only.
 */
export function createAppStorage(storageFolder: string | undefined, log: DiagnosticLog): AppStorage {
  if (storageFolder === undefined) {
    const texts = new Map<string, string>();
    return { read: (key) => texts.get(key), write: (key, text) => void texts.set(key, text) };
  }
  const folder = path.join(path.resolve(storageFolder), APP_DATA_FOLDER);
  const file = (key: string): string => path.join(folder, `${encodeURIComponent(key)}.txt`);
  return {
    read: (key) => {
      try {
        return readFileSync(file(key), 'utf8');
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') log.debug(`App storage: ${key} could not be read: ${errorText(error)}`);
        return undefined;
      }
    },
    write: (key, text) => {
      const target = file(key);
      const partial = `${target}.partial`;
      try {
        mkdirSync(folder, { recursive: true });
        writeFileSync(partial, text, 'utf8');
        renameSync(partial, target);
      } catch (error) {
        log.debug(`App storage: ${key} could not be written: ${errorText(error)}`);
      }
    },
  };
}
