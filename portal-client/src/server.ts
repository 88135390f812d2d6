// Checks an "UjianBukti" proof on the portal's server: that a fresh key made in the keystore of a
// device signed the statement, for the nonce this server issued and the portal's origin, inside
// the school's own signed app; and, when asked, that the device's secure hardware holds the key and
// that the app says the exam is locked. Node 18 or later.

import { createHash, createPublicKey, verify as verifySignature, webcrypto } from 'node:crypto';
import { AttestationApplicationId, type AuthorizationList, id_ce_keyDescription, NonStandardKeyDescription, SecurityLevel, VerifiedBootState } from '@peculiar/asn1-android';
import { AsnConvert } from '@peculiar/asn1-schema';
import { X509Certificate } from '@peculiar/x509';
import { canonicalJson, isProofNonce, proofChallengeText, type ProofStatement } from './exam-proof.js';
import { MEASURE_KEYS } from './exam-status.js';

/**
 * Why a proof was not accepted:
 * - `malformed`: not a proof of this form (shape, base64, certificates, the statement's JSON);
 * - `chain-invalid`: a certificate is not signed by the next one, is outside its validity, or the
 *   key's attestation record is missing or sits in a certificate other than the key's own;
 * - `root-unknown`: the chain does not end at one of the given roots;
 * - `signature-invalid`: the attested key did not sign this statement;
 * - `challenge-mismatch`: made for another nonce or origin than this server's;
 * - `app-mismatch`: the attested app is not one of the given package names signed with one of the
 *   given certificates, or the statement names another app;
 * - `software-key`: under `requireHardware`, the key is not held in a TEE or StrongBox;
 * - `stale`: the statement's time is further than `maxAgeMs` from the server's clock;
 * - `not-locked`: under `requireLocked`, the app does not say the exam runs confirmed and pinned.
 */
export type ProofCheckCode = 'malformed' | 'chain-invalid' | 'root-unknown' | 'signature-invalid' | 'challenge-mismatch' | 'app-mismatch' | 'software-key' | 'stale' | 'not-locked';

export const PROOF_CHECK_CODES: readonly ProofCheckCode[] = [
  'malformed',
  'chain-invalid',
  'root-unknown',
  'signature-invalid',
  'challenge-mismatch',
  'app-mismatch',
  'software-key',
  'stale',
  'not-locked',
];

export interface VerifyProofOptions {
  /** The nonce this server issued for the page that asked (and has not taken back yet). */
  readonly nonce: string;
  /** The portal's origins, e.g. "https://ujian.sekolah.sch.id". */
  readonly origins: readonly string[];
  /** The app's package names that this portal accepts. */
  readonly applicationIds: readonly string[];
  /** SHA-256 digests of the app's signing certificates, in hex (colons and case do not matter). */
  readonly signingCertDigests: readonly string[];
  /** The trusted roots, PEM or base64 DER: Google's hardware attestation roots, or the simulator's. */
  readonly roots: readonly string[];
  /** Refuse keys outside a TEE or StrongBox; default true. */
  readonly requireHardware?: boolean;
  /** How far the statement's time may be from the server's clock; default 300 000 ms (5 minutes). */
  readonly maxAgeMs?: number;
  /** Refuse a statement that does not say the exam is active, confirmed, pinned and secure; default false. */
  readonly requireLocked?: boolean;
  /** The server's clock, in ms since 1970; default `Date.now()`. */
  readonly now?: number;
}

export type KeySecurityLevel = 'Software' | 'TrustedEnvironment' | 'StrongBox';
export type BootState = 'Verified' | 'SelfSigned' | 'Unverified' | 'Failed';

