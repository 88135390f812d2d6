/*
 * Runs the attestation adapter together with the worker-side signing code against a fake Keystore
 * whose state is one `Device` record. A test calls `signWithFreshKey`, which posts a request to a
 * `FakeWorker`; the test then calls `runNext`, which signs and hands the outcome back, and that
 * settles the promise. The record works both ways: its settings decide how the keystore behaves,
 * its lists show what was asked of it. `setUp` puts the fakes in place as globals, so it has to
 * come before any use of the adapter, and `afterEach` takes them away.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AttestationError } from '../../src/platform/attestation.js';
import { androidAttestationKeys, type AttestationWorker, PROOF_DEADLINE_MS, type SigningRequest } from '../app/attestation/android-attestation-keys.js';
import { PROOF_KEY_ALIAS, signWithAttestedKey } from '../app/attestation/keystore-signing.js';
import { installGlobals } from './support/fake-android.js';

// Fake Android Keystore classes, following the Android reference and AOSP's keystore sources:
// - KeyGenParameterSpec.Builder (android/security/keystore/KeyGenParameterSpec.java): setters
//   return the builder, build() copies the values into an immutable spec;
// - KeyPairGenerator "AndroidKeyStore" (AndroidKeyStoreKeyPairGeneratorSpi.java): initialize() takes
//   the spec, generateKeyPair() throws StrongBoxUnavailableException (a ProviderException) when the
//   spec asks for StrongBox and the device has none, and stores the key and its certificate chain
//   under the alias, replacing an entry of that alias;
// - KeyStore "AndroidKeyStore" (AndroidKeyStoreSpi.java): getCertificateChain(alias) gives the leaf
//   first, null for an unknown alias; without attestation support the key has one self-signed
//   certificate; deleteEntry(alias) removes it;
// - Signature "SHA256withECDSA": initSign(privateKey), update(bytes), sign() gives DER bytes;
// - a Java exception reaches JavaScript as an Error whose `nativeException` is the throwable
//   (NativeScript android-runtime docs/error-handling.md).

type Thread = 'ui' | 'worker';
/**
 * Reads 'worker' just while `runNext` is inside the signing code, which lets the fakes note the
 * side they were called from. That stretch has no await, so no UI-side code can run under the
 * wrong mark.
 */
let thread: Thread = 'ui';

class JavaThrowable extends Error {
  getMessage(): string {
    return this.message;
  }
}
class ProviderException extends JavaThrowable {}
/**
 * Being a ProviderException as well, it matches a check for the general class too; a fallback to
 * the TEE has to recognise this narrower one.
 */
class StrongBoxUnavailableException extends ProviderException {}

/** As NativeScript's runtime throws a Java exception into JavaScript: an Error carrying the throwable. */
function thrownToJs(throwable: JavaThrowable): Error {
  // The two messages differ on purpose: the Error reads "ProviderException: Keystore operation
  // failed", the throwable inside just "Keystore operation failed". The failure test expects the
  // short form, so it notices when the wrong one is passed on.
  return Object.assign(new Error(`${throwable.constructor.name}: ${throwable.message}`), { nativeException: throwable });
}

/** Java byte[] as the fakes pass them: plain number arrays, tagged with where they came from. */
type Bytes = number[] & { readonly text?: string };
/**
 * The `text` tag lets the signature fake tell what was signed without decoding the bytes.
 */
const bytesOf = (text: string): Bytes => Object.assign(Array.from(Buffer.from(text, 'utf8')), { text });

/**
 * The optional fields stay undefined when their setter was not called, so a forgotten call looks
 * different from a wrong value.
 */
interface Spec {
  readonly alias: string;
  readonly purposes: number;
  readonly curve: string | undefined;
  readonly digests: readonly string[];
  readonly challenge: Bytes | undefined;
  readonly strongBox: boolean;
}

/**
 * `specs` keeps every attempt at a key, failed ones included, while `entries` holds just what is
 * in the keystore now, by alias.
 */
interface Device {
  sdk: number;
  hasStrongBox: boolean;
  attests: boolean;
  failGeneration?: string;
  readonly specs: Spec[];
  readonly entries: Map<string, { chain: string[]; strongBox: boolean }>;
  readonly signed: { thread: Thread; data: string; key: string }[];
  readonly deleted: string[];
  readonly generatedOn: Thread[];
}

