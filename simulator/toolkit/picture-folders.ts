import { mkdir, rename, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';

/** The link to the newest run's folder. */
export const LATEST = 'latest';

const two = (n: number): string => String(n).padStart(2, '0');

/** A run's folder name: its local start time, sortable (`2026-03-02_07-30-05`). */
export function runFolderName(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}_${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
}

/**
 * Makes a folder of its own for one run's pictures under `base` and points `base/latest` at it.
 * Two runs in the same second get `-2`, `-3`. The link is replaced in one step (a new link
 * renamed over the old), so it always names a whole folder; where links cannot be made it is
 * left out, and the folder is still returned.
 */
export async function newRunFolder(base: string, at: Date = new Date()): Promise<string> {
  await mkdir(base, { recursive: true });
  const name = runFolderName(at);
  const folder = await makeFreshFolder(base, name);
  const temporary = join(base, `.${LATEST}-${process.pid}-${folder}`);
  try {
    await symlink(folder, temporary);
    await rename(temporary, join(base, LATEST));
  } catch {
    await rm(temporary, { force: true }).catch(() => undefined);
  }
  return join(base, folder);
}

/** Makes `base/name`, or `name-2`, `name-3`, ... when taken; returns the name made. */
async function makeFreshFolder(base: string, name: string): Promise<string> {
  for (let n = 1; ; n++) {
    const candidate = n === 1 ? name : `${name}-${n}`;
    try {
      await mkdir(join(base, candidate));
      return candidate;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}
