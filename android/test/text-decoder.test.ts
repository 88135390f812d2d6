/*
 * Tests the decoder that stands in for TextDecoder on top of Java's charsets, with Node's own
 * decoders playing the Java side. Before each test the fake java globals are installed, and Array
 * and ArrayBuffer get the static helpers through which JavaScript makes Java arrays and views
 * direct buffers. The fakes share one crossings counter, raised when an element is touched as a
 * Java object, which lets a test tell a bulk copy from a byte-by-byte one. The last test runs the
 * installer against scopes whose decoder is poor, missing or good.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hasConformingTextDecoder, installTextDecoder, JavaTextDecoder } from '../app/adapters/text-decoder.js';
import { installGlobals } from './support/fake-android.js';

/** java.nio.charset as far as the decoder uses it, on Node's own decoders. */
function fakeCharsets(): Record<string, unknown> {
  const REPORT = { action: 'REPORT' };
  const REPLACE = { action: 'REPLACE' };
  class Charset {
    constructor(private readonly javaName: string) {}
    static forName(label: string): Charset {
      // The lookup ignores case but does not trim, so ' utf-8 ' has to lose its spaces before it
      // gets here. An unlisted label throws a plain Error, while the test for it expects a
      // RangeError from the decoder's constructor.
      const names: Record<string, string> = { 'utf-8': 'UTF-8', utf8: 'UTF-8', 'windows-1252': 'windows-1252', 'utf-16le': 'UTF-16LE' };
      const name = names[label.toLowerCase()];
      if (name === undefined) throw new Error(`UnsupportedCharsetException: ${label}`);
      return new Charset(name);
    }
    name(): string {
      return this.javaName;
    }
    newDecoder() {
      let fatal = false;
      const decoder = {
        // Compared by identity, so just this REPORT object turns on fatal decoding; REPLACE leaves
        // U+FFFD in the text. Both setters return the decoder because the Java calls can be
        // chained.
        onMalformedInput: (action: unknown) => ((fatal = action === REPORT), decoder),
        onUnmappableCharacter: () => decoder,
        // Java reads the buffer's own memory, in one call.
        decode: (buffer: FakeDirectBuffer) => {
          // ignoreBOM: true keeps a byte-order mark in the text as U+FEFF, so removing it is left
          // to the class under test.
          const text = new TextDecoder(this.javaName, { fatal, ignoreBOM: true }).decode(buffer.memory);
          return { toString: () => text };
        },
      };
      return decoder;
    }
  }
  return { java: { nio: { charset: { Charset, CodingErrorAction: { REPORT, REPLACE } }, ByteBuffer: { allocateDirect: (size: number) => new FakeDirectBuffer(size) } } } };
}

/**
 * java.nio.ByteBuffer.allocateDirect: memory outside the Java heap. NativeScript's
 * ArrayBuffer.from gives a view of it (no copy), through which JavaScript fills it in bulk; each
 * element reached as a Java object (get/put, an index) is one crossing of the bridge, counted.
 */
class FakeDirectBuffer {
  static crossings = 0;
  readonly memory: Uint8Array;
  constructor(size: number) {
    this.memory = new Uint8Array(size);
    // An object returned from a constructor replaces this, so callers hold the counting proxy.
    // Reading memory is not counted, but buffer[0], get and put are.
    return new Proxy(this, {
      get: (target, key) => {
        if ((typeof key === 'string' && /^\d+$/.test(key)) || key === 'get' || key === 'put') FakeDirectBuffer.crossings++;
        return Reflect.get(target, key) as unknown;
      },
    });
  }
}

let restore: () => void;
let arrays: { create?: (type: unknown, length: number) => unknown[] };
let buffers: { from?: (buffer: FakeDirectBuffer) => ArrayBuffer };
beforeEach(() => {
  restore = installGlobals(fakeCharsets());
  FakeDirectBuffer.crossings = 0;
  // A Java array made from JavaScript: every element written is one crossing of the bridge.
  arrays = Array as unknown as typeof arrays;
  // The zeros are filled in before the proxy wraps the array, so creating it costs no crossing and
  // each later write costs one.
  arrays.create = (_type, length) =>
    new Proxy(new Array<number>(length).fill(0), {
      set: (target, key, value) => {
        FakeDirectBuffer.crossings++;
        return Reflect.set(target, key, value);
      },
    });
  buffers = ArrayBuffer as unknown as typeof buffers;
  // Hands out the buffer's own memory, so bytes set through the view are the ones decode reads.
  buffers.from = (buffer) => buffer.memory.buffer as ArrayBuffer;
});
afterEach(() => {
  // These helpers sit on the real Array and ArrayBuffer, outside what restore was given to undo,
  // so they are deleted by hand.
  delete arrays.create;
  delete buffers.from;
  restore();
});

