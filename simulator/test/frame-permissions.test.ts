/*
 * Checks how the app's answers about single origins become browser permission text. `ask` puts an
 * origin to the app's handler and keeps the result. `allowAttribute` and `policyHeader` take no
 * origin themselves and write out what was granted so far, so `ask` has to be awaited first. The
 * header also merges in a policy the portal sends itself.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { FramePermissions } from '../chromium/frame-permissions.js';

const PORTAL = 'http://127.0.0.1:8470';

/** The app's answers: everything to the portal, nothing to anyone else. */
const handlers = {
  // Echoes the requested resources back, so a grant covers exactly what was asked for.
  shouldGrantPermission: ({ origin, resources }) => (origin === PORTAL ? { action: 'GRANT', resources } : { action: 'DENY', resources: [] }),
  shouldAllowGeolocation: (origin) => ({ allow: origin === PORTAL, origin, retain: origin === PORTAL }),
} as Pick<BrowserViewHandlers, 'shouldGrantPermission' | 'shouldAllowGeolocation'> as BrowserViewHandlers;

describe('frame permissions', () => {
  it('names only the granted origin in the frame attribute, and every feature otherwise none', async () => {
    const permissions = new FramePermissions(handlers);
    expect(await permissions.ask(PORTAL)).toBe(true);
    // Same host but another port, hence another origin. It is refused and must not show up in the
    // attribute below.
    expect(await permissions.ask('http://127.0.0.1:9999')).toBe(false);
    expect(permissions.allowAttribute()).toBe(`camera ${PORTAL}; microphone ${PORTAL}; midi ${PORTAL}; encrypted-media ${PORTAL}; geolocation ${PORTAL}`);
  });

  it('asks about an origin once, and never about an opaque one', async () => {
    let asked = 0;
    const counting = { ...handlers, shouldGrantPermission: (r: Parameters<BrowserViewHandlers['shouldGrantPermission']>[0]) => (asked++, handlers.shouldGrantPermission(r)) };
    const permissions = new FramePermissions(counting);
    await permissions.ask(PORTAL);
    await permissions.ask(PORTAL);
    // The string "null" is how an opaque origin is written. The count stays at 1: the first `ask`
    // reaches the handler, the second is answered from memory, and this one never gets there.
    await permissions.ask('null');
    expect(asked).toBe(1);
  });

  // The portal's own entries come first and in their order, then the features it left out.
  // `camera=()` stays closed although the app granted it, `fullscreen` passes through untouched,
  // and `geolocation=*` is narrowed to the granted origin.
  it.each([
    ['no policy of its own', undefined, `camera=("${PORTAL}"), microphone=("${PORTAL}"), midi=("${PORTAL}"), encrypted-media=("${PORTAL}"), geolocation=("${PORTAL}")`],
    [
      'a feature switched off',
      'camera=(), fullscreen=(self)',
      `camera=(), fullscreen=(self), microphone=("${PORTAL}"), midi=("${PORTAL}"), encrypted-media=("${PORTAL}"), geolocation=("${PORTAL}")`,
    ],
    ['a feature opened to all', 'geolocation=*', `geolocation=("${PORTAL}"), camera=("${PORTAL}"), microphone=("${PORTAL}"), midi=("${PORTAL}"), encrypted-media=("${PORTAL}")`],
  ])("the portal documents' policy header, portal with %s", async (_, own, expected) => {
    const permissions = new FramePermissions(handlers);
    await permissions.ask(PORTAL);
    expect(permissions.policyHeader(own)).toBe(expected);
  });

  it('gives an empty allowlist for every feature when nothing was granted', () => {
    expect(new FramePermissions(handlers).policyHeader(undefined)).toBe('camera=(), microphone=(), midi=(), encrypted-media=(), geolocation=()');
  });
});
