/*
 * Checks the key and text store that stands in for the app's storage on a phone. With a folder,
 * each key is a file below `APP_DATA_FOLDER`; without one, texts live in the storage object.
 * Failures do not reach the caller as exceptions but as lines in the log, which each test starts
 * empty.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_DATA_FOLDER, createAppStorage } from '../../services/app-storage.js';

let root: string;
let lines: string[];
const log = { debug: (line: string) => void lines.push(line) };

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'app-storage-'));
  lines = [];
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe("the simulator's app storage", () => {
  it('keeps each text in the storage folder, read back by a later run on the same folder', async () => {
    const storage = createAppStorage(root, log);
    expect(storage.read('exam-record')).toBeUndefined();
    storage.write('exam-record', 'first');
    storage.write('exam-record', 'second');
    // A key full of path parts must not lead out of the folder. It is encoded into a single file
    // name, `/` becoming `%2F`.
    storage.write('../../elsewhere', 'kept inside');
    // A new storage object on the same folder plays the later run, so the text has to come from
    // disk.
    expect(createAppStorage(root, log).read('exam-record')).toBe('second');
    expect(createAppStorage(root, log).read('../../elsewhere')).toBe('kept inside');
    expect((await readdir(root)).sort()).toEqual([APP_DATA_FOLDER]);
    // The exact listing also shows that no `.partial` file stays behind after a write that worked.
    expect((await readdir(join(root, APP_DATA_FOLDER))).sort()).toEqual(['..%2F..%2Felsewhere.txt', 'exam-record.txt']);
    expect(lines).toEqual([]);
  });

  it('a write that cannot be made is logged and leaves the text kept before', async () => {
    createAppStorage(root, log).write('exam-record', 'old');
    // The temporary file's place taken by a folder: the write fails before the rename.
    await rm(join(root, APP_DATA_FOLDER, 'exam-record.txt.partial'), { force: true });
    // A folder cannot be opened for writing as a file, so this fails whatever rights the test's
    // user has.
    await mkdir(join(root, APP_DATA_FOLDER, 'exam-record.txt.partial'));
    createAppStorage(root, log).write('exam-record', 'new');
    expect(lines).toEqual([expect.stringMatching(/^App storage: exam-record could not be written: /)]);
    expect(createAppStorage(root, log).read('exam-record')).toBe('old');
  });

  it('a storage folder that is a file reads as nothing kept, with a log line', async () => {
    const file = join(root, 'not-a-folder');
    await writeFile(file, 'x');
    // Unlike a key never written, which reads as undefined without a log line, this is a real read
    // error and has to be logged.
    expect(createAppStorage(file, log).read('exam-record')).toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^App storage: exam-record could not be read: /)]);
  });

  it('without a storage folder keeps texts for the run only', () => {
    const storage = createAppStorage(undefined, log);
    storage.write('exam-record', 'this run');
    expect(storage.read('exam-record')).toBe('this run');
    // Nothing is shared between two storage objects without a folder, so a new run starts empty.
    expect(createAppStorage(undefined, log).read('exam-record')).toBeUndefined();
  });
});
