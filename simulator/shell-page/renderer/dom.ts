import type { Color } from '../../../src/platform/color.js';
import type { ShellEvent } from '../shell-protocol.js';

/** Reports an event to the simulator through the shell page's binding (set up before any script). */
export type Send = (event: ShellEvent) => void;

export function $(id: string): HTMLElement {
  const node = document.getElementById(id);
  if (node === null) throw new Error(`the shell page has no #${id}`);
  return node;
}

type Props<K extends keyof HTMLElementTagNameMap> = Partial<Omit<HTMLElementTagNameMap[K], 'style' | 'dataset'>>;

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Props<K> = {}, children: readonly (Node | string)[] = []): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node, props);
  node.append(...children);
  return node;
}

/** The toolkit's default light theme's primary, from toolkit-look.css. */
export const THEME_COLOR = 'var(--theme-primary)';

/** "#AARRGGBB" as CSS; 'theme' is the toolkit's own colour. */
export function cssColor(color: Color | 'theme'): string {
  if (color === 'theme') return THEME_COLOR;
  const [a, r, g, b] = [1, 3, 5, 7].map((i) => parseInt(color.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${((a ?? 255) / 255).toFixed(3)})`;
}

/**
 * An icon of the icon font. Without a size it takes the toolkit's size for where it stands
 * (shell.css); without a colour, its parent's.
 */
export function drawIcon(node: HTMLElement, name: string, size?: number, color?: Color): void {
  node.className = 'ms';
  node.textContent = name;
  node.style.fontSize = size === undefined ? '' : `${size}px`;
  node.style.color = color === undefined ? '' : cssColor(color);
}
