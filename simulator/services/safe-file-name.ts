import { open, type FileHandle } from 'node:fs/promises';
import path from 'node:path';

/** The stored name when nothing usable is left of the requested one. */
export const FALLBACK_FILE_NAME = 'download';
/** The longest name most file systems take (ext4, f2fs, FAT long names), in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;
/** Room kept for a " (n)" that makes a taken name unique. */
const NUMBER_ROOM_BYTES = 12;
/** An extension longer than this is treated as part of the stem when a name is shortened. */
const MAX_KEPT_EXTENSION_BYTES = 32;
const MAX_NUMBERED_TRIES = 10_000;

/** C0 and C1 controls, DEL, both separators, and what Android's shared storage refuses in names. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE_CHARACTER = /[\u0000-\u001f\u007f-\u009f/\\<>:"|?*]/gu;
/** What would let a name leave its directory or break a line if anyone decoded it. */
// eslint-disable-next-line no-control-regex -- as above
const DANGEROUS_WHEN_DECODED = /[\u0000-\u001f\u007f/\\]/u;
const ONLY_DOTS_AND_BLANKS = /^[.\s]*$/u;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** Percent-decodes byte by byte until nothing changes: "%252e" is "%2e" is ".". */
function decodedForms(name: string): string {
  let current = name;
  for (let i = 0; i < 8; i++) {
    const next = current.replace(/%([0-9a-f]{2})/giu, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (next === current) break;
    current = next;
  }
  return current;
}

/** The longest prefix of `text` within `maxBytes` UTF-8 bytes, cut between code points. */
function truncateUtf8(text: string, maxBytes: number): string {
  let out = '';
  let bytes = 0;
  for (const codePoint of text) {
    const size = utf8Length(codePoint);
    if (bytes + size > maxBytes) break;
    out += codePoint;
    bytes += size;
  }
  return out;
}

function splitExtension(name: string): { stem: string; extension: string } {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || utf8Length(name.slice(dot)) > MAX_KEPT_EXTENSION_BYTES) return { stem: name, extension: '' };
  return { stem: name.slice(0, dot), extension: name.slice(dot) };
}

/**
 * A name that is safe to create inside a directory, derived from the one a page asked for: one
 * path component, no controls, never "." or "..", short enough for the file system, and safe
 * whether or not something later percent-decodes it. A safe name comes back unchanged.
 */
export function safeFileName(requested: string): string {
  let name = requested;
  const decoded = decodedForms(name);
  // Neutralise the escapes themselves when a decoded reading would be dangerous.
  if (decoded !== name && (DANGEROUS_WHEN_DECODED.test(decoded) || ONLY_DOTS_AND_BLANKS.test(decoded))) name = name.replace(/%/gu, '_');
  name = name.replace(UNSAFE_CHARACTER, '_');
  if (name === '') return FALLBACK_FILE_NAME;
  // Trailing dots and blanks are dropped by some file systems, which would make two names one.
  name = name.replace(/[.\s]+$/u, (tail) => '_'.repeat(tail.length));
  const limit = MAX_FILE_NAME_BYTES - NUMBER_ROOM_BYTES;
  if (utf8Length(name) > limit) {
    const { stem, extension } = splitExtension(name);
    name = truncateUtf8(stem, limit - utf8Length(extension)) + extension;
  }
  return name;
}

/** The n-th alternative to a taken name: "report (2).pdf". */
export function numberedFileName(name: string, n: number): string {
  const { stem, extension } = splitExtension(name);
  return `${stem} (${n})${extension}`;
}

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
