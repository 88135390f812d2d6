import type { DiagnosticLog } from '../../../src/platform/diagnostic-log.js';

export const LOG_TAG = 'ExamTerminal';

/** Debug lines go to logcat under one tag. */
export function androidDiagnosticLog(): DiagnosticLog {
  return { debug: (line) => void android.util.Log.d(LOG_TAG, line) };
}
