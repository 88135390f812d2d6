import { mkdir, readdir, rename, rm, symlink } from 'node:fs/promises';
import { join } from 'node:path';

/** The link to the newest run's folder. */
export const LATEST = 'latest';
/** Runs whose pictures are kept; older runs' folders go when a new run starts. */
export const KEPT_RUNS = 10;
const RUN_FOLDER = /^(\d{4}-\d{2}-\d{2}_\d{2}-\d{2}-\d{2})(?:-(\d+))?$/;

const two = (n: number): string => String(n).padStart(2, '0');

/** A run's folder name: its local start time, sortable (`2026-03-02_07-30-05`). */
export function runFolderName(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}_${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
}

/**
 * Makes a folder of its own for one run's pictures under `base` and points `base/latest` at it.
 * Two runs in the same second get `-2`, `-3`. The link is replaced in one step (a new link
 * renamed over the old), so it always names a whole folder; where links cannot be made it is
 * left out, and the folder is still returned. Only the newest `KEPT_RUNS` runs' folders stay (a
 * server left running `make start` day after day would fill its disk); nothing else in `base` is touched.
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
  await removeOldRuns(base, folder);
  return join(base, folder);
}

/** Removes all but the newest `KEPT_RUNS` run folders, by start time and then number; never `keep`. */
async function removeOldRuns(base: string, keep: string): Promise<void> {
  const runs = (await readdir(base))
    .map((name) => ({ name, match: RUN_FOLDER.exec(name) }))
    .filter((r): r is { name: string; match: RegExpExecArray } => r.match !== null)
    .sort((a, b) => (a.match[1] ?? '').localeCompare(b.match[1] ?? '') || Number(a.match[2] ?? 1) - Number(b.match[2] ?? 1));
  for (const { name } of runs.slice(0, Math.max(0, runs.length - KEPT_RUNS))) {
    if (name !== keep) await rm(join(base, name), { recursive: true, force: true });
  }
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
