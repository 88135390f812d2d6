import type { HttpResponse } from '../platform/http-client.js';

export class BodyDecodingError extends Error {
  override readonly name = 'BodyDecodingError';
}

/** How a body is to be read, from its Content-Type. */
export interface Charset {
  /** The label as declared (unquoted), or undefined when none is declared. */
  readonly declared: string | undefined;
  /** The decoder used: a WHATWG encoding name, or 'latin1-bytes' for ISO-8859-1 read byte for byte. */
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

function latin1(bytes: Uint8Array): string {
  let text = '';
  // Chunks keep String.fromCharCode's argument list short on large bodies.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/** Decodes the bytes; a UTF-8 byte-order mark is dropped, as the WHATWG decoder does. */
export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  if (charset.decoder === 'latin1-bytes') return latin1(bytes);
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