/** What the attestation record says of the key and the device. */
export interface AttestationFacts {
  readonly attestationVersion: number;
  readonly securityLevel: KeySecurityLevel;
  readonly keymasterSecurityLevel: KeySecurityLevel;
  readonly packageNames: readonly string[];
  /** Lower-case hex, no colons. */
  readonly signingCertDigests: readonly string[];
  /** From the hardware-enforced root of trust; null where the record has none. */
  readonly deviceLocked: boolean | null;
  readonly verifiedBootState: BootState | null;
  /** SHA-256 of the root the chain ends at, lower-case hex. */
  readonly rootDigest: string;
}

export type ProofVerdict =
  | { readonly ok: true; readonly statement: ProofStatement; readonly attestation: AttestationFacts }
  | { readonly ok: false; readonly code: ProofCheckCode; readonly message: string };

// Phones keep network time, but a cheap one off the network for a day drifts by a minute or more;
// the nonce, issued and taken back by the server, is what keeps a proof from being used twice.
const DEFAULT_MAX_AGE_MS = 300_000;
const MAX_CHAIN_LENGTH = 10;
const MAX_STATEMENT_CHARS = 4096;
// Node 18 has WebCrypto but not yet as a global: hand it to every call that needs one.
const CRYPTO = webcrypto as unknown as NonNullable<Parameters<X509Certificate['verify']>[1]>;

class Refusal extends Error {
  constructor(
    readonly code: ProofCheckCode,
    message: string,
  ) {
    super(message);
  }
}

function refuse(code: ProofCheckCode, message: string): never {
  throw new Refusal(code, message);
}

