/*
 * Pins down how a response body becomes text, depending on its Content-Type and its bytes. The
 * tables feed header and body pairs through one small helper and compare the exact string. They
 * cover the default for each media type, the parsing of the charset parameter, and the labels read
 * as Latin-1. Malformed UTF-8 is the exception to the lenient rules: it has to raise an error
 * instead of yielding replacement characters.
 */
import { describe, expect, it } from 'vitest';
import { BodyDecodingError, decodeBody } from '../../src/update/body-decoding.js';

/** Every byte from 0x80 to 0xFF. */
const HIGH = Uint8Array.from({ length: 128 }, (_, i) => 0x80 + i);
/** Latin-1 read byte for byte: each byte is the code point of its value. */
const HIGH_AS_LATIN1 = String.fromCharCode(...HIGH);
/** windows-1252 differs from Latin-1 only in 0x80 to 0x9F (five of them stay C1 controls). */
const HIGH_AS_WINDOWS_1252 = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ' + HIGH_AS_LATIN1.slice(0x20);

/**
 * Encodes as UTF-8 whatever charset the header of a case declares, which lets a case pair a body
 * with a label that does not match it.
 */
const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);
/**
 * U+FEFF encoded as UTF-8. Read as Latin-1, the same three bytes are the characters ï»¿.
 */
const BOM = [0xef, 0xbb, 0xbf];

function decode(contentType: string | undefined, body: Uint8Array): string {
  // Without a type the header is left out altogether, not passed with an undefined value.
  return decodeBody({ headers: contentType === undefined ? {} : { 'content-type': contentType }, body });
}