describe('text decoder on Java charsets', () => {
  it('decodes as the label says, drops a byte-order mark, and names the encoding', () => {
    // EF BB BF is the UTF-8 byte-order mark, 68 is h and C3 A9 is é.
    expect(new JavaTextDecoder('UTF-8').decode(Uint8Array.from([0xef, 0xbb, 0xbf, 0x68, 0xc3, 0xa9]))).toBe('hé');
    expect(new JavaTextDecoder('windows-1252').encoding).toBe('windows-1252');
    expect(new JavaTextDecoder(' utf-8 ').encoding).toBe('utf-8');
  });

  it('hands a large body to Java in bulk, not one byte at a time across the bridge', () => {
    const body = new TextEncoder().encode(`{"update_message":"${'é'.repeat(50_000)}"}`);
    // The JSON around the repeated letter is 19 characters before it and 2 after, hence 21. Each é
    // takes two bytes, so the body is 100,021 bytes long.
    expect(new JavaTextDecoder('utf-8', { fatal: true }).decode(body)).toHaveLength(50_000 + 21);
    expect(FakeDirectBuffer.crossings).toBe(0);
  });

  it('reports malformed bytes only when fatal, and refuses an unknown label', () => {
    // An opening brace, a byte that UTF-8 never uses, and a closing brace.
    const malformed = Uint8Array.from([0x7b, 0xff, 0x7d]);
    expect(() => new JavaTextDecoder('utf-8', { fatal: true }).decode(malformed)).toThrow(TypeError);
    expect(new JavaTextDecoder('utf-8').decode(malformed)).toBe('{\ufffd}');
    expect(() => new JavaTextDecoder('x-unknown')).toThrow(RangeError);
  });

  it('takes the place of a decoder that knows only UTF-8 or ignores fatal, and leaves a conforming one', () => {
    class Utf8Only {
      readonly encoding = 'utf-8';
      decode(): string {
        return '';
      }
    }
    const poor = { TextDecoder: Utf8Only as unknown as typeof TextDecoder };
    installTextDecoder(poor);
    expect(poor.TextDecoder).toBe(JavaTextDecoder);

    /** Knows only UTF-8, but reports malformed input. */
    class StrictUtf8Only {
      readonly encoding = 'utf-8';
      decode(): string {
        throw new TypeError('malformed');
      }
    }
    /** Knows its labels, refusing others as it should, but never reports malformed input. */
    class IgnoresFatal {
      readonly encoding: string;
      constructor(label: string) {
        if (label !== 'utf-8' && label !== 'utf-16le') throw new RangeError(`unknown label ${label}`);
        this.encoding = label;
      }
      decode(): string {
        return '\ufffd';
      }
    }
    /** Refuses the UTF-16 label outright. */
    class RefusesUtf16 {
      readonly encoding = 'utf-8';
      constructor(label: string) {
        if (label !== 'utf-8') throw new RangeError(`unknown label ${label}`);
      }
      decode(): string {
        throw new TypeError('malformed');
      }
    }
    const none: { TextDecoder?: typeof TextDecoder } = {};
    installTextDecoder(none);
    expect(none.TextDecoder).toBe(JavaTextDecoder);
    expect(new JavaTextDecoder().encoding).toBe('utf-8');
    // The first has no constructor and so answers utf-8 for any label, the second returns U+FFFD
    // where it should throw, and the third throws while being constructed, which must not escape
    // the installer.
    for (const Decoder of [StrictUtf8Only, IgnoresFatal, RefusesUtf16]) {
      const scope = { TextDecoder: Decoder as unknown as typeof TextDecoder };
      installTextDecoder(scope);
      expect(scope.TextDecoder).toBe(JavaTextDecoder);
    }

    const good = { TextDecoder };
    expect(hasConformingTextDecoder(good)).toBe(true);
    installTextDecoder(good);
    expect(good.TextDecoder).toBe(TextDecoder);
  });
});
