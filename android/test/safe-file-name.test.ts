/*
 * Checks how a suggested download name becomes a usable file name, and how a number is added when
 * that name is taken. Limits are measured in UTF-8 bytes, not characters.
 */
import { describe, expect, it } from 'vitest';
import { MAX_FILE_NAME_BYTES, safeFileName, uniqueFileName } from '../app/downloads/safe-file-name.js';

const byteLength = (text: string) => new TextEncoder().encode(text).length;

describe('safe download file names', () => {
  // In '../../etc/passwd' the slashes become underscores and the leading dots go, leaving
  // '_.._etc_passwd'; a name with nothing usable left becomes 'download'.
  it.each([
    { name: 'soal.pdf', safe: 'soal.pdf' },
    { name: '', safe: 'download' },
    { name: '.', safe: 'download' },
    { name: '..', safe: 'download' },
    { name: '../../etc/passwd', safe: '_.._etc_passwd' },
    { name: '..\\..\\x.apk', safe: '_.._x.apk' },
    { name: 'a/b\\c.txt', safe: 'a_b_c.txt' },
    { name: 'nul\u0000byte.txt', safe: 'nul_byte.txt' },
    { name: 'tab\tnew\nline', safe: 'tab_new_line' },
    { name: 'file.pdf?token=1&x=2', safe: 'file.pdf_token=1&x=2' },
    { name: '   .hidden   ', safe: 'hidden' },
    { name: '\u0001\u0002', safe: 'download' },
    { name: 'ujian-akhir.pdf', safe: 'ujian-akhir.pdf' },
  ])('$name -> $safe', ({ name, safe }) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('cuts an overlong name to the file system limit, keeping its extension and whole characters', () => {
    // Each é takes two bytes, so this is 604 bytes; a cut through the middle of one would spoil
    // the 'é.pdf' ending.
    const safe = safeFileName(`${'é'.repeat(300)}.pdf`);
    expect(byteLength(safe)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
    expect(safe.endsWith('é.pdf')).toBe(true);
  });

  it('numbers a name that exists, never replacing a file', () => {
    const existing = new Set(['soal.pdf', 'soal (1).pdf', 'download']);
    // Both soal.pdf and soal (1).pdf are taken, so the count goes on to 2.
    expect(uniqueFileName('soal.pdf', (name) => existing.has(name))).toBe('soal (2).pdf');
    expect(uniqueFileName('..', (name) => existing.has(name))).toBe('download (1)');
    expect(uniqueFileName('baru.pdf', (name) => existing.has(name))).toBe('baru.pdf');
  });

  it('keeps a numbered overlong name within the limit', () => {
    const long = `${'a'.repeat(400)}.pdf`;
    const first = safeFileName(long);
    // Only the already cut name exists, so the stem must shrink again to make room for ' (1)'.
    const numbered = uniqueFileName(long, (name) => name === first);
    expect(numbered.endsWith(' (1).pdf')).toBe(true);
    expect(byteLength(numbered)).toBeLessThanOrEqual(MAX_FILE_NAME_BYTES);
  });
});
