/*
 * Pins two pure decisions of the HTTP client: whether a redirect from one URL to another may be
 * followed, and whether a Content-Length value already proves a body too large. Both are
 * table-driven, with cases placed on either side of each boundary.
 */
import { describe, expect, it } from 'vitest';
import { declaresTooLarge, isPermittedRedirect, redirectRefused } from '../../src/shell-kit/http-rules.js';

describe('which redirects a client follows', () => {
  it.each([
    ['https://ujian.example.sch.id/whitelist.json', 'https://cdn.example/whitelist.json', true],
    ['http://127.0.0.1:8470/whitelist.json', 'https://ujian.example.sch.id/whitelist.json', true],
    ['http://127.0.0.1:8470/whitelist.json', 'http://localhost:9000/whitelist.json', true],
    ['http://[::1]:8470/whitelist.json', 'http://127.0.0.2/whitelist.json', true],
    // Someone on the network could write a plain http answer: an https manifest never goes there.
    ['https://ujian.example.sch.id/whitelist.json', 'http://ujian.example.sch.id/whitelist.json', false],
    ['https://ujian.example.sch.id/whitelist.json', 'http://127.0.0.1/whitelist.json', false],
    ['http://127.0.0.1:8470/whitelist.json', 'http://ujian.example.sch.id/whitelist.json', false],
    ['http://127.0.0.1:8470/whitelist.json', 'http://10.0.0.1/whitelist.json', false],
    ['https://ujian.example.sch.id/whitelist.json', 'file:///sdcard/whitelist.json', false],
    ['https://ujian.example.sch.id/whitelist.json', 'content://downloads/whitelist.json', false],
    ['https://ujian.example.sch.id/whitelist.json', 'data:application/json,{}', false],
    ['https://ujian.example.sch.id/whitelist.json', 'ftp://ujian.example.sch.id/whitelist.json', false],
    ['https://ujian.example.sch.id/whitelist.json', 'ws://ujian.example.sch.id/', false],
    ['https://localhost:8470/whitelist.json', 'http://localhost:8470/whitelist.json', false],
    ['http://127.0.0.1:8470/whitelist.json', 'ftp://127.0.0.1/whitelist.json', false],
    ['http://127.0.0.1:8470/whitelist.json', 'ws://localhost:8470/', false],
    ['http://127.0.0.1:8470/whitelist.json', 'http://127.0.0.1.evil.example/whitelist.json', false],
    ['http://127.0.0.1.evil.example/whitelist.json', 'http://127.0.0.1/whitelist.json', false],
  ])('from %s to %s: %s', (from, to, permitted) => {
    expect(isPermittedRedirect(from, to)).toBe(permitted);
  });

  it('says in a refusal where from and where to, for the log line', () => {
    const from = 'https://ujian.example.sch.id/whitelist.json';
    const to = 'http://ujian.example.sch.id/whitelist.json';
    expect(redirectRefused(from, to).message).toBe(`refused the redirect from ${from} to ${to}: https: never leads to another scheme, and plain http: only between loopback hosts`);
  });
});

describe('a declared body length', () => {
  // The cap is inclusive: 1048576 equals 1024 * 1024 and passes, 1048577 does not. Surrounding
  // spaces are tolerated, and a number too long for exact integers still counts as over. Signs,
  // lists, exponents, hex and stray letters yield false, so a malformed header is not treated as a
  // declaration of size.
  it.each([
    [undefined, false],
    ['1048576', false],
    ['1048577', true],
    [' 314572800 ', true],
    ['99999999999999999999999', true],
    ['-1', false],
    ['12, 12', false],
    ['', false],
    ['x99999999', false],
    ['99999999x', false],
    ['1e9', false],
    ['0x7fffffff', false],
  ])('%j over a 1 MiB cap: %s', (contentLength, over) => {
    expect(declaresTooLarge(contentLength, 1024 * 1024)).toBe(over);
  });
});
