/*
 * Exercises both ends of the bridge between the portal page and the native handlers: the origin
 * rule, installing and removing it on a WebView, answering a message, and the page's own script
 * run in a Node vm context. A call travels as JSON with an id, a name and arguments;
 * answerBridgeMessage runs the named handler and gives a JSON reply with the same id, or undefined
 * if the message is not a call. Installing reads the androidx.webkit globals, so those tests fake
 * them first, and afterEach takes them down. One case sends its messages to the handlers of the
 * started app.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import type { ScriptCallSource, ScriptHandler } from '../../src/platform/browser-view.js';
import { answerBridgeMessage, BRIDGE_PORT_OBJECT, PAGE_SIDE_SCRIPT, portalOriginRule } from '../app/bridge/bridge-protocol.js';
import { installScriptBridge } from '../app/bridge/script-bridge.js';
import { FakeHashSet, fakeInterface, installGlobals } from './support/fake-android.js';
import { TEST_HOME_URL } from '../../test/support/recording-platform.js';
import { settleAll, startOnMainScreen } from '../../test/support/start.js';

const HOME = 'https://ujian.example.sch.id';
const PORTAL: ScriptCallSource = { origin: HOME, isMainFrame: true };

/**
 * Does nothing at first, because afterEach also runs after tests that never fake a WebView.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

/** A system WebView whose compat layer is `compat`, with the features that `supports` names. */
function installWebView(compat: Record<string, unknown>, supports: (feature: string) => boolean = () => true): void {
  // The feature constants are short marks, so a test's supports function can switch off one
  // feature by comparing against 'L' or 'D'.
  restore = installGlobals({
    java: { util: { HashSet: FakeHashSet } },
    androidx: { webkit: { WebViewFeature: { WEB_MESSAGE_LISTENER: 'L', DOCUMENT_START_SCRIPT: 'D', isFeatureSupported: supports }, WebViewCompat: compat } },
  });
}

describe('script bridge origin rule', () => {
  it.each([
    { homeUrl: 'https://ujian.example.sch.id', rule: 'https://ujian.example.sch.id' },
    { homeUrl: 'https://ujian.example.sch.id/', rule: 'https://ujian.example.sch.id' },
    { homeUrl: 'https://UJIAN.Example.sch.id:443', rule: 'https://ujian.example.sch.id' },
    { homeUrl: 'https://ujian.example.sch.id:8443', rule: 'https://ujian.example.sch.id:8443' },
    { homeUrl: 'http://127.0.0.1:8470', rule: 'http://127.0.0.1:8470' },
  ])('$homeUrl gives the rule $rule', ({ homeUrl, rule }) => {
    expect(portalOriginRule(homeUrl)).toBe(rule);
  });

  // File and data URLs have no usable origin, but the ftp one names a host and is refused as well,
  // so the scheme counts too.
  it.each(['file:///sdcard/portal/index.html', 'data:text/html,portal', 'ftp://ujian.example.sch.id'])('gives no rule at all for %s', (homeUrl) => {
    expect(() => portalOriginRule(homeUrl)).toThrow(/no origin rule/);
  });

  it('gives the listener and the document-start script the portal origin as their only rule', () => {
    const added: { kind: string; name?: string; rules: Set<string> }[] = [];
    installWebView({
      WebMessageListener: fakeInterface(),
      addWebMessageListener: (_view: unknown, name: string, rules: FakeHashSet<string>) => added.push({ kind: 'listener', name, rules: rules.items }),
      addDocumentStartJavaScript: (_view: unknown, _script: string, rules: FakeHashSet<string>) => added.push({ kind: 'script', rules: rules.items }),
    });
    installScriptBridge({} as android.webkit.WebView, `${HOME}/`, new Map());
    // The order is part of the check: the listener, which provides the port object, comes before
    // the script that uses it.
    expect(added).toEqual([
      { kind: 'listener', name: BRIDGE_PORT_OBJECT, rules: new Set([HOME]) },
      { kind: 'script', rules: new Set([HOME]) },
    ]);
  });

  it('gives both one rule per exam origin when the build names further ones', () => {
    const added: { kind: string; rules: Set<string> }[] = [];
    installWebView({
      WebMessageListener: fakeInterface(),
      addWebMessageListener: (_view: unknown, _name: string, rules: FakeHashSet<string>) => added.push({ kind: 'listener', rules: rules.items }),
      addDocumentStartJavaScript: (_view: unknown, _script: string, rules: FakeHashSet<string>) => added.push({ kind: 'script', rules: rules.items }),
    });
    // The further origins add to the home origin and do not replace it; a port such as 8443 stays
    // part of its rule.
    installScriptBridge({} as android.webkit.WebView, HOME, new Map(), ['https://cbt.sekolah.sch.id', 'https://www.sekolah.sch.id:8443']);
    const rules = new Set([HOME, 'https://cbt.sekolah.sch.id', 'https://www.sekolah.sch.id:8443']);
    expect(added).toEqual([
      { kind: 'listener', rules },
      { kind: 'script', rules },
    ]);
  });

  it('installs nothing on a WebView without the listener feature', () => {
    let installed = false;
    // Only the document-start feature is supported here. Either add call would set the flag, so
    // this also shows that the script is not installed alone when the listener cannot be.
    installWebView({ addWebMessageListener: () => (installed = true), addDocumentStartJavaScript: () => (installed = true) }, (f) => f === 'D');
    expect(() => installScriptBridge({} as android.webkit.WebView, HOME, new Map())).toThrow(/web message listener/);
    expect(installed).toBe(false);
  });
});

