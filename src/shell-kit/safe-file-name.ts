/*
 * How a download manager stores a name that a web page chose: never outside its directory, never
 * over another file. Shared by both shells' download managers (the core passes the name on
 * unchanged); the simulator's own file creation is simulator/services/unique-file.ts.
 */

/** The stored name when nothing usable is left of the requested one. */
export const FALLBACK_FILE_NAME = 'download';
/** The longest name most file systems take (ext4, f2fs, FAT long names), in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;
/** Room kept for a " (n)" that makes a taken name unique. */
const NUMBER_ROOM_BYTES = 12;
/** An extension longer than this is treated as part of the stem when a name is shortened. */
const MAX_KEPT_EXTENSION_BYTES = 32;
export const MAX_NUMBERED_TRIES = 10_000;

/** C0 and C1 controls, DEL, both separators, and what Android's shared storage refuses in names. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const UNSAFE_CHARACTER = /[\u0000-\u001f\u007f-\u009f/\\<>:"|?*]/gu;
/** What would let a name leave its directory or break a line if anyone decoded it. */
// eslint-disable-next-line no-control-regex -- as above
const DANGEROUS_WHEN_DECODED = /[\u0000-\u001f\u007f/\\]/u;
const ONLY_DOTS_AND_BLANKS = /^[.\s]*$/u;

/** The first code points that take two, three and four bytes in UTF-8. */
const UTF8_STEPS = [0x80, 0x800, 0x10000];

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += 1 + UTF8_STEPS.filter((step) => code >= step).length;
  }
  return bytes;
}

/**
 * Percent-decodes byte by byte until nothing changes: "%252e" is "%2e" is ".". Every round that
 * changes the text shortens it, so the loop ends.
 */
function decodedForms(name: string): string {
  for (let current = name; ;) {
    const next = current.replace(/%([0-9a-f]{2})/giu, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (next === current) return current;
    current = next;
  }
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
  // A name that fits comes back whole.
  const { stem, extension } = splitExtension(name);
  return truncateUtf8(stem, MAX_FILE_NAME_BYTES - NUMBER_ROOM_BYTES - utf8Length(extension)) + extension;
}

/** The n-th alternative to a taken name: "report (2).pdf". */
export function numberedFileName(name: string, n: number): string {
  const { stem, extension } = splitExtension(name);
  return `${stem} (${n})${extension}`;
}

/**
 * The safe name, numbered "name (1).ext", "name (2).ext", ... while `exists` says it is taken, so
 * that no download ever replaces a file. Gives up after `maxTries` names.
 */
export function uniqueFileName(requested: string, exists: (candidate: string) => boolean, maxTries = MAX_NUMBERED_TRIES): string | undefined {
  const base = safeFileName(requested);
  for (let n = 0; n < maxTries; n++) {
    const candidate = n === 0 ? base : numberedFileName(base, n);
    if (!exists(candidate)) return candidate;
  }
  return undefined;
}
