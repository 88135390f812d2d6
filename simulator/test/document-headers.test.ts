/*
 * Pins down how documentHeaders rewrites the response headers of a document. With frameable set,
 * X-Frame-Options and the frame-ancestors directives go; with a policy function, a single
 * permissions-policy header carries what that function returns. The two rules work independently
 * of each other, and the result is undefined when neither has anything to change.
 */
import { describe, expect, it } from 'vitest';
import { documentHeaders, type HeaderEntry } from '../chromium/document-headers.js';

const POLICY = 'camera=("http://127.0.0.1:8470")';
/**
 * A record cannot hold the same name twice, so the tests that need a repeated header write their
 * list out.
 */
const entries = (headers: Record<string, string>): HeaderEntry[] => Object.entries(headers).map(([name, value]) => ({ name, value }));
const top = { frameable: true, policy: () => POLICY };

describe('the portal document headers in the frame', () => {
  // A row holds a label, the headers sent and the headers expected to stay. In the row with a
  // second policy, the value parts at the comma into default-src 'self' and frame-ancestors
  // 'none'; img-src *. The latter loses its first directive, and the two are joined by a comma
  // again.
  it.each([
    ['X-Frame-Options goes', { 'x-frame-options': 'DENY', 'content-type': 'text/html' }, { 'content-type': 'text/html' }],
    [
      'only the frame-ancestors directive goes from the CSP',
      { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'; img-src *" },
      { 'Content-Security-Policy': "default-src 'self'; img-src *" },
    ],
    ['a CSP of frame-ancestors alone goes whole', { 'content-security-policy': "frame-ancestors 'self'" }, {}],
    [
      // Policies part at "," before directives part at ";": else the second policy's directive hides in the first.
      "a second policy's frame-ancestors after a comma goes too",
      { 'content-security-policy': "default-src 'self', frame-ancestors 'none'; img-src *" },
      { 'content-security-policy': "default-src 'self', img-src *" },
    ],
    [
      'a second policy of frame-ancestors alone goes whole',
      { 'content-security-policy': "script-src 'self', frame-ancestors 'none'" },
      { 'content-security-policy': "script-src 'self'" },
    ],
    ['a directive that only starts like frame-ancestors stays', { 'content-security-policy': 'frame-ancestorsx a' }, { 'content-security-policy': 'frame-ancestorsx a' }],
    ['set-cookie and the rest stay', { 'set-cookie': 'sid=1; Path=/', 'cache-control': 'no-store' }, { 'set-cookie': 'sid=1; Path=/', 'cache-control': 'no-store' }],
  ])('%s', (_, headers, expected) => {
    // The headers that stay keep their order and their spelling, and the policy header comes after
    // them, even when nothing else is left.
    expect(documentHeaders(entries(headers), top)).toEqual([...entries(expected), { name: 'permissions-policy', value: POLICY }]);
  });

  it('takes frame-ancestors out of every CSP header, not only the first', () => {
    const headers = [
      { name: 'Content-Security-Policy', value: "frame-ancestors 'none'" },
      { name: 'Content-Security-Policy', value: "img-src *; frame-ancestors 'self'" },
    ];
    // The first header has no directive left and goes whole, while the second keeps img-src.
    // Without a policy function no permissions-policy is added.
    expect(documentHeaders(headers, { frameable: true })).toEqual([{ name: 'Content-Security-Policy', value: 'img-src *' }]);
  });

  it("hands the portal's own permission policy to the policy maker and sends what it makes", () => {
    const seen: (string | undefined)[] = [];
    const out = documentHeaders(entries({ 'Permissions-Policy': 'camera=()' }), { frameable: true, policy: (own) => (seen.push(own), 'camera=()') });
    expect(seen).toEqual(['camera=()']);
    // The policy maker returned the same value the portal had sent, so a single entry shows that
    // the portal's header was replaced and not doubled.
    expect(out).toEqual([{ name: 'permissions-policy', value: 'camera=()' }]);
  });

  it("joins the portal's Permissions-Policy headers into one for the policy maker", () => {
    const seen: (string | undefined)[] = [];
    documentHeaders(
      [
        { name: 'permissions-policy', value: 'camera=()' },
        { name: 'Permissions-Policy', value: 'midi=()' },
      ],
      { frameable: false, policy: (own) => (seen.push(own), '') },
    );
    // HTTP reads repeated headers of one name as a single value joined by commas, and header names
    // match in any letter case, so the policy maker is given both parts at once.
    expect(seen).toEqual(['camera=(), midi=()']);
  });
});

describe('the headers of a frame inside the view', () => {
  it('keeps what forbids framing: a portal document only gets the policy', () => {
    const headers = entries({ 'x-frame-options': 'DENY', 'content-security-policy': "frame-ancestors 'none'" });
    // The refusals to be framed stay first and untouched, and the policy is still appended.
    expect(documentHeaders(headers, { frameable: false, policy: () => POLICY })).toEqual([...headers, { name: 'permissions-policy', value: POLICY }]);
  });

  it.each([
    ['another site inside the portal', { frameable: false }, { 'x-frame-options': 'DENY' }],
    ['a top document with nothing against framing', { frameable: true }, { 'content-type': 'text/html', 'content-security-policy': 'img-src *' }],
  ])('leaves %s as the server sent it', (_, rules, headers) => {
    // Neither row gives the rules anything to do: the first is not frameable, and the second has a
    // CSP without frame-ancestors. The result is undefined, not an equal copy of the list.
    expect(documentHeaders(entries(headers), rules)).toBeUndefined();
  });
});
