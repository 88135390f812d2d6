/*
 * Drives the Android HTTP client through a fake native exchange class installed as a global, so no
 * network is involved. A get call records an entry in the shared started list before it returns,
 * and its promise stays open until the test answers through that entry's callback. Redirects add
 * further entries to the same list, which is how the tests see each hop, its remaining time and
 * whether it was cancelled. The last group runs the whole app start on top of this client to check
 * its time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BodyTooLargeError, RedirectRefusedError } from '../../src/shell-kit/http-rules.js';
import type { Platform } from '../../src/platform/index.js';
import { RecordingPlatform } from '../../test/support/recording-platform.js';
import { startApp, TEST_SETTINGS } from '../../test/support/start.js';
import { androidHttpClient, bodyBytes } from '../app/adapters/http-client.js';
import { HttpTimeoutError } from '../../src/shell-kit/deadline.js';
import { fakeInterface, installGlobals } from './support/fake-android.js';

const MIB = 1024 * 1024;
const MANIFEST = `${TEST_SETTINGS.homeUrl}/whitelist.json`;

interface Callback {
  onResponse(status: number, headers: string[], body: FakeDirectBuffer): void;
  onFailure(kind: string, message: string): void;
}

/** One exchange the fake CappedHttpGet was asked for. */
interface Started {
  readonly url: string;
  readonly timeoutMs: number;
  readonly maxBodyBytes: number;
  readonly deliverOn: unknown;
  readonly callback: Callback;
  /**
   * Counts the calls instead of setting a flag, so a second cancel of the same exchange would fail
   * the tests that expect exactly 1.
   */
  cancelled: number;
}

/** A direct ByteBuffer: its bytes are reachable through ArrayBuffer.from only; any element read throws. */
class FakeDirectBuffer {
  constructor(readonly bytes: Uint8Array) {
    // An object returned from a constructor replaces the new instance, so each property read on
    // the buffer goes through this trap. Index keys reach it as strings, so reading element 0 asks
    // for '0' and throws, while bytes and capacity pass through.
    return new Proxy(this, {
      get: (target, key) => {
        if (typeof key === 'string' && /^\d+$/.test(key)) throw new Error('a byte read one by one across the bridge');
        if (key === 'get') throw new Error('a byte read one by one across the bridge');
        return Reflect.get(target, key) as unknown;
      },
    });
  }
  capacity(): number {
    return this.bytes.byteLength;
  }
}

let started: Started[];
let fromCalls: number;
let restore: () => void;
const MAIN_EXECUTOR = { name: 'the UI thread' };

beforeEach(() => {
  started = [];
  fromCalls = 0;
  const CappedHttpGet = {
    BODY_TOO_LARGE: 'bodyTooLarge',
    TRANSPORT: 'transport',
    Callback: fakeInterface<Callback>(),
    // Only records the exchange and hands back a cancel handle. Nothing is answered here, so each
    // test chooses when, and whether, the callback fires.
    start(url: string, timeoutMs: number, maxBodyBytes: number, deliverOn: unknown, callback: Callback) {
      const get: Started = { url, timeoutMs, maxBodyBytes, deliverOn, callback, cancelled: 0 };
      started.push(get);
      return { cancel: () => get.cancelled++ };
    },
  };
  const restoreGlobals = installGlobals({
    id: { sch: { ujian: { terminal: { net: { CappedHttpGet } } } } },
    androidx: { core: { content: { ContextCompat: { getMainExecutor: () => MAIN_EXECUTOR } } } },
  });
  const buffers = ArrayBuffer as unknown as { from?: (buffer: FakeDirectBuffer) => ArrayBuffer };
  const before = buffers.from;
  // Stands in for the conversion of a native buffer to an ArrayBuffer and counts its uses. The
  // slice keeps to the view's own offset and length, because a Uint8Array may cover only part of a
  // larger buffer.
  buffers.from = (buffer) => {
    fromCalls++;
    return buffer.bytes.buffer.slice(buffer.bytes.byteOffset, buffer.bytes.byteOffset + buffer.bytes.byteLength) as ArrayBuffer;
  };
  // Both global changes have to be undone after each test, since ArrayBuffer and the native names
  // are shared by all code running in this process.
  restore = () => {
    buffers.from = before;
    restoreGlobals();
  };
});
afterEach(() => {
  // Belongs here and not at the end of the tests that fake the clock, so that a failed expectation
  // cannot leave fake timers behind for the next test.
  vi.useRealTimers();
  restore();
});

const client = () => androidHttpClient(() => ({}) as android.content.Context);
/**
 * Looks up an exchange by its start order within the current test, with redirect hops counted too.
 * A missing one gives a readable error in place of a read on undefined.
 */
const hop = (index: number): Started => {
  const get = started[index];
  if (get === undefined) throw new Error(`no exchange ${index}`);
  return get;
};
const respond = (get: Started, status: number, headers: string[], body = new Uint8Array()) => get.callback.onResponse(status, headers, new FakeDirectBuffer(body));

