/*
 * Turns a composed screen into the plain data the shell page is sent, and into one line for the
 * event log.
 */
import { LAYER_ORDER, type Screen, shownLayers } from '../../src/platform/screen.js';
import type { ScreenModel } from '../shell-page/screen-data.js';

export function toScreenModel(screen: Screen): ScreenModel {
  const model =
    screen.type === 'main' ? { ...screen, layers: LAYER_ORDER.flatMap((name) => (screen.layers[name] === undefined ? [] : [{ name, ...screen.layers[name] }])) } : screen;
  // The JSON round trip drops functions such as `onPressed`, and undefined fields; `config` is
  // removed by its key at any depth.
  return JSON.parse(JSON.stringify(model, (key, value: unknown) => (key === 'config' ? undefined : value))) as ScreenModel;
}

/** One line for the event log: the layers from bottom to top. */
export function describeScreen(screen: Screen): string {
  if (screen.type === 'startup') return 'start-up screen';
  const layers = shownLayers(screen.layers).join(' + ');
  return `main: ${layers}; top inset ${screen.safeArea.top ? 'kept' : 'dropped'}; back ${screen.backAllowed ? 'allowed' : 'refused'}`;
}
