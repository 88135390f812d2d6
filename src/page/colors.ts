import type { Color } from '../platform/color.js';

/** Material Design palette colours the page uses, as ARGB. */
export const BLUE_500: Color = '#FF2196F3';
export const RED_A200: Color = '#FFFF5252';
export const RED_500: Color = '#FFF44336';
export const WHITE: Color = '#FFFFFFFF';
export const TRANSPARENT: Color = '#00000000';
/** Black at 87 % opacity (alpha 221 of 255). */
export const BLACK_87: Color = '#DD000000';
