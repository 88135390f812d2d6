// Writes the Android app's icon font: the app's set (the icons the core's screens name, in the
// toolkit's instance) cut from Material Symbols Rounded as TrueType, a few KiB in place of the
// whole variable font. The Android build runs it (android/webpack.config.js) with the target path.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { buildIconFont, ICON_SETS } from './icon-fonts.js';

const target = process.argv[2];
if (target === undefined) {
  console.error('usage: tsx simulator/shell-page/icons/write-android-icon-font.ts <target.ttf>');
  process.exit(2);
}
const font = await buildIconFont(ICON_SETS.app, 'truetype');
await mkdir(dirname(target), { recursive: true });
await writeFile(target, font);
