/*
 * Checks that the icon fonts hold the icons the user interface names and little else. Names are
 * gathered from two sides, the shell page's parsed markup and a main screen built by the core, and
 * looked up in the sets of `ICON_SETS`. The fonts themselves are built afresh, compared with the
 * committed files and probed through their ligatures, where a name the font knows comes out as a
 * single glyph.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { parseDocument } from 'htmlparser2';
import { describe, expect, it } from 'vitest';
import fontverter from 'fontverter';
import { buildIconFont, ICON_SETS, ICONS_DIR, ligatureGlyphs } from '../shell-page/icons/icon-fonts.js';
import { RecordingPlatform } from '../../test/support/recording-platform.js';
import { startOnMainScreen } from '../../test/support/start.js';

interface HtmlNode {
  readonly type: string;
  readonly data?: string;
  readonly attribs?: Readonly<Record<string, string>>;
  readonly children?: readonly HtmlNode[];
}

/** Every icon the shell page's own markup names, with whether it stands inside the app's area. */
function pageIcons(): { name: string; inApp: boolean }[] {
  const html = readFileSync(new URL('../shell-page/index.html', import.meta.url), 'utf8');
  const found: { name: string; inApp: boolean }[] = [];
  const walk = (node: HtmlNode, inApp: boolean): void => {
    // Once true this stays true for the whole subtree, so an icon at any depth below the `app`
    // element counts as inside the app.
    const here = inApp || node.attribs?.id === 'app';
    // The class list is split, so `ms` has to be a whole class and not part of a longer one. The
    // name is the text of the element's direct children.
    if ((node.attribs?.class ?? '').split(' ').includes('ms')) found.push({ name: (node.children ?? []).map((c) => c.data ?? '').join(''), inApp: here });
    for (const child of node.children ?? []) walk(child, here);
  };
  walk(parseDocument(html) as unknown as HtmlNode, false);
  return found;
}

/** Every icon the core's screens name: the connection-lost panel's and its button's. */
async function screenIcons(): Promise<string[]> {
  const platform = new RecordingPlatform();
  const { page } = await startOnMainScreen(platform);
  // The panel is part of the built screen only while the connection is lost, so the flag is set
  // before `build`.
  page.setState(() => (page.isConnectionLost = true));
  const screen = page.build();
  page.dispose();
  // Narrows the screen type, since `layers` is read from the main screen.
  if (screen.type !== 'main') throw new Error('no main screen');
  const panel = screen.layers.connectionLost;
  return panel === undefined ? [] : [panel.icon.name, panel.retryButton.icon];
}

describe('the icon font', () => {
  it('is cut for the Android app by the same code, from the same release, as TrueType: a few KiB, not the variable font', async () => {
    const webpackConfig = readFileSync(new URL('../../android/webpack.config.js', import.meta.url), 'utf8');
    expect(webpackConfig).toContain("'write-android-icon-font.ts'");
    const android = JSON.parse(readFileSync(new URL('../../android/package.json', import.meta.url), 'utf8')) as { devDependencies: Record<string, string> };
    // The Android package must not bring an icon package of its own, or its font could come from a
    // different release than the one used here.
    expect(Object.keys(android.devDependencies)).not.toContain('material-symbols');
    const truetype = await buildIconFont(ICON_SETS.app, 'truetype');
    // TrueType's own signature: the version 1.0 tag.
    expect([...truetype.subarray(0, 4)]).toEqual([0, 1, 0, 0]);
    // `wifi_find` is the control. It is not in the set, so it must stay several glyphs; without
    // it, a `ligatureGlyphs` that returned one glyph for everything would pass.
    for (const [name, glyphs] of ligatureGlyphs(truetype, [...ICON_SETS.app.names, 'wifi_find'])) {
      if (name === 'wifi_find') expect(glyphs.length).toBeGreaterThan(1);
      else expect([name, glyphs.length]).toEqual([name, 1]);
    }
    expect(truetype.length).toBeLessThan(32 * 1024);
  });

  it("has every icon the page and the core name in the set drawn where it stands: the app's in the toolkit's instance", async () => {
    const icons = pageIcons();
    // Guards the loop below, which would pass without checking anything if the markup gave no
    // icons.
    expect(icons.length).toBeGreaterThan(10);
    for (const { name, inApp } of icons) expect(inApp ? ICON_SETS.app.names : ICON_SETS.device.names).toContain(name);
    for (const name of await screenIcons()) expect(ICON_SETS.app.names).toContain(name);
  });

  it.each(Object.entries(ICON_SETS))('%s set: committed as cut from the font today, each name one glyph by its ligature, nothing more', async (_, set) => {
    const committed = await readFile(join(ICONS_DIR, set.file));
    // A byte for byte comparison, so the build has to give the same output every time. After a
    // change to a set's names or to the source font, the committed file must be cut again.
    expect(committed.equals(await buildIconFont(set))).toBe(true);
    const truetype = await fontverter.convert(committed, 'truetype');
    for (const [name, glyphs] of ligatureGlyphs(truetype, [...set.names, 'wifi_find'])) {
      // `expect.any(Number)` also rejects a missing glyph id, which the length alone would not
      // show. The name is in the array so that a failure says which icon it was.
      if (name === 'wifi_find') expect(glyphs.length).toBeGreaterThan(1);
      else expect([name, glyphs.length, glyphs[0]]).toEqual([name, 1, expect.any(Number)]);
    }
    expect(committed.length).toBeLessThan(16 * 1024);
  });
});
