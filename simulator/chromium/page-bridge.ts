/** The binding Playwright installs in every frame; the page side wraps it and hides it. */
export const EXAM_BRIDGE_BINDING = '__examBridgeCall';
/** The shell page's own binding for presses on the device and the panel. */
export const SHELL_EVENT_BINDING = '__shellEvent';

/**
 * Runs in every frame before its scripts. In the view's frames it offers the portal
 * `window.examBridge.callHandler(name, ...args)`, a Promise of the handler's result, and removes
 * the raw bindings from sight. The shell page (the top frame) keeps its own binding only.
 * Hiding is a courtesy, not the guard: the simulator checks the calling frame of every call.
 */
export const BRIDGE_INIT_SCRIPT = `(() => {
  const g = globalThis;
  const call = g.${EXAM_BRIDGE_BINDING};
  delete g.${EXAM_BRIDGE_BINDING};
  if (g === g.top) return;
  delete g.${SHELL_EVENT_BINDING};
  if (typeof call !== 'function') return;
  const bridge = Object.freeze({
    callHandler: (name, ...args) => call(String(name), args),
  });
  Object.defineProperty(g, 'examBridge', { value: bridge, writable: false, configurable: false, enumerable: false });
})();`;
