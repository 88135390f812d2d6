import type { Color } from '../../../src/platform/color.js';

/** "#AARRGGBB" as Android's signed 32-bit colour int. */
export function argb(color: Color): number {
  const hex = color.slice(1);
  if (!/^[0-9A-Fa-f]{8}$/.test(hex)) throw new Error(`not an #AARRGGBB colour: ${color}`);
  return parseInt(hex, 16) | 0;
}

/** "#AARRGGBB" as the "#RRGGBBAA" form NativeScript's Color accepts. */
export function cssColor(color: Color): string {
  const hex = color.slice(1);
  return `#${hex.slice(2)}${hex.slice(0, 2)}`;
}
