/**
 * A WHATWG-style TextDecoder on Java's charsets, for runtimes whose own decoder only knows UTF-8
 * or ignores `fatal` (NativeScript's fallback does both). The update check relies on both: a
 * declared charset is decoded as declared, and malformed UTF-8 in a JSON body is an error.
 */
export class JavaTextDecoder {
  readonly encoding: string;
  readonly fatal: boolean;
  readonly ignoreBOM: boolean;
  private readonly charset: java.nio.charset.Charset;

  constructor(label = 'utf-8', options: { fatal?: boolean; ignoreBOM?: boolean } = {}) {
    try {
      this.charset = java.nio.charset.Charset.forName(label.trim());
    } catch {
      // Stryker disable next-line StringLiteral: the core catches it and never shows its text
      throw new RangeError(`The encoding label provided ('${label}') is invalid.`);
    }
    this.encoding = this.charset.name().toLowerCase();
    this.fatal = options.fatal ?? false;
    this.ignoreBOM = options.ignoreBOM ?? false;
  }

  decode(input: Uint8Array = new Uint8Array(0)): string {
    // The bytes go into Java memory in one copy, through a view of a direct buffer: a loop over a
    // Java array would cross the bridge once per byte, on the UI thread. Java then decodes the
    // whole buffer in one call.
    const bytes = java.nio.ByteBuffer.allocateDirect(input.length);
    if (input.length > 0) new Uint8Array(ArrayBuffer.from(bytes)).set(input);
    const action = this.fatal ? java.nio.charset.CodingErrorAction.REPORT : java.nio.charset.CodingErrorAction.REPLACE;
    const decoder = this.charset.newDecoder().onMalformedInput(action).onUnmappableCharacter(action);
    let text: string;
    try {
      text = decoder.decode(bytes).toString();
    } catch {
      // Stryker disable next-line StringLiteral: the core catches it and never shows its text
      throw new TypeError(`The encoded data was not valid for encoding ${this.encoding}`);
    }
    return !this.ignoreBOM && text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  }
}

/** Whether the runtime's decoder reports malformed input and knows a charset besides UTF-8. */
export function hasConformingTextDecoder(scope: { TextDecoder?: typeof TextDecoder }): boolean {
  const Decoder = scope.TextDecoder;
  if (Decoder === undefined) return false;
  try {
    if (new Decoder('utf-16le').encoding !== 'utf-16le') return false;
  } catch {
    return false;
  }
  try {
    new Decoder('utf-8', { fatal: true }).decode(new Uint8Array([0xff]));
  } catch {
    return true;
  }
  return false;
}

/** Puts the Java-backed decoder in place where the runtime's own falls short. */
export function installTextDecoder(scope: { TextDecoder?: typeof TextDecoder }): void {
  if (!hasConformingTextDecoder(scope)) scope.TextDecoder = JavaTextDecoder;
}
