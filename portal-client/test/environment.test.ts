/*
 * Checks how a page's global object is sorted into 'app', 'browser' or 'app-without-bridge'. Each
 * row of the first table builds a scope and puts the same expectation to detectEnvironment and to
 * the environment of a client from createExamClient, so the two cannot drift apart. The user agent
 * decides first: without the exact token the result is 'browser' whatever bridge is there, and
 * only with it does the shape of examBridge matter. A second table holds malformed tokens, which
 * both functions must refuse with a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { createExamClient, detectEnvironment, type ExamEnvironment } from '../src/index.js';
import { APP_TOKEN, FakeBridge, scopeOf } from './fake-bridge.js';

/**
 * The get trap throws on each property read, so even a look at bridge.callHandler fails, while
 * handing the object around without reading from it does not.
 */
const throwing = (what: string): object =>
  new Proxy(
    {},
    {
      get: () => {
        throw new Error(`${what} blew up`);
      },
    },
  );

describe('telling an ordinary browser, the app and the app without its bridge apart', () => {
  const bridge = new FakeBridge();
  // Scopes are made per case: a getter that throws must not fire while the table is read.
  it.each<[string, () => object, ExamEnvironment]>([
    ['the app with its bridge', () => scopeOf({ bridge }), 'app'],
    ['an ordinary browser', () => scopeOf({ userAgent: 'Mozilla/5.0 (Linux; Android 14) Chrome/126.0 Mobile' }), 'browser'],
    // A page can put its own examBridge into an ordinary browser; only the app's token counts.
    ['an ordinary browser with a page-made examBridge', () => scopeOf({ userAgent: 'Mozilla/5.0 Chrome/126.0', bridge }), 'browser'],
    ['a user agent that merely contains the token', () => scopeOf({ userAgent: `${APP_TOKEN} Mozilla/5.0`, bridge }), 'browser'],
    ['the token in another case', () => scopeOf({ userAgent: APP_TOKEN.toLowerCase(), bridge }), 'browser'],
    ['no navigator at all', () => ({ examBridge: bridge }), 'browser'],
    [
      'a navigator that throws',
      () => ({
        // The bridge in this row is sound, but the user agent cannot be read, so the expected
        // result is 'browser' and the error must not reach the caller.
        get navigator() {
          throw new Error('no');
        },
        examBridge: bridge,
      }),
      'browser',
    ],
    ['the token and no bridge (an outdated WebView, a foreign frame)', () => scopeOf(), 'app-without-bridge'],
    ['the token and a null bridge', () => scopeOf({ bridge: null }), 'app-without-bridge'],
    ['the token and a bridge without callHandler', () => scopeOf({ bridge: {} }), 'app-without-bridge'],
    ['the token and a callHandler that is no function', () => scopeOf({ bridge: { callHandler: 'UjianHandler' } }), 'app-without-bridge'],
    ['the token and a bridge that is a bare function', () => scopeOf({ bridge: () => null }), 'app-without-bridge'],
    ['the token and a bridge that throws when read', () => scopeOf({ bridge: throwing('bridge') }), 'app-without-bridge'],
    [
      'the token and a scope whose examBridge getter throws',
      () => ({
        navigator: { userAgent: APP_TOKEN },
        get examBridge() {
          throw new Error('no');
        },
      }),
      'app-without-bridge',
    ],
  ])('%s', (_, makeScope, expected) => {
    const scope = makeScope();
    expect(detectEnvironment(APP_TOKEN, scope)).toBe(expected);
    expect(createExamClient({ appToken: APP_TOKEN, scope }).environment).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['too short', APP_TOKEN.slice(1)],
    ['too long', `${APP_TOKEN}X`],
    ['lower case', APP_TOKEN.toLowerCase()],
    ['with a blank', ` ${APP_TOKEN.slice(1)}`],
    ['not text', 31],
  ])('refuses an app token that is %s, so a typo cannot make every device an ordinary browser', (_, token) => {
    // The valid token has 31 characters. The rows try 30 and 32, and the one with a blank swaps
    // the first character for a space, keeping 31 so that a check of the length alone would let it
    // through.
    expect(() => detectEnvironment(token as string, scopeOf())).toThrow(TypeError);
    expect(() => createExamClient({ appToken: token as string, scope: scopeOf() })).toThrow(TypeError);
  });

  it("reads the page's own globals when no scope is given", () => {
    // Node's navigator is not the app's.
    expect(detectEnvironment(APP_TOKEN)).toBe('browser');
  });
});