describe('the Android HTTP client', () => {
  it('asks the native side for one exchange with the whole limit and the cap, answered on the UI thread', async () => {
    const result = client().get(MANIFEST, { timeoutMs: 8000, maxBodyBytes: MIB });
    expect(started.map(({ url, timeoutMs, maxBodyBytes, deliverOn }) => ({ url, timeoutMs, maxBodyBytes, deliverOn }))).toEqual([
      { url: MANIFEST, timeoutMs: 8000, maxBodyBytes: MIB, deliverOn: MAIN_EXECUTOR },
    ]);
    // Headers arrive as one flat list of alternating names and values. X-Twice and x-twice differ
    // only in case, so they end up under one lower-case key as 'a, b'.
    respond(hop(0), 200, ['Content-Type', 'application/json', 'X-Twice', 'a', 'x-twice', 'b'], new TextEncoder().encode('{}'));
    await expect(result).resolves.toEqual({ status: 200, headers: { 'content-type': 'application/json', 'x-twice': 'a, b' }, body: new TextEncoder().encode('{}'), url: MANIFEST });
  });

  it('takes the body in one piece from the buffer the native side filled, never byte by byte', () => {
    // The modulus keeps each value within a byte, and a period of 251 does not line up with
    // power-of-two block sizes, so a block copied to the wrong place would show in the comparison.
    const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => i % 251);
    const body = bodyBytes(new FakeDirectBuffer(bytes) as unknown as java.nio.ByteBuffer);
    expect(Buffer.from(body).equals(Buffer.from(bytes))).toBe(true);
    expect(fromCalls).toBe(1);
    expect(bodyBytes(new FakeDirectBuffer(new Uint8Array()) as unknown as java.nio.ByteBuffer)).toEqual(new Uint8Array());
    // An empty body is not read across the bridge at all.
    expect(fromCalls).toBe(1);
  });

  it('drops a header name that comes without its value', async () => {
    const result = client().get(MANIFEST, { timeoutMs: 8000, maxBodyBytes: MIB });
    respond(hop(0), 200, ['Content-Type', 'application/json', 'X-Cut']);
    await expect(result).resolves.toMatchObject({ headers: { 'content-type': 'application/json' } });
    // The match above tolerates extra keys, so the full key list is what proves that x-cut is
    // gone.
    expect(Object.keys((await result).headers)).toEqual(['content-type']);
  });

  it.each([
    ['bodyTooLarge', 'the body of https://x is larger than 1048576 bytes; reading stopped', BodyTooLargeError],
    ['transport', 'java.net.UnknownHostException: Unable to resolve host', Error],
  ])('rejects a %s failure with its message', async (kind, message, type) => {
    const result = client().get(MANIFEST, { timeoutMs: 8000, maxBodyBytes: MIB });
    hop(0).callback.onFailure(kind, message);
    await expect(result).rejects.toThrow(message);
    await expect(result).rejects.toBeInstanceOf(type);
    // An instance check against Error also accepts subclasses, so the transport case has to rule
    // out the size error separately.
    if (type !== BodyTooLargeError) await expect(result).rejects.not.toBeInstanceOf(BodyTooLargeError);
  });

  it('refuses a redirect from https to plain http, and starts no exchange for it', async () => {
    const result = client().get(MANIFEST, { timeoutMs: 8000, maxBodyBytes: MIB });
    respond(hop(0), 302, ['Location', 'http://ujian.example.sch.id/whitelist.json']);
    await expect(result).rejects.toBeInstanceOf(RedirectRefusedError);
    expect(started).toHaveLength(1);
  });
});

describe('the 8 s limit on the phone', () => {
  /** The recording platform with the Android client in place of the scripted one. */
  class PlatformWithAndroidHttp extends RecordingPlatform {
    override readonly http: Platform['http'] = client();
  }

  it('cancels the native request when the update check gives up, and drops its late answer', async () => {
    vi.useFakeTimers();
    const platform = new PlatformWithAndroidHttp();
    await startApp(platform);
    expect(started).toHaveLength(1);
    // Stops one millisecond short of 8000, so the next step of 1 ms pins down the exact moment of
    // the cancel.
    await vi.advanceTimersByTimeAsync(7_999);
    expect(hop(0).cancelled).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(hop(0).cancelled).toBe(1);
    expect(platform.logLines).toEqual([expect.stringMatching(/^Init Error: timed out/)]);
    // The late answer names version 9, so the empty dialog list below shows that it had no visible
    // effect.
    respond(hop(0), 200, [], new TextEncoder().encode('{"latest_version":"9"}'));
    await vi.advanceTimersByTimeAsync(1_000);
    platform.frame();
    expect(platform.lastScreen?.type).toBe('main');
    expect(platform.dialogs).toEqual([]);
  });

  it('cancels a redirect hop still under way when the limit passes', async () => {
    vi.useFakeTimers();
    const result = client().get(MANIFEST, { timeoutMs: 8000, maxBodyBytes: MIB });
    // The expectation is attached before the clock moves. Otherwise the rejection would happen
    // with no handler on it and be reported as unhandled.
    const failed = expect(result).rejects.toBeInstanceOf(HttpTimeoutError);
    await vi.advanceTimersByTimeAsync(3_000);
    respond(hop(0), 302, ['Location', '/lagi']);
    // Advancing by zero lets pending promise callbacks run, and that is when the second hop is
    // started.
    await vi.advanceTimersByTimeAsync(0);
    // The limit covers the whole chain: 3000 ms of the 8000 are used, so this hop gets 5000.
    expect(hop(1)).toMatchObject({ url: `${TEST_SETTINGS.homeUrl}/lagi`, timeoutMs: 5000 });
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
    // Hop 0 had already been answered when the limit passed, so only the open hop is cancelled.
    expect([hop(0).cancelled, hop(1).cancelled]).toEqual([0, 1]);
  });
});
