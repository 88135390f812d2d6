import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';

type Preferences = Record<string, unknown>;

async function read(file: string): Promise<Preferences> {
  try {
    const parsed: unknown = JSON.parse(await readFile(file, 'utf8'));
    return typeof parsed === 'object' && parsed !== null ? (parsed as Preferences) : {};
  } catch {
    return {}; // a new profile, or one Chromium will write anew
  }
}

/**
 * Chromium's own preferences the view needs, set in the profile before launch and kept beside the
 * rest:
 * - no PDF viewer (the WebView has none). A PDF that reaches the network is a download start
 *   anyway; this covers the ones a page makes itself (`blob:`, `data:`), which Chromium would show;
 * - cookies and storage of other sites allowed. The portal is a frame of the device shell's site
 *   here, so Chromium would treat it as a third party and deny it `localStorage`, `sessionStorage`
 *   and IndexedDB; on a phone it is the WebView's own page, and the view accepts third-party
 *   cookies as well.
 */
export async function prepareProfile(profileDir: string): Promise<void> {
  const file = join(profileDir, 'Default', 'Preferences');
  const preferences = await read(file);
  const plugins = typeof preferences.plugins === 'object' && preferences.plugins !== null ? preferences.plugins : {};
  preferences.plugins = { ...plugins, always_open_pdf_externally: true };
  const profile = typeof preferences.profile === 'object' && preferences.profile !== null ? preferences.profile : {};
  preferences.profile = { ...profile, cookie_controls_mode: 0, block_third_party_cookies: false };
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(preferences));
}
