import type { ControlTarget } from './control-target.js';
import type { PanelControl } from './protocol.js';

/** Runs in the shell page: each panel button's control name (and the closed-app screen's) and its label without the icon. */
const READ_PANEL = `[...document.querySelectorAll('#panel [data-control], #closed [data-control]')].map((button) => ({
  name: button.dataset.control,
  label: [...button.childNodes].filter((n) => !(n instanceof Element && n.classList.contains('ms'))).map((n) => n.textContent).join('').trim(),
}))`;

/**
 * The panel's controls in the panel's order and words, as the shell page shows them; a control the
 * page has no button for keeps its name as its label.
 */
export async function panelControls(target: ControlTarget): Promise<PanelControl[]> {
  const shown = ((await target.page.evaluate(READ_PANEL).catch(() => [])) as { name?: string; label?: string }[]).filter(
    (c): c is PanelControl => typeof c.name === 'string' && typeof c.label === 'string' && target.controlNames.includes(c.name),
  );
  const seen = new Set(shown.map((c) => c.name));
  return [...shown.filter((c, i) => shown.findIndex((o) => o.name === c.name) === i), ...target.controlNames.filter((n) => !seen.has(n)).map((name) => ({ name, label: name }))];
}