function fakeKeystore(device: Device): Record<string, unknown> {
  class Builder {
    private curve: string | undefined;
    private digests: string[] = [];
    private challenge: Bytes | undefined;
    private strongBox = false;
    constructor(
      private readonly alias: string,
      private readonly purposes: number,
    ) {}
    setAlgorithmParameterSpec(spec: { name: string }): this {
      this.curve = spec.name;
      return this;
    }
    setDigests(digests: string[]): this {
      this.digests = [...digests];
      return this;
    }
    setAttestationChallenge(challenge: Bytes): this {
      this.challenge = challenge;
      return this;
    }
    setIsStrongBoxBacked(value: boolean): this {
      // The method does not exist on such a device, so the call fails as a missing function would.
      // Code that skips the version check is caught here at sdk 26.
      if (device.sdk < 28) throw new TypeError('setIsStrongBoxBacked is not a function (API 28)');
      this.strongBox = value;
      return this;
    }
    build(): Spec {
      return { alias: this.alias, purposes: this.purposes, curve: this.curve, digests: this.digests, challenge: this.challenge, strongBox: this.strongBox };
    }
  }
  // Shared by the generators of one device, so keys are numbered across proofs. An attempt that
  // throws does so before the count and uses up no number: after a StrongBox refusal the fallback
  // key is still key1.
  let keyCount = 0;
  const generator = (): unknown => {
    let spec: Spec | undefined;
    return {
      initialize: (s: Spec) => (spec = s),
      generateKeyPair: () => {
        if (spec === undefined) throw new JavaThrowable('not initialised');
        device.generatedOn.push(thread);
        // Recorded before either failure can be thrown; that is how a refused StrongBox attempt
        // shows up as the `true` in [true, false].
        device.specs.push(spec);
        if (spec.strongBox && !device.hasStrongBox) throw thrownToJs(new StrongBoxUnavailableException('No StrongBox available'));
        if (device.failGeneration !== undefined) throw thrownToJs(new ProviderException(device.failGeneration));
        const key = `key${++keyCount}`;
        // The leaf spells out its key and challenge, so comparing a chain also proves which key it
        // belongs to and what it was made for.
        const leaf = `leaf(${key},challenge=${spec.challenge === undefined ? 'none' : Buffer.from(spec.challenge).toString('hex')})`;
        // Three certificates when the device attests and a challenge was given, otherwise the leaf
        // alone. That length is the visible difference between an attested key and a self-signed
        // one.
        device.entries.set(spec.alias, { chain: device.attests && spec.challenge !== undefined ? [leaf, 'batch', 'root'] : [leaf], strongBox: spec.strongBox });
        return { getPrivate: () => ({ key }), getPublic: () => ({ key }) };
      },
    };
  };
  const keyStore = {
    load: () => undefined,
    getCertificateChain: (alias: string) => device.entries.get(alias)?.chain.map((c) => ({ getEncoded: () => bytesOf(c) })) ?? null,
    deleteEntry: (alias: string) => {
      // Noted whether or not the alias had an entry: `deleted` shows the calls, `entries` their
      // result.
      device.deleted.push(alias);
      device.entries.delete(alias);
    },
  };
  const signature = (): unknown => {
    let key = '';
    let data = '';
    return {
      initSign: (k: { key: string }) => (key = k.key),
      // Appends, because Java's update() may be called several times before sign(). Bytes without
      // the `text` tag add nothing to the record.
      update: (b: Bytes) => (data += b.text ?? ''),
      sign: () => {
        device.signed.push({ thread, data, key });
        return bytesOf(`sig(${key})`);
      },
    };
  };
  return {
    android: {
      os: {
        Build: {
          VERSION: {
            get SDK_INT() {
              return device.sdk;
            },
          },
        },
      },
      util: { Base64: { NO_WRAP: 2, encodeToString: (b: Bytes) => Buffer.from(b).toString('base64') } },
      security: {
        keystore: {
          KeyProperties: { PURPOSE_SIGN: 4, DIGEST_SHA256: 'SHA-256', KEY_ALGORITHM_EC: 'EC' },
          KeyGenParameterSpec: { Builder },
          StrongBoxUnavailableException,
        },
      },
    },
    java: {
      lang: {
        String: class {
          constructor(private readonly s: string) {}
          getBytes(): Bytes {
            return bytesOf(this.s);
          }
        },
        Throwable: JavaThrowable,
      },
      nio: { charset: { StandardCharsets: { UTF_8: 'UTF-8' } } },
      security: {
        spec: {
          ECGenParameterSpec: class {
            constructor(readonly name: string) {}
          },
        },
        KeyPairGenerator: { getInstance: (alg: string, provider: string) => (alg === 'EC' && provider === 'AndroidKeyStore' ? generator() : null) },
        KeyStore: { getInstance: (type: string) => (type === 'AndroidKeyStore' ? keyStore : null) },
        Signature: { getInstance: (alg: string) => (alg === 'SHA256withECDSA' ? signature() : null) },
        MessageDigest: {
          // Java's "SHA-256" becomes Node's "sha256". The digest is returned as plain numbers,
          // without a `text` tag.
          getInstance: (alg: string) => ({ digest: (b: Bytes) => Array.from(createHash(alg.replace('-', '').toLowerCase()).update(Buffer.from(b)).digest()) }),
        },
      },
    },
  };
}

