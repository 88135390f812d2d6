/**
 * The page side of `examBridge`, one text for both shells: a function expression that each shell
 * calls from its own document-start script with the document's global and the transport that
 * carries one call (its JSON text, a `BridgeCall`) to the app. It defines
 * `examBridge.callHandler(name, ...args)`, a Promise of the handler's answer that rejects with an
 * Error carrying the handler's message, frozen and neither writable nor configurable, and returns
 * `settle(id, ok, valueOrMessage)`, which the shell's transport calls with each answer. An answer
 * for no pending call is dropped; a transport that throws rejects that call.
 *
 * Written in the oldest JavaScript the Android WebViews we run on take, and using no global but
 * the ones named here (Map, Promise, JSON, Error, Object, Array, String).
 */
export const EXAM_BRIDGE_API = `function (g, send) {
  var pending = new Map();
  var nextId = 1;
  var bridge = Object.freeze({
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        pending.set(id, { resolve: resolve, reject: reject });
        try {
          send(JSON.stringify({ id: id, name: String(name), args: args }));
        } catch (e) {
          pending.delete(id);
          reject(e);
        }
      });
    }
  });
  Object.defineProperty(g, 'examBridge', { value: bridge, writable: false, configurable: false, enumerable: false });
  return function (id, ok, value) {
    var call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (ok) call.resolve(value === undefined ? null : value);
    else call.reject(new Error(String(value)));
  };
}`;
