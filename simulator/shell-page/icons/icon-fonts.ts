import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { Blob, Buffer as HbBuffer, Face, Font, shape } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import { TOOLKIT_LOOK } from '../../../src/shell-kit/toolkit-look.js';

const SYMBOLS = join(dirname(createRequire(import.meta.url).resolve('material-symbols/package.json')), 'material-symbols-rounded.woff2');
export const ICONS_DIR = dirname(fileURLToPath(import.meta.url));

export interface IconSet {
  /** The file the shell page loads. */
  readonly file: string;
  /** Ligature names, as the page writes them. */
  readonly names: readonly string[];
  /** The instance of the variable font this set is drawn in. */
  readonly axes: Readonly<Record<'FILL' | 'wght' | 'GRAD' | 'opsz', number>>;
}

const { fill, weight, grade, opticalSize } = TOOLKIT_LOOK.iconFont;

/**
 * The icons the shell page draws, each set a static instance of Material Symbols Rounded cut to
 * its glyphs: kilobytes for the page to decode instead of the variable font's 5 MB. The app's
 * icons (the core's screens, the closed-app screen) in the toolkit's instance, as the phone draws
 * them; the device's own and the panel's filled.
 */
export const ICON_SETS = {
  app: { file: 'app-icons.woff2', names: ['home', 'refresh', 'wifi_off'], axes: { FILL: fill, wght: weight, GRAD: grade, opsz: opticalSize } },
  device: {
    file: 'device-icons.woff2',
    names: [
      'apps',
      'arrow_back',
      'arrow_back_ios_new',
      'battery_5_bar',
      'bluetooth',
      'bluetooth_connected',
      'cancel',
      'chat_bubble',
      'check_circle',
      'circle',
      'crop_square',
      'keep_off',
      'light_mode',
      'list_alt',
      'logout',
      'notifications',
      'phone_android',
      'push_pin',
      'record_voice_over',
      'refresh',
      'screen_rotation',
      'shield_lock',
      'signal_cellular_alt',
      'splitscreen',
      'wifi',
    ],
    axes: { FILL: 1, wght: 400, GRAD: 0, opsz: 24 },
  },
} as const satisfies Record<string, IconSet>;

/** The glyph each name's ligature gives in a font, by shaping the name as the page would. */
export function ligatureGlyphs(truetype: Uint8Array, names: readonly string[]): Map<string, number[]> {
  const font = new Font(new Face(new Blob(truetype)));
  const glyphs = new Map<string, number[]>();
  for (const name of names) {
    const buffer = new HbBuffer();
    buffer.addText(name);
    buffer.guessSegmentProperties();
    shape(font, buffer);
    glyphs.set(
      name,
      buffer.getGlyphInfos().map((g) => g.codepoint),
    );
  }
  return glyphs;
}

/**
 * Cuts the set from the variable font: the letters its names are made of, and each name's glyph
 * by its code point, with no layout closure, so only the ligatures onto those glyphs stay. WOFF2
 * for the shell page; TrueType for the Android app, which loads no WOFF2.
 */
export async function buildIconFont(set: IconSet, format: 'woff2' | 'truetype' = 'woff2'): Promise<Buffer> {
  const woff2 = await readFile(SYMBOLS);
  const truetype = await fontverter.convert(woff2, 'truetype');
  const face = new Face(new Blob(truetype));
  const font = new Font(face);
  const codePointOf = new Map<number, number>();
  for (const unicode of face.collectUnicodes()) {
    const glyph = font.nominalGlyph(unicode);
    if (glyph !== undefined && unicode > 0x7f) codePointOf.set(glyph, unicode);
  }
  const icons = [...ligatureGlyphs(truetype, set.names)].map(([name, [glyph, ...rest]]) => {
    const unicode = glyph === undefined || rest.length > 0 ? undefined : codePointOf.get(glyph);
    if (unicode === undefined) throw new Error(`Material Symbols has no single glyph for "${name}"`);
    return String.fromCodePoint(unicode);
  });
  const letters = [...new Set(set.names.join(''))].sort().join('');
  return subsetFont(woff2, letters + icons.join(''), { targetFormat: format, noLayoutClosure: true, variationAxes: set.axes });
}
