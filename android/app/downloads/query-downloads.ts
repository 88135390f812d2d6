/*
 * Reads the system download manager's current rows for the given task ids, keyed by id; an id
 * without a row is absent from the map.
 */
import type { DownloadRow } from './progress-tracker.js';

/** The rows of the given tasks in the system download manager's table. */
export function queryDownloads(manager: android.app.DownloadManager, taskIds: readonly string[]): Map<string, DownloadRow> {
  // setFilterById takes a Java long[], which a plain JavaScript array is not.
  const ids = Array.create('long', taskIds.length) as androidNative.Array<number>;
  taskIds.forEach((id, index) => (ids[index] = Number(id)));
  const query = new android.app.DownloadManager.Query();
  query.setFilterById(ids);
  const rows = new Map<string, DownloadRow>();
  const cursor = manager.query(query);
  if (cursor === null) return rows;
  try {
    const DM = android.app.DownloadManager;
    while (cursor.moveToNext()) {
      // String keys match the task ids the tracker looks up.
      rows.set(String(cursor.getLong(cursor.getColumnIndexOrThrow(DM.COLUMN_ID))), {
        status: cursor.getInt(cursor.getColumnIndexOrThrow(DM.COLUMN_STATUS)),
        bytesSoFar: cursor.getLong(cursor.getColumnIndexOrThrow(DM.COLUMN_BYTES_DOWNLOADED_SO_FAR)),
        totalBytes: cursor.getLong(cursor.getColumnIndexOrThrow(DM.COLUMN_TOTAL_SIZE_BYTES)),
      });
    }
  } finally {
    // Also runs when a column lookup throws; that error still reaches the caller.
    cursor.close();
  }
  return rows;
}
