/** Used when nothing of the name is left to save under. */
export const FALLBACK_FILE_NAME = 'download';

/** Longest name most Android file systems take, in UTF-8 bytes. */
export const MAX_FILE_NAME_BYTES = 255;

// Control characters, path separators and what FAT-style shared storage refuses.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it must match
const UNSAFE = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;

function utf8Length(text: string): number {
  let bytes = 0;
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Cuts whole characters off the end until the text fits. */
function truncateToBytes(text: string, maxBytes: number): string {
  let result = '';
  for (const char of text) {
    if (utf8Length(result + char) > maxBytes) break;
    result += char;
  }
  return result;
}

function splitExtension(name: string): { base: string; extension: string } {
  const dot = name.lastIndexOf('.');
  // A leading dot is part of the name; an "extension" longer than 16 is no extension.
  if (dot <= 0 || name.length - dot > 16) return { base: name, extension: '' };
  return { base: name.slice(0, dot), extension: name.slice(dot) };
}

function fitted(base: string, extension: string, suffix: string): string {
  const room = MAX_FILE_NAME_BYTES - utf8Length(extension) - utf8Length(suffix);
  return truncateToBytes(base, room) + suffix + extension;
}

/**
 * A name that stays inside the target directory: separators, back-slashes, NUL and other control
 * characters become "_"; leading and trailing dots and blanks go (".", ".." and "" are no names);
 * overlong names are cut to 255 bytes keeping the extension. Nothing usable left gives
 * "download".
 */
export function safeFileName(name: string): string {
  const cleaned = name.replace(UNSAFE, '_').replace(/^[.\s]+|[.\s]+$/g, '');
  // Nothing but replaced characters, dots and blanks: no name of its own to keep.
  if (/^[_.\s]*$/.test(cleaned)) return FALLBACK_FILE_NAME;
  const { base, extension } = splitExtension(cleaned);
  return fitted(base, extension, '');
}

/**
 * The safe name, numbered "name (1).ext", "name (2).ext", ... when one of that name exists, so
 * that no download ever replaces a file.
 */
export function uniqueFileName(name: string, exists: (candidate: string) => boolean): string {
  const safe = safeFileName(name);
  if (!exists(safe)) return safe;
  const { base, extension } = splitExtension(safe);
  for (let n = 1; ; n++) {
    const candidate = fitted(base, extension, ` (${n})`);
    if (!exists(candidate)) return candidate;
  }
}