describe('body decoding', () => {
  // Bodies are chosen so that a wrong charset shows. The letter é is C3 A9 in UTF-8 and comes out
  // as Ã© when read as Latin-1. The byte A1 is Ą in ISO-8859-2 but ¡ in Latin-1. HIGH separates
  // Latin-1 from windows-1252 in its first 32 bytes and is no valid UTF-8 at all. In the backslash
  // case the header really holds "cp\1252": removing the escape leaves cp1252, where 92 is a curly
  // apostrophe.
  it.each([
    ['application/json without charset is UTF-8', 'application/json', utf8('{"m":"Selamat ujian – é ✓"}'), '{"m":"Selamat ujian – é ✓"}'],
    ['the media type is case-insensitive', 'Application/JSON', utf8('é'), 'é'],
    ['a declared UTF-8', 'application/json; charset=utf-8', utf8('é'), 'é'],
    ['an upper-case charset', 'application/json; charset=UTF-8', utf8('é'), 'é'],
    ['a quoted charset', 'application/json; charset="UTF-8"', utf8('é'), 'é'],
    ['a charset among other parameters, with blanks', 'application/json ; q=1 ;  Charset = utf-8 ', utf8('é'), 'é'],
    ['ISO-8859-1 is read byte for byte', 'application/json; charset=ISO-8859-1', HIGH, HIGH_AS_LATIN1],
    ['"latin1" is Latin-1 too, not windows-1252', 'application/json; charset=latin1', HIGH, HIGH_AS_LATIN1],
    ['a quoted upper-case Latin-1', 'text/plain; charset="ISO-8859-1"', HIGH, HIGH_AS_LATIN1],
    ['windows-1252 maps 0x80 to 0x9F its own way', 'application/json; charset=windows-1252', HIGH, HIGH_AS_WINDOWS_1252],
    ['cp1252 is windows-1252', 'text/plain; charset=CP1252', bytes(0x92, 0x41), '’A'],
    ['another charset the decoder knows', 'application/json; charset=iso-8859-2', bytes(0xa1), 'Ą'],
    ['UTF-16 when declared', 'application/json; charset=utf-16le', bytes(0x7b, 0x00, 0x7d, 0x00), '{}'],
    ['an unknown charset is Latin-1', 'application/json; charset=x-no-such-charset', HIGH, HIGH_AS_LATIN1],
    ['a charset the decoder refuses is Latin-1', 'application/json; charset=iso-2022-kr', HIGH, HIGH_AS_LATIN1],
    ['an empty charset counts as none (JSON: UTF-8)', 'application/json; charset=', utf8('é'), 'é'],
    ['another type without charset is Latin-1', 'text/plain', utf8('é'), 'Ã©'],
    ['a +json type is not application/json', 'application/manifest+json', utf8('é'), 'Ã©'],
    ['no Content-Type at all is Latin-1', undefined, HIGH, HIGH_AS_LATIN1],
    ['a UTF-8 byte-order mark is dropped when reading UTF-8', 'application/json', bytes(...BOM, 0x7b, 0x7d), '{}'],
    ['a UTF-8 byte-order mark is dropped under a declared UTF-8', 'application/json; charset=utf-8', bytes(...BOM, 0x7b, 0x7d), '{}'],
    ['a byte-order mark is three characters under Latin-1', 'text/plain', bytes(...BOM, 0x7b, 0x7d), 'ï»¿{}'],
    ['an empty body', 'application/json', bytes(), ''],
    // What a careless or hostile server may send in the charset parameter.
    ['a charset right after the ";"', 'text/plain;charset=windows-1252', HIGH, HIGH_AS_WINDOWS_1252],
    // The parameter's name in another case, with a charset that is not what the type falls back to.
    ['a "Charset=" parameter', 'text/plain; Charset=windows-1252', HIGH, HIGH_AS_WINDOWS_1252],
    ['a "CHARSET=" parameter on JSON', 'application/json; CHARSET=iso-8859-2', bytes(0xa1), 'Ą'],
    ['a parameter that only ends in "charset" is another one', 'application/json; xcharset=latin1', utf8('é'), 'é'],
    ['a bare "charset" before the real one', 'text/plain; charset; charset=windows-1252', HIGH, HIGH_AS_WINDOWS_1252],
    ['a charset in place of the media type is no parameter', 'charset=utf-8', utf8('é'), 'Ã©'],
    ['a bare "charset" without "=" declares none', 'application/json; charset ', utf8('é'), 'é'],
    ['a quoted charset with blanks around the quotes', 'text/plain; charset = "windows-1252" ', HIGH, HIGH_AS_WINDOWS_1252],
    ['a quoted Latin-1 with blanks inside the quotes', 'application/json; charset=" latin1 "', HIGH, HIGH_AS_LATIN1],
    ['a backslash escape inside the quotes', 'text/plain; charset="cp\\1252"', bytes(0x92), '’'],
    ['an empty quoted charset counts as none', 'application/json; charset=""', utf8('é'), 'é'],
    ['blanks in quotes count as none', 'application/json; charset=" "', utf8('é'), 'é'],
    ['a lone quote is an unknown charset', 'application/json; charset="', utf8('é'), 'Ã©'],
    ['an opening quote without its closing one is part of the label', 'application/json; charset="utf-8x', utf8('é'), 'Ã©'],
    ['a closing quote without its opening one is part of the label', 'application/json; charset=xutf-8"', utf8('é'), 'Ã©'],
    ['characters around an unquoted label are part of it', 'application/json; charset=xutf-8x', utf8('é'), 'Ã©'],
  ])('%s', (_, contentType, body, expected) => {
    // Compares the whole string, so a stray byte-order mark or a single character from the wrong
    // table fails the case.
    expect(decode(contentType, body)).toBe(expected);
  });

  // The WHATWG decoder reads all of these as windows-1252.
  it.each(['ISO-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'L1', 'iso-ir-100', 'csisolatin1', 'ibm819', 'cp819', 'iso_8859-1:1987', 'iso88591'])(
    'reads a body labelled %s byte for byte',
    (label) => {
      // The first byte already tells the two readings apart: 80 has to become U+0080, where
      // windows-1252 would give the euro sign.
      expect(decode(`text/plain; charset=${label}`, HIGH)).toBe(HIGH_AS_LATIN1);
    },
  );

  // C3 announces a second byte that is missing in the first case and out of range as 28 in the
  // next. C0 AF would spell a slash in two bytes instead of one, and ED A0 80 would be the
  // surrogate U+D800. HIGH begins with 80, a continuation byte with nothing before it.
  it.each([
    ['a truncated sequence', 'application/json', bytes(0x7b, 0xc3)],
    ['a bad continuation byte', 'application/json', bytes(0xc3, 0x28)],
    ['an overlong encoding', 'application/json', bytes(0xc0, 0xaf)],
    ['a lone surrogate', 'application/json', bytes(0xed, 0xa0, 0x80)],
    ['Latin-1 bytes under a declared UTF-8', 'application/json; charset=utf-8', HIGH],
  ])('fails on malformed UTF-8: %s', (_, contentType, body) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => decode(contentType, body)).toThrow(BodyDecodingError);
    // The message has to name the charset, also where UTF-8 was only the default for JSON and the
    // header declared none.
    expect(() => decode(contentType, body)).toThrow(/utf-8/);
  });
});
