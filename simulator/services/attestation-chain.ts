// Certificates of the shape an Android keystore gives for an attested key: the key's own
// certificate with the attestation record (KeyDescription, OID 1.3.6.1.4.1.11129.2.1.17, as the
// Android key attestation documentation describes it), signed by a CA. Built with the same ASN.1
// schemas the verifier reads, so the simulator's proofs are the real shape.
import { createHash, KeyObject, sign as signBytes, webcrypto } from 'node:crypto';
import {
  AttestationApplicationId,
  AttestationPackageInfo,
  AuthorizationList,
  id_ce_keyDescription,
  IntegerSet,
  KeyDescription,
  RootOfTrust,
  SecurityLevel,
  VerifiedBootState,
  Version,
} from '@peculiar/asn1-android';
import { AsnConvert, OctetString } from '@peculiar/asn1-schema';
import { BasicConstraintsExtension, Extension, KeyUsageFlags, KeyUsagesExtension, X509Certificate, X509CertificateGenerator } from '@peculiar/x509';

export { SecurityLevel, VerifiedBootState };

const CRYPTO = webcrypto as unknown as Crypto;
const EC_P256: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
const SIGNING: EcdsaParams = { name: 'ECDSA', hash: 'SHA-256' };
const DAY_MS = 24 * 60 * 60 * 1000;

// Keymaster tag values (the keymaster/KeyMint HAL's enums): sign, EC, SHA-256, P-256, generated.
const PURPOSE_SIGN = 2;
const ALGORITHM_EC = 3;
const DIGEST_SHA_2_256 = 4;
const EC_CURVE_P_256 = 1;
const ORIGIN_GENERATED = 0;

export interface CertifiedKey {
  readonly keys: CryptoKeyPair;
  readonly cert: X509Certificate;
}

