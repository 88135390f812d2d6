/*
 * Pins how a requested file name becomes one that can be stored: characters that could change the
 * path turn into underscores, length is held to a UTF-8 byte limit, and a taken name gets a
 * number. The groups build on each other, since shortening must leave room for the number that the
 * uniqueness search may add later. That search sees existing files only through the callback it is
 * given, so a set or a recording function stands in for a disk.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, numberedFileName, safeFileName, uniqueFileName } from '../../src/shell-kit/safe-file-name.js';

describe('safe file names', () => {
  // A percent sign stays in "My%20File.pdf" but becomes an underscore where decoding, even
  // repeated, would give a separator or a name of only dots and spaces. Dots and spaces at the end
  // are replaced one for one, while leading ones stay.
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
    ['soal%41.pdf', 'soal%41.pdf'],
    ['%2e%20%2e', '_2e_20_2e'],
    ['%25252525252525252e%25252525252525252e', '_25252525252525252e_25252525252525252e'],
    ['diskon 50%/../x.txt', 'diskon 50%_.._x.txt'],
  ])('%j is stored as %j', (requested, stored) => {
    expect(safeFileName(requested)).toBe(stored);
  });

  it('shortens long names on a character boundary, keeps the extension and leaves room for a number', () => {
    for (const requested of [`${'x'.repeat(300)}.pdf`, `${'é'.repeat(200)}.txt`, `${'😀'.repeat(100)}.zip`]) {
      const stored = safeFileName(requested);
      expect(new TextEncoder().encode(numberedFileName(stored, 9999)).length).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
      expect(stored.endsWith(requested.slice(requested.lastIndexOf('.')))).toBe(true);
      // A cut inside a character's UTF-8 bytes would decode to U+FFFD, which the requested name
      // lacks, so the prefix check would fail.
      expect(requested.startsWith(stored.slice(0, stored.lastIndexOf('.')))).toBe(true);
    }
  });

  const bytesOf = (text: string) => new TextEncoder().encode(text).length;
  /** 255 bytes less the room kept for a " (n)". */
  const STORED_LIMIT = MAX_FILE_NAME_BYTES - 12;

  it.each([
    ['1-byte', 'x'],
    ['2-byte (the first)', '\u0080'],
    ['2-byte (the last)', '\u07ff'],
    ['3-byte (the first)', '\u0800'],
    ['3-byte (the last)', '\uffff'],
    ['4-byte', '\u{10000}'],
  ])('cuts a long name of %s characters no further than it must', (_, char) => {
    const stored = safeFileName(`${char.repeat(300)}.pdf`);
    expect(stored.endsWith('.pdf')).toBe(true);
    expect(bytesOf(stored)).toBeLessThanOrEqual(STORED_LIMIT);
    // One more character must not have fitted. With 3-byte characters, 243 - 4 leaves 239 bytes,
    // so 79 characters fit and the total is 241, above 240.
    expect(bytesOf(stored)).toBeGreaterThan(STORED_LIMIT - bytesOf(char));
  });

  it('keeps an extension of up to 32 bytes when shortening, and cuts a longer one like the rest', () => {
    const longest = `.${'e'.repeat(31)}`;
    // The 32 bytes include the dot: 211 + 32 = 243. One more "e" and the extension is dropped
    // whole.
    expect(safeFileName(`${'x'.repeat(300)}${longest}`)).toBe(`${'x'.repeat(STORED_LIMIT - 32)}${longest}`);
    expect(safeFileName(`${'x'.repeat(300)}${longest}e`)).toBe('x'.repeat(STORED_LIMIT));
    expect(safeFileName(`a.${'e'.repeat(300)}`)).toBe(`a.${'e'.repeat(STORED_LIMIT - 2)}`);
  });

  it('numbers before the extension', () => {
    expect([numberedFileName('a.pdf', 1), numberedFileName('.bashrc', 2), numberedFileName('noext', 3)]).toEqual(['a (1).pdf', '.bashrc (2)', 'noext (3)']);
  });

  it('numbers a taken name until one is free, and gives up rather than overwrite', () => {
    const existing = new Set(['soal.pdf', 'soal (1).pdf', 'download']);
    const exists = (name: string) => existing.has(name);
    expect(uniqueFileName('soal.pdf', exists)).toBe('soal (2).pdf');
    // The empty name becomes "download" before the lookup, so the fallback is numbered too.
    expect(uniqueFileName('', exists)).toBe('download (1)');
    expect(uniqueFileName('baru.pdf', exists)).toBe('baru.pdf');
    expect(uniqueFileName('soal.pdf', () => true, 5)).toBeUndefined();
  });

  it('tries exactly as many names as it may', () => {
    const tried: string[] = [];
    const exists = (name: string) => {
      tried.push(name);
      // The free name is the fourth candidate, and the limit of 3 counts the unnumbered name, so
      // an off-by-one would return it.
      return name !== 'soal (3).pdf';
    };
    expect(uniqueFileName('soal.pdf', exists, 3)).toBeUndefined();
    expect(tried).toEqual(['soal.pdf', 'soal (1).pdf', 'soal (2).pdf']);
  });
});
