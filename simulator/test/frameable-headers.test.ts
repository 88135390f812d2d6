/*
 * Checks the rewriting of response headers held as a record, so that their document can be shown
 * in a frame: what forbids framing goes, the rest stays, and the policy function's answer is sent
 * along.
 */
import { describe, expect, it } from 'vitest';
import { frameableHeaders } from '../chromium/frameable-headers.js';

const POLICY = 'camera=("http://127.0.0.1:8470")';

describe('the portal document headers in the frame', () => {
  it.each([
    ['X-Frame-Options goes', { 'x-frame-options': 'DENY', 'content-type': 'text/html' }, { 'content-type': 'text/html' }],
    [
      'only the frame-ancestors directive goes from the CSP',
      { 'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'; img-src *" },
      { 'Content-Security-Policy': "default-src 'self'; img-src *" },
    ],
    ['a CSP of frame-ancestors alone goes whole', { 'content-security-policy': "frame-ancestors 'self'" }, {}],
    ['set-cookie and the rest stay', { 'set-cookie': 'sid=1; Path=/', 'cache-control': 'no-store' }, { 'set-cookie': 'sid=1; Path=/', 'cache-control': 'no-store' }],
  ])('%s', (_, headers, expected) => {
    // The policy is expected in every case, even where no other header is left. Key order doesn't
    // matter to toEqual.
    expect(frameableHeaders(headers, () => POLICY)).toEqual({ ...expected, 'permissions-policy': POLICY });
  });

  it("hands the portal's own permission policy to the policy maker and sends what it makes", () => {
    const seen: (string | undefined)[] = [];
    const out = frameableHeaders({ 'Permissions-Policy': 'camera=()' }, (own) => (seen.push(own), 'camera=()'));
    expect(seen).toEqual(['camera=()']);
    // The name is matched whatever its case. Keeping the old key beside the lower-case one would
    // send two policies.
    expect(out).toEqual({ 'permissions-policy': 'camera=()' });
  });
});
