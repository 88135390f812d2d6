/*
 * Checks that #AARRGGBB colours become Android's signed ints and NativeScript's CSS order, and
 * that other shapes are refused.
 */
import { describe, expect, it } from 'vitest';
import { BLACK_87, BLUE_500, RED_500, TRANSPARENT } from '../../src/page/colors.js';
import { argb, cssColor } from '../app/ui/colors.js';

describe('colour conversion', () => {
  it.each([
    { color: BLUE_500, int: 0xff2196f3 | 0, css: '#2196F3FF' },
    { color: RED_500, int: 0xfff44336 | 0, css: '#F44336FF' },
    { color: BLACK_87, int: 0xdd000000 | 0, css: '#000000DD' },
    { color: TRANSPARENT, int: 0, css: '#00000000' },
  ])('$color is Android int $int and NativeScript $css', ({ color, int, css }) => {
    // Android ints are signed: 0xff2196f3 becomes -14575885, hence the | 0 in the table.
    expect(argb(color)).toBe(int);
    expect(cssColor(color)).toBe(css);
  });

  it.each(['#2196F3', '#1FF2196F3', '#FF2196F3 ', '#FF2196FG', '#FF2196F3FF'])('refuses %j, which is not #AARRGGBB', (color) => {
    expect(() => argb(color as never)).toThrow(/AARRGGBB/);
  });
});
