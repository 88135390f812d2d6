/*
 * Checks when an origin reported by the browser counts as the portal's own. Scheme, host and
 * effective port must agree with the home URL, and both sides must be bare origins.
 */
import { describe, expect, it } from 'vitest';
import { isPortalOrigin } from '../../src/browser/portal-origin.js';

const HOME = 'https://ujian.example.sch.id';

describe('the portal origin', () => {
  it.each([
    'https://ujian.example.sch.id',
    'https://ujian.example.sch.id/',
    'https://UJIAN.Example.SCH.id',
    'HTTPS://ujian.example.sch.id',
    'https://ujian.example.sch.id:443',
    'https://ujian.example.sch.id:443/',
    ' https://ujian.example.sch.id ',
  ])('matches %j', (origin) => {
    expect(isPortalOrigin(origin, HOME)).toBe(true);
  });

  // The right host is not enough: user info, a path, a query or a fragment each rule the text out,
  // and a trailing dot makes another host.
  it.each([
    'http://ujian.example.sch.id',
    'https://ujian.example.sch.id.',
    'https://ujian.example.sch.id:8443',
    'https://ujian.example.sch.id:80',
    'wss://ujian.example.sch.id',
    'https://www.ujian.example.sch.id',
    'https://example.sch.id',
    'https://ujian.example.sch.id.evil.example',
    'https://evilujian.example.sch.id',
    'https://ujian.example.sch.id@evil.example',
    'https://user@ujian.example.sch.id',
    'https://:secret@ujian.example.sch.id',
    'https://ujian.example.sch.id/?exam=1',
    'https://ujian.example.sch.id/#exam',
    'https://evil.example/#@ujian.example.sch.id',
    'https://evil.example/?ujian.example.sch.id',
    'https://ujian.example.sch.id/exam',
    'null',
    '',
    'file://',
    'data:text/html,hi',
    'about:blank',
    'ujian.example.sch.id',
  ])('does not match %j', (origin) => {
    expect(isPortalOrigin(origin, HOME)).toBe(false);
  });

  // Both arguments are the same text, so a plain string comparison would pass; a home URL that is
  // not a bare origin must match nothing.
  it.each(['not an origin', 'file:///', 'data:text/html,hi', 'https://ujian.example.sch.id/exam'])('matches nothing when the home URL is %j', (home) => {
    expect(isPortalOrigin(home, home)).toBe(false);
  });

  it('takes a missing port as the default on loopback portals too', () => {
    // 80 is the default port of http, so both sides mean the same port.
    expect(isPortalOrigin('http://127.0.0.1:80', 'http://127.0.0.1')).toBe(true);
    expect(isPortalOrigin('http://127.0.0.1:8471', 'http://127.0.0.1:8470')).toBe(false);
    // Hosts are compared by name, so two spellings of the loopback machine stay different origins.
    expect(isPortalOrigin('http://localhost:8470', 'http://127.0.0.1:8470')).toBe(false);
  });
});
