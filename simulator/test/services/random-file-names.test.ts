/*
 * Feeds names taken from randomly built download URLs to createUniqueFile in a fresh temporary
 * folder, then compares the folder with what was written. Each URL ends in pieces such as dot
 * segments, separators, percent escapes and control characters. A file called soal is there from
 * the start, and its content shows at the end whether a download overwrote it.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileNameFromUrl } from '../../../src/downloads/file-name.js';
import { pick, seededRandom } from '../../../test/support/random.js';
import { createUniqueFile } from '../../services/unique-file.js';

const PIECES = [
  'a',
  'soal',
  '.',
  '..',
  '/',
  '\\',
  '%2e',
  '%2E%2e',
  '%2F',
  '%252f',
  '%00',
  '\u0000',
  '\n',
  ' ',
  '?',
  '#',
  ':',
  '*',
  '"',
  '<',
  '|',
  'é',
  '😀',
  '.pdf',
  '~',
  'x'.repeat(120),
];

function randomUrl(random: () => number): string {
  // With a random value from 0 up to but not including 1, the tail has 0 to 7 pieces: 0.5 gives 4,
  // and 0.05 gives none, so the URL then ends in the bare folder.
  const tail = Array.from({ length: Math.floor(random() * 8) }, () => pick(random, PIECES)).join('');
  return `https://ujian.example.sch.id/unduh/${tail}`;
}

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'random-names-'));
  await writeFile(path.join(root, 'soal'), 'already here');
});
afterEach(() => rm(root, { recursive: true, force: true }));

describe('stored names for random download URLs', () => {
  it.each([41, 42, 43])('always lie inside the storage folder and never replace a file (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    const stored: string[] = [];
    for (let i = 0; i < 150; i++) {
      const { path: file, handle } = await createUniqueFile(root, fileNameFromUrl(randomUrl(random)));
      await handle.writeFile(`download ${i}`);
      await handle.close();
      // The parent must be the root itself, so a name that made a subfolder fails as much as one
      // that climbed out.
      expect(path.dirname(file), file).toBe(root);
      stored.push(path.basename(file));
    }
    const entries = await readdir(root);
    // The Set would hide a download stored as soal or two sharing a name; the next two checks
    // catch those cases.
    expect(entries.sort()).toEqual([...new Set([...stored, 'soal'])].sort());
    expect(stored).toHaveLength(new Set(stored).size);
    expect(await readFile(path.join(root, 'soal'), 'utf8')).toBe('already here');
  });
});