export function newEcKeys(): Promise<CryptoKeyPair> {
  return CRYPTO.subtle.generateKey(EC_P256, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;
}

/** A self-signed CA certificate for `keys` (new ones when absent). */
export async function makeRoot(name: string, options: { keys?: CryptoKeyPair; notBefore?: Date; notAfter?: Date } = {}): Promise<CertifiedKey> {
  const keys = options.keys ?? (await newEcKeys());
  const notBefore = options.notBefore ?? new Date(Date.now() - DAY_MS);
  const cert = await X509CertificateGenerator.createSelfSigned(
    {
      name,
      keys,
      notBefore,
      notAfter: options.notAfter ?? new Date(notBefore.getTime() + 20 * 365 * DAY_MS),
      signingAlgorithm: SIGNING,
      extensions: [new BasicConstraintsExtension(true, undefined, true), new KeyUsagesExtension(KeyUsageFlags.keyCertSign | KeyUsageFlags.cRLSign, true)],
    },
    CRYPTO,
  );
  return { keys, cert };
}

/** A CA certificate signed by `issuer`, as a device's intermediate. */
export async function makeIntermediate(name: string, issuer: CertifiedKey, options: { extensions?: Extension[]; notAfter?: Date } = {}): Promise<CertifiedKey> {
  const keys = await newEcKeys();
  const cert = await X509CertificateGenerator.create(
    {
      subject: name,
      issuer: issuer.cert.subject,
      publicKey: keys.publicKey,
      signingKey: issuer.keys.privateKey,
      notBefore: new Date(Date.now() - DAY_MS),
      notAfter: options.notAfter ?? new Date(Date.now() + 10 * 365 * DAY_MS),
      signingAlgorithm: SIGNING,
      extensions: [new BasicConstraintsExtension(true, undefined, true), ...(options.extensions ?? [])],
    },
    CRYPTO,
  );
  return { keys, cert };
}

export interface AttestationRecord {
  /** SHA-256 of the challenge text, as the app sets it. */
  readonly challenge: Uint8Array;
  readonly packageName: string;
  readonly packageVersion: number;
  /** SHA-256 digests of the app's signing certificates. */
  readonly signingCertDigests: readonly Uint8Array[];
  readonly securityLevel: SecurityLevel;
  /** For a key in secure hardware: the device's root of trust. */
  readonly deviceLocked?: boolean;
  readonly verifiedBootState?: VerifiedBootState;
}

/** The attestation record as the keystore writes it into the key's certificate. */
export function attestationExtension(record: AttestationRecord): Extension {
  const appId = new AttestationApplicationId({
    packageInfos: [new AttestationPackageInfo({ packageName: new OctetString(Buffer.from(record.packageName, 'utf8')), version: record.packageVersion })],
    signatureDigests: record.signingCertDigests.map((d) => new OctetString(d)),
  });
  const keyProperties = {
    purpose: new IntegerSet([PURPOSE_SIGN]),
    algorithm: ALGORITHM_EC,
    keySize: 256,
    digest: new IntegerSet([DIGEST_SHA_2_256]),
    ecCurve: EC_CURVE_P_256,
    noAuthRequired: null,
    origin: ORIGIN_GENERATED,
  };
  const hardware = record.securityLevel !== SecurityLevel.software;
  const rootOfTrust = new RootOfTrust({
    verifiedBootKey: new OctetString(32),
    deviceLocked: record.deviceLocked ?? false,
    verifiedBootState: record.verifiedBootState ?? VerifiedBootState.unverified,
    verifiedBootHash: new OctetString(32),
  });
  const description = new KeyDescription({
    attestationVersion: Version.keyMint2,
    attestationSecurityLevel: record.securityLevel,
    keymasterVersion: Version.keyMint2,
    keymasterSecurityLevel: record.securityLevel,
    attestationChallenge: new OctetString(record.challenge),
    uniqueId: new OctetString(0),
    // The package and its signers are the system's word, never the secure hardware's.
    softwareEnforced: new AuthorizationList({
      creationDateTime: Date.now(),
      attestationApplicationId: new OctetString(AsnConvert.serialize(appId)),
      ...(hardware ? {} : keyProperties),
    }),
    teeEnforced: new AuthorizationList(hardware ? { ...keyProperties, rootOfTrust } : {}),
  });
  return new Extension(id_ce_keyDescription, false, AsnConvert.serialize(description));
}

/** A fresh EC P-256 key and its certificate with the attestation record, signed by `issuer`. */
export async function makeAttestedKey(
  issuer: CertifiedKey,
  record: AttestationRecord,
  options: { notBefore?: Date; notAfter?: Date; extensions?: Extension[] } = {},
): Promise<CertifiedKey> {
  const keys = await newEcKeys();
  const cert = await X509CertificateGenerator.create(
    {
      subject: 'CN=Android Keystore Key',
      issuer: issuer.cert.subject,
      publicKey: keys.publicKey,
      signingKey: issuer.keys.privateKey,
      notBefore: options.notBefore ?? new Date(Date.now() - DAY_MS),
      notAfter: options.notAfter ?? new Date(Date.now() + 365 * DAY_MS),
      signingAlgorithm: SIGNING,
      extensions: [attestationExtension(record), new KeyUsagesExtension(KeyUsageFlags.digitalSignature, true), ...(options.extensions ?? [])],
    },
    CRYPTO,
  );
  return { keys, cert };
}

/** SHA256withECDSA over the text's UTF-8 bytes, DER-encoded as Android's `Signature` gives it. */
export function signStatement(keys: CryptoKeyPair, statement: string): string {
  return signBytes('sha256', Buffer.from(statement, 'utf8'), { key: KeyObject.from(keys.privateKey), dsaEncoding: 'der' }).toString('base64');
}

export function challengeOf(challengeText: string): Uint8Array {
  return createHash('sha256').update(challengeText, 'utf8').digest();
}

export function base64Der(cert: X509Certificate): string {
  return Buffer.from(cert.rawData).toString('base64');
}
