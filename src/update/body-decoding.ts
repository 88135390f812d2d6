import type { HttpResponse } from '../platform/http-client.js';

export class BodyDecodingError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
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

/** A charset parameter's name, in any case, with blanks allowed around the "=". */
const CHARSET_NAME = /^\s*charset\s*=/i;

/** The charset parameter of a Content-Type value; quoted and upper-case labels allowed. */
export function declaredCharset(contentType: string | undefined): string | undefined {
  if (contentType === undefined) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const name = CHARSET_NAME.exec(parameter);
    if (name === null) continue;
    let value = parameter.slice(name[0].length).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    return value.trim() === '' ? undefined : value.trim();
  }
  return undefined;
}

function mediaType(contentType: string | undefined): string | undefined {
  return contentType?.split(';')[0]?.trim().toLowerCase();
}

const LATIN1_BYTES = 'latin1-bytes';

/** Labels whose WHATWG decoder is not what the label says: "latin1" & co. mean windows-1252 there. */
const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'iso-ir-100', 'csisolatin1', 'ibm819', 'cp819', 'iso_8859-1:1987', 'iso88591']);

/** The decoder for a declared label: Latin-1 byte for byte for its names and for unknown labels. */
function decoderFor(label: string): string {
  if (LATIN1_LABELS.has(label.toLowerCase())) return LATIN1_BYTES;
  try {
    return new TextDecoder(label).encoding;
  } catch {
    return LATIN1_BYTES;
  }
}

/**
 * windows-1252's 0x80 to 0x9F; the other bytes are their own code points. Decoded here because
 * some runtimes' decoders read windows-1252 as Latin-1 (Node 20's does).
 */
const WINDOWS_1252_C1 = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152, 0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014,
  0x2dc, 0x2122, 0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

function windows1252(bytes: Uint8Array): string {
  // Bytes outside 0x80 to 0x9F have no entry in the table and stay themselves.
  const units = Uint16Array.from(bytes, (b) => WINDOWS_1252_C1[b - 0x80] ?? b);
  return fromCodeUnits(units);
}

/**
 * application/json without a charset is UTF-8 (malformed bytes are an error); a charset the
 * decoder knows is used; none or an unknown one is Latin-1, every byte the code point of its value.
 */
export function charsetOf(contentType: string | undefined): Charset {
  const declared = declaredCharset(contentType);
  if (declared === undefined) {
    return { declared, decoder: mediaType(contentType) === 'application/json' ? 'utf-8' : LATIN1_BYTES };
  }
  return { declared, decoder: decoderFor(declared) };
}

/** Chunks keep String.fromCharCode's argument list short on large bodies. */
const CHUNK = 0x8000;

function fromCodeUnits(units: Uint8Array | Uint16Array): string {
  let text = '';
  for (let rest = units; rest.length > 0; rest = rest.subarray(CHUNK)) text += String.fromCharCode(...rest.subarray(0, CHUNK));
  return text;
}

/** Decodes the bytes; a UTF-8 byte-order mark is dropped, as the WHATWG decoder does. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset.decoder === LATIN1_BYTES) return fromCodeUnits(bytes);
  if (charset.decoder === 'windows-1252') return windows1252(bytes);
  try {
    return new TextDecoder(charset.decoder, { fatal: true }).decode(bytes);
  } catch {
    // The decoder's own message says no more than this.
    throw new BodyDecodingError(`body is not valid ${charset.decoder}`);
  }
}

/** The response's body as text, read by the charset its Content-Type declares. */
export function decodeBody(response: Pick<HttpResponse, 'headers' | 'body'>): string {
  return decodeBytes(response.body, charsetOf(response.headers['content-type']));
}
