import type { ProofErrorCode } from '../portal-contract.js';

/** A signature made with a fresh attested key, and that key's certificate chain. */
export interface AttestedSignature {
  /** DER ECDSA signature (SHA-256) over the statement's UTF-8 bytes, base64. */
  readonly signature: string;
  /** The key's certificate chain, each certificate DER in base64, the key's own first. */
  readonly chain: readonly string[];
}

/** Why the key service made no signature; the core passes the code on to the page. */
export type AttestationErrorCode = Extract<ProofErrorCode, 'proof-busy' | 'attestation-unavailable' | 'attestation-failed'>;

export class AttestationError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'AttestationError';
  constructor(
    readonly code: AttestationErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** The device's attestation key service (Android Keystore; a software stand-in in the simulator). */
export interface AttestationKeys {
  /**
   * Makes a fresh EC P-256 signing key whose attestation challenge is the SHA-256 of the UTF-8
   * bytes of `challengeText`, signs the UTF-8 bytes of `statement` with it (SHA256withECDSA) and
   * resolves with the signature and the key's chain; the key is used for this one signature only.
   * Called on the UI thread; the key generation and the signing run off it. Rejects with an
   * `AttestationError`: `attestation-unavailable` where the device cannot attest keys,
   * `proof-busy` while an earlier call is still under way, `attestation-failed` otherwise.
   */
  signWithFreshKey(challengeText: string, statement: string): Promise<AttestedSignature>;
}
