import type { HttpResponse } from '../platform/http-client.js';

export class BodyDecodingError extends Error {
  override readonly name = 'BodyDecodingError';
}

/** How a body is to be read, from its Content-Type. */
export interface Charset {
  /** The label as declared (unquoted), or undefined when none is declared. */
  readonly declared: string | undefined;
  /**
   * The decoder used: a WHATWG encoding name; 'latin1-bytes' for ISO-8859-1 read byte for byte;
   * 'windows-1252' is decoded by our own table.
   */
  readonly decoder: string;
}

/** The charset parameter of a Content-Type value; quoted and upper-case labels allowed. */
export function declaredCharset(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    return value.trim() === '' ? undefined : value.trim();
  }
  return undefined;
}

function mediaType(contentType: string | undefined): string {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';
}

/** Labels whose WHATWG decoder is not what the label says: "latin1" & co. mean windows-1252 there. */
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'csisolatin1', 'ibm819', 'cp819', 'iso_8859-1:1987', 'iso88591']);

function knownDecoder(label: string): string | undefined {
  if (LATIN1_LABELS.has(label.toLowerCase())) return 'latin1-bytes';
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return undefined;
  }
}

/**
 * windows-1252's 0x80 to 0x9F; the other bytes are their own code points. Decoded here because
 * some runtimes' decoders read windows-1252 as Latin-1 (Node 20's does).
 */
const WINDOWS_1252_C1 = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f,
  0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function windows1252(bytes: Uint8Array): string {
  const units = Uint16Array.from(bytes, (b) => (b >= 0x80 && b <= 0x9f ? (WINDOWS_1252_C1[b - 0x80] ?? b) : b));
  return fromCodeUnits(units);
}

/**
 * application/json without a charset is UTF-8 (malformed bytes are an error); a charset the
 * decoder knows is used; none or an unknown one is Latin-1, every byte the code point of its value.
 */
export function charsetOf(contentType: string | undefined): Charset {
  const declared = declaredCharset(contentType);
  if (declared === undefined) {
    return { declared, decoder: mediaType(contentType) === 'application/json' ? 'utf-8' : 'latin1-bytes' };
  }
  return { declared, decoder: knownDecoder(declared) ?? 'latin1-bytes' };
}

function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  let text = '';
  // Chunks keep String.fromCharCode's argument list short on large bodies.
  for (let i = 0; i < units.length; i += 0x8000) text += String.fromCharCode(...units.subarray(i, i + 0x8000));
  return text;
}

/** Decodes the bytes; a UTF-8 byte-order mark is dropped, as the WHATWG decoder does. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset.decoder === 'latin1-bytes') return fromCodeUnits(bytes);
  if (charset.decoder === 'windows-1252') return windows1252(bytes);
  try {
    return new TextDecoder(charset.decoder, { fatal: true }).decode(bytes);
  } catch (error) {
    throw new BodyDecodingError(`body is not valid ${charset.decoder}${error instanceof Error ? ` (${error.message})` : ''}`);
  }
}

/** The response's body as text, read by the charset its Content-Type declares. */
export function decodeBody(response: Pick<HttpResponse, 'headers' | 'body'>): string {
  return decodeBytes(response.body, charsetOf(response.headers['content-type']));
}