/** The attestation worker: a separate thread on a device, here one that runs when the test says. */
class FakeWorker implements AttestationWorker {
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  onerror: ((error: unknown) => unknown) | null = null;
  terminated = false;
  readonly inbox: SigningRequest[] = [];
  terminate(): void {
    this.terminated = true;
  }
  postMessage(message: SigningRequest): void {
    // Only queued: until `runNext` the proof stays pending, which is the state the busy and the
    // deadline tests need.
    this.inbox.push(message);
  }
  /** Runs the next request as the worker script does, then delivers its answer on the UI thread. */
  async runNext(): Promise<void> {
    const request = this.inbox.shift();
    // Without this, a request that was never posted would show only as a test that hangs.
    if (request === undefined) throw new Error('nothing posted to the worker');
    thread = 'worker';
    const outcome = signWithAttestedKey(request.challengeText, request.statement);
    thread = 'ui';
    // Yields once, so the answer comes after `runNext` has returned its promise, as a message from
    // another thread would come later.
    await Promise.resolve();
    this.onmessage?.({ data: { id: request.id, outcome } });
  }
}

let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * `started` is a function because the count goes on rising after `setUp` has returned.
 */
function setUp(change: Partial<Device> = {}): {
  device: Device;
  worker: FakeWorker;
  workers: FakeWorker[];
  keys: ReturnType<typeof androidAttestationKeys>;
  started: () => number;
} {
  // `change` is spread last, so a test names only what differs from an API 34 device that has
  // StrongBox and attests.
  const device: Device = { sdk: 34, hasStrongBox: true, attests: true, specs: [], entries: new Map(), signed: [], deleted: [], generatedOn: [], ...change };
  // NativeScript's Array.create(javaClass, length) makes a Java array; a plain one serves here.
  const arrays = Array as unknown as { create?: (type: unknown, length: number) => unknown[] };
  const before = arrays.create;
  arrays.create = (_type, length) => new Array<unknown>(length);
  const restoreGlobals = installGlobals(fakeKeystore(device));
  restore = () => {
    restoreGlobals();
    arrays.create = before;
  };
  // The first worker is there from the start, so a test can hold it before the adapter starts it.
  const workers = [new FakeWorker()];
  let starts = 0;
  const keys = androidAttestationKeys(() => {
    // The first start takes the prepared worker at index 0. A second finds nothing at index 1,
    // makes a worker and stores it there, where the test can reach it.
    const next = workers[starts] ?? new FakeWorker();
    workers[starts++] = next;
    return next;
  });
  return { device, worker: workers[0] as FakeWorker, workers, keys, started: () => starts };
}

const CHALLENGE_TEXT = 'AAAAAAAAAAAAAAAAAAAAAA|https://ujian.example.sch.id';
/**
 * Worked out with Node straight from the text, apart from the adapter, so a match means that
 * exactly these UTF-8 bytes were hashed.
 */
const challengeHex = (): string => createHash('sha256').update(CHALLENGE_TEXT).digest('hex');