describe('script bridge calls', () => {
  it("passes the caller's origin and frame to the handler and returns its value", async () => {
    const seen: ScriptCallSource[] = [];
    const handler: ScriptHandler = (args, source) => {
      seen.push(source);
      return { echoed: args };
    };
    // A call from a subframe is not turned away by the bridge. The handler receives origin and
    // frame and has to decide for itself.
    const frame = { origin: 'https://ujian.example.sch.id', isMainFrame: false };
    const reply = await answerBridgeMessage(JSON.stringify({ id: 3, name: 'UjianHandler', args: ['MULAI', 2] }), frame, new Map([['UjianHandler', handler]]));
    expect(JSON.parse(reply ?? '')).toEqual({ id: 3, ok: true, value: { echoed: ['MULAI', 2] } });
    expect(seen).toEqual([frame]);
  });

  // Both failures come back as a reply with ok false and the error's text, so a page waiting on
  // that id gets an answer in either case.
  it.each([
    { what: 'a throwing handler', name: 'UjianHandler', error: 'needs the signal word' },
    { what: 'an unknown handler', name: 'Lain', error: 'no handler named Lain' },
  ])('fails the call for $what', async ({ name, error }) => {
    const handler: ScriptHandler = () => {
      throw new Error('needs the signal word');
    };
    const reply = await answerBridgeMessage(JSON.stringify({ id: 1, name, args: [] }), PORTAL, new Map([['UjianHandler', handler]]));
    expect(JSON.parse(reply ?? '')).toEqual({ id: 1, ok: false, error });
  });

  it('answers a handler that gives nothing with the value null', async () => {
    const reply = await answerBridgeMessage(JSON.stringify({ id: 4, name: 'UjianHandler', args: ['SELESAI'] }), PORTAL, new Map([['UjianHandler', () => undefined]]));
    // JSON.stringify leaves out a key whose value is undefined, so the missing result must be
    // turned into null for the reply to have a value at all.
    expect(JSON.parse(reply ?? '')).toStrictEqual({ id: 4, ok: true, value: null });
  });

  // The handler map is empty, yet a message such as the one with the id "1" gets no 'no handler
  // named' reply: the shape is checked before the handler is looked up. A numeric id, a name and
  // an args array are all required.
  it.each([null, 'not json', '{"id":"1","name":"x","args":[]}', '[1,2]', 'null', '7', '"UjianHandler"', '{"id":1,"name":"x"}', '{"id":1,"args":[]}'])(
    'ignores the message %j',
    async (data) => {
      expect(await answerBridgeMessage(data, PORTAL, new Map())).toBeUndefined();
    },
  );

  it('gives portal scripts window.examBridge.callHandler returning a Promise, as the simulator does', async () => {
    const handlers = new Map<string, ScriptHandler>([['UjianHandler', (args) => (args[0] === 'MULAI' ? null : Promise.reject(new Error('kata tidak dikenal')))]]);
    const listeners: ((event: { data: string }) => void)[] = [];
    // Plays the WebView's part by passing what the page posts straight to answerBridgeMessage and
    // sending the reply to the page's listeners later, as a message event.
    const port = {
      addEventListener: (_type: string, listener: (event: { data: string }) => void) => listeners.push(listener),
      postMessage: (data: string) => {
        void answerBridgeMessage(data, PORTAL, handlers).then((reply) => {
          if (reply !== undefined) listeners.forEach((listener) => listener({ data: reply }));
        });
      },
    };
    const window: Record<string, unknown> = { [BRIDGE_PORT_OBJECT]: port };
    runInNewContext(PAGE_SIDE_SCRIPT, { window, Map, JSON, Promise, Error, Object, Array, String });
    // Run a second time on purpose: a repeated injection must not register another listener, or
    // each reply would be handled twice. The listener count at the end checks this.
    runInNewContext(PAGE_SIDE_SCRIPT, { window, Map, JSON, Promise, Error, Object, Array, String });

    const bridge = window['examBridge'] as { callHandler(name: string, ...args: unknown[]): Promise<unknown> };
    // The script takes the port object off the window, so page code finds examBridge alone.
    // getOwnPropertyNames would list a property that was merely made non-enumerable.
    expect(Object.getOwnPropertyNames(window)).toEqual(['examBridge']);
    await expect(bridge.callHandler('UjianHandler', 'MULAI')).resolves.toBeNull();
    await expect(bridge.callHandler('UjianHandler', 'mulai')).rejects.toThrow('kata tidak dikenal');
    expect(listeners).toHaveLength(1);
  });
});

