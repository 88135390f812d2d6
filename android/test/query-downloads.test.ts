/*
 * Runs queryDownloads against a fake DownloadManager and cursor, and checks the id filter, the
 * rows by task id and the closing of the cursor. The fake Query records its ids in filtered, while
 * the rows come from the cursor alone, so the filter does not narrow them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queryDownloads } from '../app/downloads/query-downloads.js';
import { installGlobals } from './support/fake-android.js';

const COLUMNS = ['_id', 'status', 'bytes_so_far', 'total_size'];

/**
 * Starts before the first row, as an Android cursor does, so moveToNext must run before a read.
 * failAt is the row index at which moving throws; -1 is never reached, because the index is raised
 * first.
 */
class FakeCursor {
  private index = -1;
  closed = false;
  constructor(
    private readonly rows: number[][],
    private readonly failAt = -1,
  ) {}
  moveToNext() {
    this.index++;
    if (this.index === this.failAt) throw new Error('provider went away');
    return this.index < this.rows.length;
  }
  getColumnIndexOrThrow(name: string) {
    return COLUMNS.indexOf(name);
  }
  getLong(column: number) {
    return this.rows[this.index]?.[column] ?? 0;
  }
  getInt(column: number) {
    return this.getLong(column);
  }
  close() {
    this.closed = true;
  }
}

let filtered: number[][];
let restore: () => void;
let restoreArrays: () => void;

beforeEach(() => {
  filtered = [];
  restore = installGlobals({
    android: {
      app: {
        DownloadManager: Object.assign(class {}, {
          Query: class {
            setFilterById(ids: number[]) {
              // A copy, so later changes to the array cannot alter the record.
              filtered.push([...ids]);
              return this;
            }
          },
          COLUMN_ID: '_id',
          COLUMN_STATUS: 'status',
          COLUMN_BYTES_DOWNLOADED_SO_FAR: 'bytes_so_far',
          COLUMN_TOTAL_SIZE_BYTES: 'total_size',
        }),
      },
    },
  });
  // Array.create is NativeScript's way to make a Java array; plain Node lacks it.
  const arrays = Array as unknown as { create?: (type: string, length: number) => number[] };
  const before = arrays.create;
  arrays.create = (_type, length) => new Array<number>(length).fill(0);
  restoreArrays = () => (arrays.create = before);
});
afterEach(() => {
  restoreArrays();
  restore();
});

const manager = (cursor: FakeCursor | null) => ({ query: () => cursor }) as unknown as android.app.DownloadManager;

describe('the download table', () => {
  it('is asked for exactly the tracked tasks, and gives each row by its task id; the cursor is closed', () => {
    const cursor = new FakeCursor([
      [42, 2, 300, 1000],
      [7, 8, 10, 10],
    ]);
    // Task 9 has no row, so the result has no entry for it.
    const rows = queryDownloads(manager(cursor), ['42', '7', '9']);
    expect(filtered).toEqual([[42, 7, 9]]);
    expect(Object.fromEntries(rows)).toEqual({
      '42': { status: 2, bytesSoFar: 300, totalBytes: 1000 },
      '7': { status: 8, bytesSoFar: 10, totalBytes: 10 },
    });
    expect(cursor.closed).toBe(true);
  });

  it('gives no rows when the provider gives no cursor, and closes the cursor when reading fails', () => {
    expect(queryDownloads(manager(null), ['1']).size).toBe(0);
    // Row 0 is read, then the move to index 1 throws, so the cursor is closed on the error path.
    const failing = new FakeCursor([[1, 2, 3, 4]], 1);
    expect(() => queryDownloads(manager(failing), ['1'])).toThrow(/provider went away/);
    expect(failing.closed).toBe(true);
  });
});
