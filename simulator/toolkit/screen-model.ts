import type { Screen } from '../../src/platform/screen.js';

/**
 * The screen as plain data for the shell page: the same fields, without the handlers (presses
 * come back as shell events) and without the browser view's config (the view is made once).
 */
export function toScreenModel(screen: Screen): unknown {
  return JSON.parse(JSON.stringify(screen, (key, value: unknown) => (key === 'config' ? undefined : value)));
}

/** One line for the event log: the layers from bottom to top. */
export function describeScreen(screen: Screen): string {
  if (screen.type === 'startup') return 'start-up screen';
  const layers = screen.layers.map((l) => l.type).join(' + ');
  return `main: ${layers}; top inset ${screen.safeArea.top ? 'kept' : 'dropped'}; back ${screen.backAllowed ? 'allowed' : 'refused'}`;
}
