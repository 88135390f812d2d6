import { LAYER_ORDER, type Screen, shownLayers } from '../../src/platform/screen.js';

/**
 * The screen as plain data for the shell page: the same fields, without the handlers (presses
 * come back as shell events) and without the browser view's config (the view is made once). The
 * main screen's layers come as a list of the shown ones, bottom to top in the core's layer order,
 * each with its name.
 */
export function toScreenModel(screen: Screen): unknown {
  const model = screen.type === 'main' ? { ...screen, layers: LAYER_ORDER.flatMap((name) => (screen.layers[name] === undefined ? [] : [{ name, ...screen.layers[name] }])) } : screen;
  return JSON.parse(JSON.stringify(model, (key, value: unknown) => (key === 'config' ? undefined : value)));
}

/** One line for the event log: the layers from bottom to top. */
export function describeScreen(screen: Screen): string {
  if (screen.type === 'startup') return 'start-up screen';
  const layers = shownLayers(screen.layers).join(' + ');
  return `main: ${layers}; top inset ${screen.safeArea.top ? 'kept' : 'dropped'}; back ${screen.backAllowed ? 'allowed' : 'refused'}`;
}
