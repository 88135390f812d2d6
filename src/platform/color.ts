/** An ARGB colour as eight hex digits after "#": alpha first, then red, green, blue. */
export type Color = `#${string}`;
