// `npm run icon-fonts`: cuts the shell page's icon sets from Material Symbols again (after a new
// release of the font, or an icon more). A unit test fails while a committed set is out of date.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildIconFont, ICON_SETS, ICONS_DIR } from './icon-fonts.js';

for (const set of Object.values(ICON_SETS)) {
  const font = await buildIconFont(set);
  await writeFile(join(ICONS_DIR, set.file), font);
  console.log(`${set.file}: ${set.names.length} icons, ${font.length} bytes`);
}
