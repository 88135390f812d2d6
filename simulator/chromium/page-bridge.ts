import { EXAM_BRIDGE_API } from '../../src/shell-kit/page-bridge-script.js';

/** The engine binding behind `examBridge`: one string argument, the call as JSON. */
export const EXAM_BRIDGE_BINDING = '__examBridgeCall';
/** The shell page's own binding for presses on the device and the panel. */
export const SHELL_EVENT_BINDING = '__shellEvent';
/** Where the simulator hands a call's answer back, in the calling document. */
export const BRIDGE_REPLY_FUNCTION = '__examBridgeReply';

/**
 * Runs in every document of the tab before its own scripts (and in the shell page's document,
 * which is there before the tab is set up). The shell page (the tab's top document) keeps its
 * binding, called with the event as JSON, and holds on to itself: a page of
 * the view that sends the top frame elsewhere meets its `beforeunload`, and the simulator loads
 * that address in the view instead, where the phone's `_top` is. Documents of the portal's own
 * origin or another exam origin (the engine's security origin, so `about:blank` and `srcdoc` frames
 * the portal makes count, sandboxed documents do not) get `window.examBridge.callHandler(name, ...args)`, a Promise of the
 * handler's answer, as the Android app's origin rule gives it; no other document gets anything.
 * Hiding the bindings is a courtesy, not the guard: every call is checked by the context it came from.
 */
export function bridgeInitScript(examOrigins: readonly string[]): string {
  return `(() => {
  const g = globalThis;
  const call = g.${EXAM_BRIDGE_BINDING};
  delete g.${EXAM_BRIDGE_BINDING};
  if (g === g.top) {
    g.addEventListener('beforeunload', (event) => event.preventDefault());
    return;
  }
  delete g.${SHELL_EVENT_BINDING};
  if (typeof call !== 'function' || !${JSON.stringify(examOrigins)}.includes(g.origin)) return;
  Object.defineProperty(g, '${BRIDGE_REPLY_FUNCTION}', { value: (${EXAM_BRIDGE_API})(g, (text) => call(text)) });
})();`;
}
