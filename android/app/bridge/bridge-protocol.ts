import { errorText } from '../../../src/error-text.js';
import { parseBridgeCall } from '../../../src/shell-kit/bridge-call.js';
import { EXAM_BRIDGE_API } from '../../../src/shell-kit/page-bridge-script.js';
import type { ScriptCallSource, ScriptHandler } from '../../../src/platform/browser-view.js';

/** The object the message listener puts into portal documents; the page-side API wraps it. */
export const BRIDGE_PORT_OBJECT = '__examBridgePort';

/**
 * What portal scripts see, the same as in the desktop simulator:
 * `window.examBridge.callHandler(name, ...args)` returns a Promise of the handler's result and
 * rejects with an Error carrying the handler's message.
 */
export const PAGE_SIDE_SCRIPT = `(function () {
  var port = window.${BRIDGE_PORT_OBJECT};
  if (!port || window.examBridge) return;
  // Out of sight, as in the simulator; the origin rule, not this, is the guard.
  try { delete window.${BRIDGE_PORT_OBJECT}; } catch (e) {}
  var settle = (${EXAM_BRIDGE_API})(window, function (text) { port.postMessage(text); });
  port.addEventListener('message', function (event) {
    var reply;
    try { reply = JSON.parse(event.data); } catch (e) { return; }
    if (reply) settle(reply.id, reply.ok, reply.ok ? reply.value : reply.error);
  });
})();`;

/**
 * The one origin rule for the listener and the document-start script: the portal's scheme, host
 * and port, so documents of any other origin (frames included) get neither.
 */
export function portalOriginRule(homeUrl: string): string {
  const url = new URL(homeUrl);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`no origin rule for ${homeUrl}`);
  return url.origin;
}

/**
 * One message from a page: runs the named handler with the caller's origin and frame, and gives
 * the reply text for the page (undefined for a message that is not a call, which gets no reply).
 */
export async function answerBridgeMessage(data: string | null, source: ScriptCallSource, handlers: ReadonlyMap<string, ScriptHandler>): Promise<string | undefined> {
  const call = parseBridgeCall(data);
  if (call === undefined) return undefined;
  const handler = handlers.get(call.name);
  try {
    if (handler === undefined) throw new Error(`no handler named ${call.name}`);
    const value: unknown = await handler(call.args, source);
    return JSON.stringify({ id: call.id, ok: true, value: value === undefined ? null : value });
  } catch (error) {
    return JSON.stringify({ id: call.id, ok: false, error: errorText(error) });
  }
}
