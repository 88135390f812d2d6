import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { MAX_NUMBERED_TRIES, numberedFileName, safeFileName } from '../../src/shell-kit/safe-file-name.js';

export class UnsafeTargetError extends Error {
  override readonly name = 'UnsafeTargetError';
}

/**
 * Creates a new file for the requested name inside `directory` and opens it for writing. An
 * existing file (or link) of the name is never opened: the first free numbered name is used.
 */
export async function createUniqueFile(directory: string, requested: string): Promise<{ readonly path: string; readonly handle: FileHandle }> {
  const root = path.resolve(directory);
  const base = safeFileName(requested);
  for (let n = 0; n < MAX_NUMBERED_TRIES; n++) {
    const candidate = path.join(root, n === 0 ? base : numberedFileName(base, n));
    if (path.dirname(candidate) !== root) throw new UnsafeTargetError(`${JSON.stringify(requested)} would leave ${root}`);
    try {
      // "wx": create only; fails on any existing entry, links included, so nothing is overwritten.
      return { path: candidate, handle: await open(candidate, 'wx') };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new UnsafeTargetError(`no free name for ${JSON.stringify(base)} in ${root}`);
}
