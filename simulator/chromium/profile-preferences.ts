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
 * rest: no PDF viewer (the WebView has none). A PDF that reaches the network is a download start
 * anyway; this covers the ones a page makes itself (`blob:`, `data:`), which Chromium would show.
 */
export async function prepareProfile(profileDir: string): Promise<void> {
  const file = join(profileDir, 'Default', 'Preferences');
  const preferences = await read(file);
  const plugins = typeof preferences.plugins === 'object' && preferences.plugins !== null ? preferences.plugins : {};
  preferences.plugins = { ...plugins, always_open_pdf_externally: true };
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, JSON.stringify(preferences));
}
