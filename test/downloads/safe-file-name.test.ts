import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, numberedFileName, safeFileName, uniqueFileName } from '../../src/downloads/safe-file-name.js';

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
    ['../../etc/passwd', '.._.._etc_passwd'],
    ['..\\..\\x.apk', '.._.._x.apk'],
    ['a/b\\c.txt', 'a_b_c.txt'],
    ['tab\tnew\nline', 'tab_new_line'],
    ['file.pdf?token=1&x=2', 'file.pdf_token=1&x=2'],
    ['   .hidden   ', '   .hidden___'],
    ['\u0001\u0002', '__'],
  ])('%j is stored as %j', (requested, stored) => {
    expect(safeFileName(requested)).toBe(stored);
  });

  it('shortens long names on a character boundary, keeps the extension and leaves room for a number', () => {
    for (const requested of [`${'x'.repeat(300)}.pdf`, `${'é'.repeat(200)}.txt`, `${'😀'.repeat(100)}.zip`]) {
      const stored = safeFileName(requested);
      // " (9999)" adds 7 bytes, so a name cut to 243 bytes grows to at most 250 of the 255
      // allowed.
      expect(new TextEncoder().encode(numberedFileName(stored, 9999)).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(stored.endsWith(requested.slice(requested.lastIndexOf('.')))).toBe(true);
      // The part before the extension must be an unaltered beginning of the request.
      expect(requested.startsWith(stored.slice(0, stored.lastIndexOf('.')))).toBe(true);
    }
  });

  it('numbers before the extension', () => {
    // A dot at the very start does not begin an extension, so ".bashrc" gets its number at the
    // end.
    expect([numberedFileName('a.pdf', 1), numberedFileName('.bashrc', 2), numberedFileName('noext', 3)]).toEqual(['a (1).pdf', '.bashrc (2)', 'noext (3)']);
  });

  it('numbers a taken name until one is free, and gives up rather than overwrite', () => {
    const existing = new Set(['soal.pdf', 'soal (1).pdf', 'download']);
    const exists = (name: string) => existing.has(name);
    expect(uniqueFileName('soal.pdf', exists)).toBe('soal (2).pdf');
    // The empty name first becomes "download", which is taken, so it is numbered like any other.
    expect(uniqueFileName('', exists)).toBe('download (1)');
    expect(uniqueFileName('baru.pdf', exists)).toBe('baru.pdf');
    // When each permitted name is taken the result is undefined, which a caller must handle before
    // writing.
    expect(uniqueFileName('soal.pdf', () => true, 5)).toBeUndefined();
  });
});
