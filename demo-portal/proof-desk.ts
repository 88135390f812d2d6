// The demo portal's server side of "UjianBukti", as a real portal's would be: it issues nonces,
// takes each back once a proof for it has been checked, and checks proofs with the verifier of the
// portal client package against the simulator's root (a real portal passes Google's roots and the
// school's signing-certificate digest, and requires hardware).
import { randomBytes } from 'node:crypto';
import { type ProofVerdict, verifyProof } from '../portal-client/src/server.js';
import type { SimulatorRoot } from '../simulator/services/attestation-keys.js';

/** How long an issued nonce may wait for its proof. */
export const NONCE_LIFETIME_MS = 120_000;
/** At most this many nonces wait at once; the oldest goes first. */
const MAX_OPEN_NONCES = 1000;

export interface ProofDeskOptions {
  readonly origin: () => string;
  readonly applicationId: string;
  readonly root: () => Promise<SimulatorRoot>;
  readonly now?: () => number;
}

export class ProofDesk {
  private readonly open = new Map<string, number>();
  /** Every verdict, in order, for the tests and the portal's own log. */
  readonly verdicts: ProofVerdict[] = [];

  constructor(private readonly options: ProofDeskOptions) {}

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  /** A fresh nonce: 32 random bytes in base64url. */
  issue(): string {
    const nonce = randomBytes(32).toString('base64url');
    this.open.set(nonce, this.now());
    if (this.open.size > MAX_OPEN_NONCES) this.open.delete(this.open.keys().next().value as string);
    return nonce;
  }

  /**
   * Checks a proof for a nonce this desk issued, and takes the nonce back whatever the verdict: a
   * nonce serves one proof only, so a proof seen once cannot be sent again.
   */
  async check(nonce: unknown, proof: unknown): Promise<ProofVerdict> {
    const issuedAt = typeof nonce === 'string' ? this.open.get(nonce) : undefined;
    if (typeof nonce === 'string') this.open.delete(nonce);
    const verdict: ProofVerdict =
      issuedAt === undefined || this.now() - issuedAt > NONCE_LIFETIME_MS
        ? { ok: false, code: 'challenge-mismatch', message: 'this portal did not issue that nonce, or it has been used or has expired' }
        : await this.verify(nonce as string, proof);
    this.verdicts.push(verdict);
    return verdict;
  }

  private async verify(nonce: string, proof: unknown): Promise<ProofVerdict> {
    const root = await this.options.root();
    return verifyProof(proof, {
      nonce,
      origins: [this.options.origin()],
      applicationIds: [this.options.applicationId],
      signingCertDigests: [root.signingCertDigest],
      roots: [root.pem],
      // The simulator's keys are software keys; a real portal leaves this at its default, true.
      requireHardware: false,
      requireLocked: true,
    });
  }
}