describe('the Android attestation adapter', () => {
  it('makes an EC P-256 signing key in StrongBox with the SHA-256 of nonce and origin as its challenge, signs in the worker and deletes the key', async () => {
    const { device, worker, keys } = setUp();
    const signing = keys.signWithFreshKey(CHALLENGE_TEXT, '{"v":1}');
    // Still empty: the call has only posted its request, and no key is made on the UI side.
    expect(device.specs).toEqual([]);
    await worker.runNext();
    await expect(signing).resolves.toEqual({
      signature: Buffer.from('sig(key1)').toString('base64'),
      chain: [`leaf(key1,challenge=${challengeHex()})`, 'batch', 'root'].map((c) => Buffer.from(c).toString('base64')),
    });
    // The challenge may be anything here because its bytes are compared as hex just below.
    expect(device.specs).toEqual([{ alias: PROOF_KEY_ALIAS, purposes: 4, curve: 'secp256r1', digests: ['SHA-256'], challenge: expect.anything(), strongBox: true }]);
    expect(Buffer.from(device.specs[0]?.challenge ?? []).toString('hex')).toBe(challengeHex());
    expect(device.signed).toEqual([{ thread: 'worker', data: '{"v":1}', key: 'key1' }]);
    expect(device.generatedOn).toEqual(['worker']);
    expect(device.deleted).toEqual([PROOF_KEY_ALIAS]);
    expect(device.entries.size).toBe(0);
  });

  it.each([
    ['a device without StrongBox falls back to the TEE', { hasStrongBox: false }, [true, false]],
    ['below Android 9 StrongBox is never asked for', { sdk: 26 }, [false]],
  ])('%s', async (_, change, strongBoxAsked) => {
    const { device, worker, keys } = setUp(change);
    const signing = keys.signWithFreshKey(CHALLENGE_TEXT, 's');
    await worker.runNext();
    await expect(signing).resolves.toMatchObject({ chain: expect.arrayContaining([Buffer.from('root').toString('base64')]) });
    // The sdk 26 device still has `hasStrongBox` true from the defaults, so its single `false` is
    // owed to the API level alone.
    expect(device.specs.map((s) => s.strongBox)).toEqual(strongBoxAsked);
  });

  it('takes one proof at a time: a second while the first is in the worker is refused, the next after it is taken', async () => {
    const { worker, keys, started } = setUp();
    const first = keys.signWithFreshKey(CHALLENGE_TEXT, 'one');
    // Can be awaited although no worker has run: the refusal does not wait for the first proof.
    // The catch turns the error into a value, so its class and code can both be checked.
    const second = await keys.signWithFreshKey(CHALLENGE_TEXT, 'two').catch((e: unknown) => e);
    expect(second).toBeInstanceOf(AttestationError);
    expect(second).toMatchObject({ code: 'proof-busy' });
    // The refused request never reached the worker.
    expect(worker.inbox).toHaveLength(1);
    await worker.runNext();
    await first;
    const third = keys.signWithFreshKey(CHALLENGE_TEXT, 'three');
    await worker.runNext();
    // key2, not key3: the refused proof made no key.
    await expect(third).resolves.toMatchObject({ signature: Buffer.from('sig(key2)').toString('base64') });
    expect(started()).toBe(1);
  });

  it.each([
    ['a keystore that cannot attest (one self-signed certificate)', { attests: false }, 'attestation-unavailable'],
    ['Android 6, which has no attestation', { sdk: 23 }, 'attestation-unavailable'],
    ['a keystore failure', { failGeneration: 'Keystore operation failed' }, 'attestation-failed'],
  ])('%s answers its code, and the key alias is left empty', async (_, change, code) => {
    const { device, worker, keys } = setUp(change);
    // The catch is attached before the worker runs, so the rejection is never left unhandled.
    const signing = keys.signWithFreshKey(CHALLENGE_TEXT, 's').catch((e: unknown) => e);
    await worker.runNext();
    const failure = await signing;
    expect(failure).toBeInstanceOf(AttestationError);
    expect(failure).toMatchObject({ code });
    if (code === 'attestation-failed') expect(failure).toMatchObject({ message: 'Keystore operation failed' });
    expect(device.signed).toEqual([]);
    // The keystore that cannot attest did make a key before the proof was turned down, so an empty
    // map means the failure path deletes it as well.
    expect(device.entries.size).toBe(0);
  });

  it.each([
    ['a keystore that never answers', (_w: FakeWorker) => vi.advanceTimersByTime(PROOF_DEADLINE_MS), /did not answer within 30 s/],
    ['a worker that fails', (w: FakeWorker) => w.onerror?.(new Error('script error')), /the attestation worker failed: script error/],
  ])('%s fails the proof, ends that worker, and the next proof gets a new one', async (_, fault, message) => {
    // Has to come before the proof is requested, or the adapter's deadline would run on the real
    // clock.
    vi.useFakeTimers();
    try {
      const { workers, keys, started } = setUp();
      const stuck = keys.signWithFreshKey(CHALLENGE_TEXT, 'one').catch((e: unknown) => e);
      // No `runNext` here: the request stays in the inbox, and the fault alone must settle the
      // proof.
      fault(workers[0] as FakeWorker);
      const failure = await stuck;
      expect(failure).toMatchObject({ code: 'attestation-failed', message: expect.stringMatching(message) });
      expect(workers[0]?.terminated).toBe(true);
      const next = keys.signWithFreshKey(CHALLENGE_TEXT, 'two');
      // Already 2 right after the call, which shows that the failed proof no longer counts as busy
      // and that its worker is not used again. `workers[1]` exists only from this point on.
      expect(started()).toBe(2);
      await (workers[1] as FakeWorker).runNext();
      await expect(next).resolves.toMatchObject({ signature: expect.any(String) });
    } finally {
      vi.useRealTimers();
    }
  });
});
