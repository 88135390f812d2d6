import type { AppStorage } from '../../../src/platform/app-storage.js';
import type { DiagnosticLog } from '../../../src/platform/diagnostic-log.js';
import { errorText } from '../../../src/error-text.js';
import type { ActivitySource } from './activity-source.js';

/** The app's private preferences file (shared_prefs/exam_terminal.xml in its own data folder). */
export const PREFERENCES_NAME = 'exam_terminal';

/**
 * The app's storage on its private SharedPreferences. Each write is a commit(), which is on disk
 * when it returns: apply() would leave it to a later moment that a killed app never reaches, and
 * the texts kept here are a few hundred bytes written a few times an exam.
 */
export function androidAppStorage(source: ActivitySource, log: DiagnosticLog): AppStorage {
  const preferences = (): android.content.SharedPreferences => source.context().getSharedPreferences(PREFERENCES_NAME, android.content.Context.MODE_PRIVATE);
  return {
    read: (key) => {
      try {
        return preferences().getString(key, null) ?? undefined;
      } catch (error) {
        // Another type under the key (ClassCastException): as if nothing were kept.
        log.debug(`App storage: ${key} could not be read: ${errorText(error)}`);
        return undefined;
      }
    },
    write: (key, text) => {
      if (!preferences().edit().putString(key, text).commit()) log.debug(`App storage: ${key} could not be written`);
    },
  };
}