describe("the app's own handlers through the bridge", () => {
  it('answers "MULAI" and "SELESAI" with null and fails every other word with the two words named', async () => {
    const { platform, page } = await startOnMainScreen();
    const portal: ScriptCallSource = { origin: TEST_HOME_URL, isMainFrame: true };
    const send = async (args: unknown[]) =>
      JSON.parse((await answerBridgeMessage(JSON.stringify({ id: 7, name: 'UjianHandler', args }), portal, platform.browser.scriptHandlers)) ?? 'null') as unknown;
    const refusal = { id: 7, ok: false, error: 'UjianHandler takes "MULAI" or "SELESAI" as its first argument, exactly so written' };
    // The comparison is exact and without conversion: other case, a trailing space, an array that
    // would turn into 'MULAI' as a string, null and 0 are all refused.
    for (const word of ['mulai', 'MULAI ', ['MULAI'], null, 0]) expect(await send([word])).toEqual(refusal);
    expect(page.isExamActive).toBe(false);
    expect(await send(['MULAI'])).toEqual({ id: 7, ok: true, value: null });
    expect(page.isExamActive).toBe(true);
    expect(await send(['selesai'])).toEqual(refusal);
    // A refused word leaves the state alone, so a wrongly written 'selesai' does not end a running
    // exam.
    expect(page.isExamActive).toBe(true);
    expect(await send(['SELESAI'])).toEqual({ id: 7, ok: true, value: null });
    expect(page.isExamActive).toBe(false);
    await settleAll();
  });
});

describe('script bridge removal', () => {
  it('answers calls until it is removed, then runs no handler and sends no reply; a second removal does nothing', async () => {
    let listener: { onPostMessage(...args: unknown[]): void } | undefined;
    const removed: string[] = [];
    installWebView({
      WebMessageListener: fakeInterface(),
      // Keeps the listener object so that the test can still call it after removal, as a message
      // already on its way would.
      addWebMessageListener: (_view: unknown, _name: string, _rules: unknown, added: typeof listener) => (listener = added),
      removeWebMessageListener: (_view: unknown, name: string) => removed.push(`listener ${name}`),
      addDocumentStartJavaScript: () => ({ remove: () => removed.push('document-start script') }),
    });
    const calls: unknown[] = [];
    const replies: string[] = [];
    // The comma expression notes the word and then returns null as the handler's value.
    const bridge = installScriptBridge({} as android.webkit.WebView, HOME, new Map<string, ScriptHandler>([['UjianHandler', (args) => (calls.push(args[0]), null)]]));
    // The arguments follow AndroidX's onPostMessage: view, message, source origin, main-frame flag
    // and reply proxy. The origin is a Uri on Android, for which an object with toString stands
    // in.
    const send = (word: string) =>
      listener?.onPostMessage({}, { getData: () => JSON.stringify({ id: 1, name: 'UjianHandler', args: [word] }) }, { toString: () => HOME }, true, {
        postMessage: (reply: string) => replies.push(reply),
      });
    send('MULAI');
    // The reply is sent after promise steps, so a few microtask turns let it arrive before the
    // bridge is removed.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    bridge.remove();
    bridge.remove();
    // Sent through the kept listener after removal. Unregistering alone would not stop this call,
    // so the bridge must remember that it was removed.
    send('SELESAI');
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(calls).toEqual(['MULAI']);
    expect(replies).toHaveLength(1);
    // Each part is removed once, the listener first, although remove was called twice.
    expect(removed).toEqual([`listener ${BRIDGE_PORT_OBJECT}`, 'document-start script']);
  });
});
