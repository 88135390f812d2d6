/**
 * Where the page runs:
 * - `browser`: an ordinary browser (the user agent is not the app's token);
 * - `app`: the app, with its bridge `window.examBridge`;
 * - `app-without-bridge`: the user agent is the app's token, but there is no usable bridge: an
 *   outdated system WebView, a frame or page of another origin, or something that broke it.
 */
export type ExamEnvironment = 'browser' | 'app' | 'app-without-bridge';

/** The part of a page's global object the client reads; `globalThis` unless a test passes its own. */
export interface ExamScope {
  readonly navigator?: { readonly userAgent?: string };
  readonly examBridge?: unknown;
  /** The page's own size, read at each `startExam`. */
  readonly innerWidth?: number;
  readonly innerHeight?: number;
}

/** A call into the app: a Promise of the handler's answer, as `examBridge.callHandler` gives it. */
export type BridgeCall = (name: string, ...args: readonly unknown[]) => unknown;

/** The app's token: 31 characters of A-Z, 0-9 and _, the whole user agent of its browser view. */
const APP_TOKEN = /^[A-Z0-9_]{31}$/;

export function assertAppToken(appToken: unknown): asserts appToken is string {
  if (typeof appToken !== 'string' || !APP_TOKEN.test(appToken)) {
    throw new TypeError("appToken must be the app's token: 31 characters of A-Z, 0-9 and _");
  }
}

function userAgentOf(scope: ExamScope): string | undefined {
  try {
    const agent = scope.navigator?.userAgent;
    return typeof agent === 'string' ? agent : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The bridge's call function, taken once: a later change of `window.examBridge` by another script
 * does not reach the client. Anything that is not an object with a `callHandler` function, or
 * throws when looked at, is no bridge.
 */
function findBridge(scope: ExamScope): BridgeCall | undefined {
  try {
    const bridge: unknown = scope.examBridge;
    if (typeof bridge !== 'object' || bridge === null) return undefined;
    const callHandler: unknown = (bridge as { callHandler?: unknown }).callHandler;
    if (typeof callHandler !== 'function') return undefined;
    return (name, ...args) => (callHandler as (...a: unknown[]) => unknown).call(bridge, name, ...args);
  } catch {
    return undefined;
  }
}

/** The case the page is in and, inside the app, the bridge's call function. */
export function inspectScope(appToken: string, scope: ExamScope): { readonly environment: ExamEnvironment; readonly bridge?: BridgeCall } {
  assertAppToken(appToken);
  if (userAgentOf(scope) !== appToken) return { environment: 'browser' };
  const bridge = findBridge(scope);
  return bridge === undefined ? { environment: 'app-without-bridge' } : { environment: 'app', bridge };
}

/**
 * Tells the three cases apart: the user agent decides whether this is the app (a bridge in an
 * ordinary browser is not trusted), the bridge whether the app can be reached.
 */
export function detectEnvironment(appToken: string, scope: ExamScope = globalThis as ExamScope): ExamEnvironment {
  return inspectScope(appToken, scope).environment;
}
