/*
 * Pins how a requested name becomes a stored one: `safeFileName` replaces characters one for one
 * or shortens the name, and `numberedFileName` then inserts a counter. Both are checked on plain
 * strings, without creating a file.
 */
import { describe, expect, it } from 'vitest';
import { numberedFileName, safeFileName } from '../../services/safe-file-name.js';

describe('safe file names', () => {
  it.each([
    ['soal.pdf', 'soal.pdf'],
    ['My%20File.pdf', 'My%20File.pdf'],
    ['.bashrc', '.bashrc'],
    ['Ujian Akhir – kelas 9.docx', 'Ujian Akhir – kelas 9.docx'],
    ['', 'download'],
    ['.', '_'],
    ['..', '__'],
    ['../outside.txt', '.._outside.txt'],
    ['..\\outside.txt', '.._outside.txt'],
    ['nul\u0000byte.txt', 'nul_byte.txt'],
    ['%2e%2e', '_2e_2e'],
    ['..%2Foutside.txt', '.._2Foutside.txt'],
    ['%252e%252e', '_252e_252e'],
    ['report.pdf?id=3', 'report.pdf_id=3'],
    ['trailing. ', 'trailing__'],
  ])('%j is stored as %j', (requested, stored) => {
    expect(safeFileName(requested)).toBe(stored);
  });

  it('shortens long names on a character boundary, keeps the extension and leaves room for a number', () => {
    for (const requested of [`${'x'.repeat(300)}.pdf`, `${'é'.repeat(200)}.txt`, `${'😀'.repeat(100)}.zip`]) {
      const stored = safeFileName(requested);
      // The limit counts UTF-8 bytes, not characters: 200 `é` and `.txt` make 404 bytes. The
      // suffix ` (9999)` adds 7, which leaves at most 248 for the stored name.
      expect(Buffer.byteLength(numberedFileName(stored, 9999))).toBeLessThanOrEqual(255);
      expect(stored.endsWith(requested.slice(requested.lastIndexOf('.')))).toBe(true);
      // The shortened stem must still be a plain prefix of the request, so a replacement character
      // at the cut would fail here.
      expect(requested.startsWith(stored.slice(0, stored.lastIndexOf('.')))).toBe(true);
    }
  });

  it('numbers before the extension', () => {
    expect([numberedFileName('a.pdf', 1), numberedFileName('.bashrc', 2), numberedFileName('noext', 3)]).toEqual(['a (1).pdf', '.bashrc (2)', 'noext (3)']);
  });
});