function isRecord(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function base64Bytes(text: unknown, what: string): Buffer {
  if (typeof text !== 'string' || text.length === 0 || !BASE64.test(text)) refuse('malformed', `${what} is not base64`);
  return Buffer.from(text, 'base64');
}

/** A PEM block or base64 DER, as a certificate. */
function rootCertificate(text: string, index: number): X509Certificate {
  try {
    return new X509Certificate(text.includes('-----BEGIN') ? text : new Uint8Array(Buffer.from(text.replace(/\s+/g, ''), 'base64')));
  } catch (error) {
    throw new TypeError(`roots[${index}] is not a certificate: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

function digestHex(bytes: ArrayBuffer | Uint8Array): string {
  return createHash('sha256').update(new Uint8Array(bytes)).digest('hex');
}

/** The schema's OCTET STRING fields come back as an OctetString or a bare ArrayBuffer, by field. */
function octets(value: { readonly buffer: ArrayBuffer } | ArrayBuffer): Buffer {
  return Buffer.from(value instanceof ArrayBuffer ? value : value.buffer);
}

function sameBytes(a: ArrayBuffer, b: ArrayBuffer): boolean {
  return Buffer.from(a).equals(Buffer.from(b));
}

function normaliseDigest(text: string): string {
  const hex = text.replace(/:/g, '').toLowerCase();
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new TypeError(`signingCertDigests must be SHA-256 digests in hex, got ${JSON.stringify(text)}`);
  return hex;
}

function normaliseOrigin(text: string): string | undefined {
  try {
    const url = new URL(text);
    return url.origin === 'null' ? undefined : url.origin;
  } catch {
    return undefined;
  }
}

function checkOptions(options: VerifyProofOptions): void {
  if (!isRecord(options)) throw new TypeError('verifyProof needs its options');
  for (const key of ['origins', 'applicationIds', 'signingCertDigests', 'roots'] as const) {
    const list = options[key] as unknown;
    if (!Array.isArray(list) || list.length === 0 || !list.every((item) => typeof item === 'string')) throw new TypeError(`${key} must be a non-empty list of texts`);
  }
  if (typeof options.nonce !== 'string') throw new TypeError('nonce must be the nonce this server issued');
  for (const origin of options.origins) if (normaliseOrigin(origin) === undefined) throw new TypeError(`origins: ${JSON.stringify(origin)} is not an origin`);
  options.signingCertDigests.forEach(normaliseDigest);
  if (options.maxAgeMs !== undefined && !(options.maxAgeMs > 0)) throw new TypeError('maxAgeMs must be a positive number of milliseconds');
}

// ---- the statement --------------------------------------------------------------------------

const EXAM_KEYS = ['active', 'confirmed', 'pinned', 'secure'];

function exactKeys(record: Readonly<Record<string, unknown>>, keys: readonly string[], where: string): void {
  const own = Object.keys(record).sort();
  if (own.join() !== [...keys].sort().join()) refuse('malformed', `${where} has members ${own.join(', ')}, not ${keys.join(', ')}`);
}

function readStatement(text: unknown): ProofStatement {
  if (typeof text !== 'string' || text.length > MAX_STATEMENT_CHARS) refuse('malformed', 'the statement is not a text of a proof');
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    refuse('malformed', 'the statement is not JSON');
  }
  if (!isRecord(parsed)) refuse('malformed', 'the statement is not a JSON object');
  exactKeys(parsed, ['v', 'origin', 'nonce', 'time', 'applicationId', 'versionName', 'exam'], 'the statement');
  const { v, origin, nonce, time, applicationId, versionName, exam } = parsed;
  if (v !== 1) refuse('malformed', `statement version ${String(v)} is not known`);
  if (typeof origin !== 'string' || typeof applicationId !== 'string' || typeof versionName !== 'string')
    refuse('malformed', 'origin, applicationId and versionName must be texts');
  if (!isProofNonce(nonce)) refuse('malformed', "the statement's nonce is not 16 to 64 bytes of base64url");
  if (typeof time !== 'number' || !Number.isSafeInteger(time)) refuse('malformed', "the statement's time is not a whole number of milliseconds");
  if (!isRecord(exam)) refuse('malformed', 'the statement has no exam state');
  exactKeys(exam, [...EXAM_KEYS, 'measures'], 'exam');
  if (!EXAM_KEYS.every((k) => typeof exam[k] === 'boolean')) refuse('malformed', 'exam flags must be true or false');
  const measures = exam['measures'];
  if (measures !== null) {
    if (!isRecord(measures)) refuse('malformed', 'exam.measures must be an object or null');
    exactKeys(measures, MEASURE_KEYS, 'exam.measures');
    if (!MEASURE_KEYS.every((k) => typeof measures[k] === 'boolean')) refuse('malformed', 'exam.measures must be true or false each');
  }
  // One statement, one text: what was signed is exactly what is read.
  if (canonicalJson(parsed) !== text) refuse('malformed', 'the statement is not in its canonical JSON form');
  return parsed as unknown as ProofStatement;
}

// ---- the chain ------------------------------------------------------------------------------

function parseChain(chain: unknown): X509Certificate[] {
  if (!Array.isArray(chain) || chain.length < 2 || chain.length > MAX_CHAIN_LENGTH) refuse('malformed', `the chain must hold 2 to ${MAX_CHAIN_LENGTH} certificates`);
  return chain.map((item: unknown, i) => {
    const der = base64Bytes(item, `chain[${i}]`);
    try {
      return new X509Certificate(new Uint8Array(der));
    } catch {
      return refuse('malformed', `chain[${i}] is not a certificate`);
    }
  });
}

function validAt(cert: X509Certificate, now: Date): boolean {
  return cert.notBefore.getTime() <= now.getTime() && now.getTime() <= cert.notAfter.getTime();
}

async function signedBy(cert: X509Certificate, issuer: X509Certificate): Promise<boolean> {
  try {
    return await cert.verify({ publicKey: issuer.publicKey, signatureOnly: true }, CRYPTO);
  } catch {
    return false;
  }
}

async function checkChain(certs: readonly X509Certificate[], now: Date): Promise<void> {
  for (let i = 0; i < certs.length - 1; i++) {
    const cert = certs[i] as X509Certificate;
    const issuer = certs[i + 1] as X509Certificate;
    if (cert.issuer !== issuer.subject || !(await signedBy(cert, issuer))) refuse('chain-invalid', `chain[${i}] is not signed by chain[${i + 1}]`);
    if (!validAt(issuer, now) && i + 1 < certs.length - 1) refuse('chain-invalid', `chain[${i + 1}] is outside its validity`);
    if (i > 0 && cert.getExtension(id_ce_keyDescription) !== null) refuse('chain-invalid', `chain[${i}] carries an attestation record: only the key's own certificate may`);
  }
  const leaf = certs[0] as X509Certificate;
  if (!validAt(leaf, now)) refuse('chain-invalid', "the key's certificate is outside its validity");
}

/** The root the chain ends at: its last certificate is a root (by key), or is signed by one. */
async function anchor(certs: readonly X509Certificate[], roots: readonly X509Certificate[]): Promise<X509Certificate> {
  const top = certs[certs.length - 1] as X509Certificate;
  for (const root of roots) {
    // A root is its key and name: Google re-issues its root certificate with the same key.
    const sameKey = sameBytes(top.publicKey.rawData, root.publicKey.rawData) && top.subject === root.subject;
    if (sameKey && (await signedBy(top, root))) return root;
    if (top.issuer === root.subject && (await signedBy(top, root))) return root;
  }
  return refuse('root-unknown', 'the chain does not end at one of the given roots');
}

// ---- the attestation record -----------------------------------------------------------------

const LEVELS: Record<number, KeySecurityLevel> = {
  [SecurityLevel.software]: 'Software',
  [SecurityLevel.trustedEnvironment]: 'TrustedEnvironment',
  [SecurityLevel.strongBox]: 'StrongBox',
};
const BOOT_STATES: Record<number, BootState> = {
  [VerifiedBootState.verified]: 'Verified',
  [VerifiedBootState.selfSigned]: 'SelfSigned',
  [VerifiedBootState.unverified]: 'Unverified',
  [VerifiedBootState.failed]: 'Failed',
};

function level(value: number): KeySecurityLevel {
  return LEVELS[value] ?? refuse('chain-invalid', `unknown security level ${value}`);
}

function keyDescription(leaf: X509Certificate): NonStandardKeyDescription {
  const extension = leaf.getExtension(id_ce_keyDescription);
  if (extension === null) refuse('chain-invalid', "the key's certificate has no attestation record: not a key made in a device's keystore");
  try {
    return AsnConvert.parse(extension.value, NonStandardKeyDescription);
  } catch {
    return refuse('malformed', 'the attestation record cannot be read');
  }
}

function find<K extends keyof AuthorizationList>(description: NonStandardKeyDescription, key: K): AuthorizationList[K] | undefined {
  return description.teeEnforced.findProperty(key) ?? description.softwareEnforced.findProperty(key);
}

function attestationFacts(description: NonStandardKeyDescription, root: X509Certificate): AttestationFacts {
  const appIdBytes = find(description, 'attestationApplicationId');
  let packageNames: string[] = [];
  let digests: string[] = [];
  if (appIdBytes !== undefined) {
    try {
      const appId = AsnConvert.parse(appIdBytes, AttestationApplicationId);
      packageNames = appId.packageInfos.map((p) => octets(p.packageName).toString('utf8'));
      digests = appId.signatureDigests.map((d) => octets(d).toString('hex'));
    } catch {
      refuse('malformed', 'the attested application id cannot be read');
    }
  }
  const rootOfTrust = description.teeEnforced.findProperty('rootOfTrust');
  return {
    attestationVersion: description.attestationVersion,
    securityLevel: level(description.attestationSecurityLevel),
    keymasterSecurityLevel: level(description.keymasterSecurityLevel),
    packageNames,
    signingCertDigests: digests,
    deviceLocked: rootOfTrust?.deviceLocked ?? null,
    verifiedBootState: rootOfTrust === undefined ? null : (BOOT_STATES[rootOfTrust.verifiedBootState] ?? null),
    rootDigest: digestHex(root.rawData),
  };
}

function checkSignature(leaf: X509Certificate, statement: string, signature: Buffer): void {
  let key;
  try {
    key = createPublicKey({ key: Buffer.from(leaf.publicKey.rawData), format: 'der', type: 'spki' });
  } catch {
    refuse('malformed', "the key's certificate holds no usable public key");
  }
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') refuse('signature-invalid', 'the attested key is not an EC P-256 key');
  if (!verifySignature('sha256', Buffer.from(statement, 'utf8'), { key, dsaEncoding: 'der' }, signature))
    refuse('signature-invalid', 'the attested key did not sign this statement');
}

async function check(proof: unknown, options: VerifyProofOptions): Promise<ProofVerdict> {
  const now = options.now ?? Date.now();
  const roots = options.roots.map(rootCertificate);
  if (!isRecord(proof)) refuse('malformed', 'a proof is an object with statement, signature and chain');
  const statement = readStatement(proof['statement']);
  const signature = base64Bytes(proof['signature'], 'the signature');
  const certs = parseChain(proof['chain']);
  const leaf = certs[0] as X509Certificate;

  await checkChain(certs, new Date(now));
  const root = await anchor(certs, roots);
  const description = keyDescription(leaf);
  checkSignature(leaf, proof['statement'] as string, signature);

  if (statement.nonce !== options.nonce) refuse('challenge-mismatch', 'the proof was made for another nonce than the one this server issued');
  const origin = normaliseOrigin(statement.origin);
  if (origin === undefined || !options.origins.some((o) => normaliseOrigin(o) === origin))
    refuse('challenge-mismatch', `the proof was made for ${statement.origin}, not for this portal`);
  const challenge = createHash('sha256').update(proofChallengeText(statement.nonce, statement.origin), 'utf8').digest();
  if (!challenge.equals(octets(description.attestationChallenge))) refuse('challenge-mismatch', 'the key was not made for this nonce and origin');

  const facts = attestationFacts(description, root);
  const wantedDigests = options.signingCertDigests.map(normaliseDigest);
  if (!options.applicationIds.includes(statement.applicationId) || !facts.packageNames.includes(statement.applicationId)) {
    refuse('app-mismatch', `the key was made for ${facts.packageNames.join(', ') || 'no app'}, the statement names ${statement.applicationId}: not an app this portal accepts`);
  }
  if (!facts.signingCertDigests.some((d) => wantedDigests.includes(d))) refuse('app-mismatch', 'the app is not signed with a certificate this portal accepts');

  if ((options.requireHardware ?? true) && (facts.securityLevel === 'Software' || facts.keymasterSecurityLevel === 'Software')) {
    refuse('software-key', "the key is not held in the device's secure hardware");
  }
  const maxAgeMs = options.maxAgeMs ?? DEFAULT_MAX_AGE_MS;
  if (Math.abs(now - statement.time) > maxAgeMs)
    refuse('stale', `the statement's time is ${Math.round((now - statement.time) / 1000)} s from the server's clock; at most ${maxAgeMs / 1000} s`);
  const { exam } = statement;
  if (options.requireLocked === true && !(exam.active && exam.confirmed && exam.pinned && exam.secure)) {
    refuse('not-locked', `the app says the exam is ${exam.active ? '' : 'not '}active, ${exam.confirmed ? '' : 'not '}confirmed, ${exam.pinned ? '' : 'not '}pinned`);
  }
  return { ok: true, statement, attestation: facts };
}

/**
 * Checks a proof the page passed on. Resolves with the checked statement and what the attestation
 * record says, or with the first check that failed; throws a TypeError for options that cannot be
 * right (no roots, a digest that is not SHA-256, ...), as those are the server's own fault.
 */
export async function verifyProof(proof: unknown, options: VerifyProofOptions): Promise<ProofVerdict> {
  checkOptions(options);
  options.roots.forEach(rootCertificate);
  try {
    return await check(proof, options);
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, code: error.code, message: error.message };
    throw error;
  }
}

export { canonicalJson, isProofNonce, proofChallengeText, type ExamProof, type ProofExamState, type ProofStatement } from './exam-proof.js';
