// The answer of "UjianBukti", shared by the app that gives it, the portal pages that ask for it and
// the server that checks it. Plain data and pure functions only: no DOM, no Node, so the app's
// core and the verifier import this file as it is.

import type { AndroidMeasures } from './exam-status.js';

/** The app's word on the exam when it signed, as the statement carries it. */
export interface ProofExamState {
  /** Between a "MULAI" and the next "SELESAI" or forced exit. */
  readonly active: boolean;
  /** The device confirmed the pinning for the running exam (false outside exams). */
  readonly confirmed: boolean;
  /** Whether the device reported the app pinned to the screen. */
  readonly pinned: boolean;
  /** Screenshots and screen recording forbidden (FLAG_SECURE asked for with the exam). */
  readonly secure: boolean;
  /** The Android measures beside the lock; null where the platform takes none. */
  readonly measures: AndroidMeasures | null;
}

/** What the app signs, version 1. */
export interface ProofStatement {
  readonly v: 1;
  /** The origin of the document that asked, as the browser engine reported it. */
  readonly origin: string;
  /** The nonce the portal's server issued, as the page passed it. */
  readonly nonce: string;
  /** When the app signed, in milliseconds since 1970-01-01 UTC by the device's clock. */
  readonly time: number;
  /** The app's package name. */
  readonly applicationId: string;
  readonly versionName: string;
  readonly exam: ProofExamState;
}

/**
 * What "UjianBukti" answers. `statement` is the statement's canonical JSON text (the exact bytes
 * signed, as UTF-8); `signature` is the DER ECDSA signature over them (SHA-256), base64; `chain`
 * is the signing key's certificate chain, each certificate DER in base64, the key's own first.
 */
export interface ExamProof {
  readonly statement: string;
  readonly signature: string;
  readonly chain: readonly string[];
}

/**
 * Why the app gave no proof; the page-side failure's message starts with the code and a colon.
 * - `nonce-invalid`: the nonce is not 16 to 64 bytes in unpadded base64url;
 * - `proof-busy`: another proof is still being made (one at a time);
 * - `attestation-unavailable`: this device cannot attest keys in its keystore;
 * - `attestation-failed`: the keystore failed while making the key or signing.
 */
export type ProofErrorCode = 'nonce-invalid' | 'proof-busy' | 'attestation-unavailable' | 'attestation-failed';

export const PROOF_ERROR_CODES: readonly ProofErrorCode[] = ['nonce-invalid', 'proof-busy', 'attestation-unavailable', 'attestation-failed'];

export const NONCE_MIN_BYTES = 16;
export const NONCE_MAX_BYTES = 64;

const BASE64URL_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/**
 * Whether `nonce` is 16 to 64 bytes in base64url without padding, in its one canonical spelling (the
 * unused low bits of the last character zero), so one nonce has one text and a server's look-up of
 * the nonces it issued cannot be dodged with a second spelling.
 */
export function isProofNonce(nonce: unknown): nonce is string {
  if (typeof nonce !== 'string' || !/^[A-Za-z0-9_-]+$/.test(nonce)) return false;
  const rest = nonce.length % 4;
  if (rest === 1) return false;
  const bytes = Math.floor((nonce.length * 3) / 4);
  if (bytes < NONCE_MIN_BYTES || bytes > NONCE_MAX_BYTES) return false;
  const last = BASE64URL_ALPHABET.indexOf(nonce.charAt(nonce.length - 1));
  if (rest === 2) return last % 16 === 0;
  if (rest === 3) return last % 4 === 0;
  return true;
}

/**
 * The text whose SHA-256 (of its UTF-8 bytes) is the key's attestation challenge: the nonce and
 * the origin, so a proof made for one page's nonce is no proof for another origin. The nonce holds
 * no "|", so the pair reads back one way only.
 */
export function proofChallengeText(nonce: string, origin: string): string {
  return `${nonce}|${origin}`;
}

/**
 * The one JSON text of a value of plain data: object members sorted by their names (UTF-16 code
 * units, as RFC 8785), no white space, strings and numbers as `JSON.stringify` writes them. Throws
 * a TypeError for what JSON cannot hold as it is (undefined, functions, non-finite numbers).
 */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError('canonical JSON holds finite numbers only');
    return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((item: unknown) => canonicalJson(item)).join(',')}]`;
  if (typeof value === 'object') {
    const record = value as Readonly<Record<string, unknown>>;
    const members = Object.keys(record)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson(record[key])}`);
    return `{${members.join(',')}}`;
  }
  throw new TypeError(`canonical JSON cannot hold a ${typeof value}`);
}
