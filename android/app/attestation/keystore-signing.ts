// The Keystore work of one proof, run in the attestation worker (never on the UI thread: key
// generation in a TEE or StrongBox takes from a fraction of a second to several seconds).

/** Where the key lives while it is used; it is deleted once the statement is signed. */
export const PROOF_KEY_ALIAS = 'exam-terminal-proof';
const KEYSTORE = 'AndroidKeyStore';
const ATTESTATION_FROM_SDK = 24;
const STRONGBOX_FROM_SDK = 28;

/** What the worker posts back: the signed result, or a failure with the core's code. */
export type SigningOutcome =
  | { readonly type: 'signed'; readonly signature: string; readonly chain: readonly string[]; readonly strongBox: boolean }
  | { readonly type: 'failed'; readonly code: 'attestation-unavailable' | 'attestation-failed'; readonly message: string };

function utf8(text: string): androidNative.Array<number> {
  return new java.lang.String(text).getBytes(java.nio.charset.StandardCharsets.UTF_8);
}

function base64(bytes: androidNative.Array<number>): string {
  return android.util.Base64.encodeToString(bytes, android.util.Base64.NO_WRAP);
}

function keySpec(challenge: androidNative.Array<number>, strongBox: boolean): android.security.keystore.KeyGenParameterSpec {
  const props = android.security.keystore.KeyProperties;
  const digests = Array.create(java.lang.String, 1) as androidNative.Array<string>;
  digests[0] = props.DIGEST_SHA256;
  const builder = new android.security.keystore.KeyGenParameterSpec.Builder(PROOF_KEY_ALIAS, props.PURPOSE_SIGN)
    .setAlgorithmParameterSpec(new java.security.spec.ECGenParameterSpec('secp256r1'))
    .setDigests(digests)
    .setAttestationChallenge(challenge);
  if (strongBox) builder.setIsStrongBoxBacked(true);
  return builder.build();
}

function generate(challenge: androidNative.Array<number>, strongBox: boolean): java.security.KeyPair {
  const generator = java.security.KeyPairGenerator.getInstance(android.security.keystore.KeyProperties.KEY_ALGORITHM_EC, KEYSTORE);
  generator.initialize(keySpec(challenge, strongBox));
  return generator.generateKeyPair();
}

/** The Java throwable behind an error: NativeScript hands Java exceptions over as JS errors carrying it. */
function javaThrowable(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'nativeException' in error ? (error as { nativeException: unknown }).nativeException : error;
}

/** StrongBox where the device has one; the TEE when it says it has none. */
function generateAttested(challenge: androidNative.Array<number>): { keyPair: java.security.KeyPair; strongBox: boolean } {
  if (android.os.Build.VERSION.SDK_INT >= STRONGBOX_FROM_SDK) {
    try {
      return { keyPair: generate(challenge, true), strongBox: true };
    } catch (error) {
      if (!(javaThrowable(error) instanceof android.security.keystore.StrongBoxUnavailableException)) throw error;
    }
  }
  return { keyPair: generate(challenge, false), strongBox: false };
}

function messageOf(error: unknown): string {
  const native = javaThrowable(error);
  if (native instanceof java.lang.Throwable) return String(native.getMessage() ?? native.toString());
  return error instanceof Error ? error.message : String(error);
}

/**
 * A fresh EC P-256 key with the attestation challenge SHA-256(challengeText), the statement signed
 * with it (SHA256withECDSA), and the key's chain; the key is deleted afterwards.
 */
export function signWithAttestedKey(challengeText: string, statement: string): SigningOutcome {
  if (android.os.Build.VERSION.SDK_INT < ATTESTATION_FROM_SDK) {
    return { type: 'failed', code: 'attestation-unavailable', message: 'key attestation needs Android 7 or later' };
  }
  const keyStore = java.security.KeyStore.getInstance(KEYSTORE);
  try {
    // The one-argument load: the Android Keystore takes no stream and no password.
    keyStore.load(null as unknown as java.security.KeyStore.LoadStoreParameter);
    const challenge = java.security.MessageDigest.getInstance('SHA-256').digest(utf8(challengeText));
    const { keyPair, strongBox } = generateAttested(challenge);
    const chain = keyStore.getCertificateChain(PROOF_KEY_ALIAS);
    // A lone self-signed certificate: the keystore made the key but cannot attest it.
    if (chain === null || chain.length < 2) return { type: 'failed', code: 'attestation-unavailable', message: 'this device cannot attest keys' };
    const signer = java.security.Signature.getInstance('SHA256withECDSA');
    signer.initSign(keyPair.getPrivate());
    signer.update(utf8(statement));
    const encoded: string[] = [];
    for (let i = 0; i < chain.length; i++) encoded.push(base64((chain[i] as java.security.cert.Certificate).getEncoded()));
    return { type: 'signed', signature: base64(signer.sign()), chain: encoded, strongBox };
  } catch (error) {
    return { type: 'failed', code: 'attestation-failed', message: messageOf(error) };
  } finally {
    try {
      keyStore.deleteEntry(PROOF_KEY_ALIAS);
    } catch {
      // Nothing to delete when generation failed; the next proof replaces the alias anyway.
    }
  }
}
