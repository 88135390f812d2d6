// The simulator's stand-in for the Android Keystore's key attestation: a fresh software key per
// proof, certified by a root made once per storage folder and named as the simulator's, with an
// attestation record whose security level is Software. Portal developers verify its proofs with
// that root; a server that requires hardware refuses them, as it must.
import { createHash, webcrypto } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { X509Certificate } from '@peculiar/x509';
import { AttestationError, type AttestationKeys } from '../../src/platform/attestation.js';
import { base64Der, type CertifiedKey, challengeOf, makeAttestedKey, makeRoot, SecurityLevel, signStatement } from './attestation-chain.js';

/** The subject of every simulator root: no real device's chain ends at it. */
export const SIMULATOR_ROOT_NAME = 'CN=Exam Terminal Simulator Attestation Root (not a device),O=exam terminal simulator';
const ROOT_FOLDER = '.simulator-attestation';
const ROOT_CERT_FILE = 'root.pem';
const ROOT_KEY_FILE = 'root-key.pk8';

/** The simulator's root as a portal's server is given it. */
export interface SimulatorRoot {
  readonly pem: string;
  /**
   * The signing-certificate digest that the simulator's attestation records name for its app (the
   * SHA-256 of the root certificate: the simulator has no release key), lower-case hex.
   */
  readonly signingCertDigest: string;
}

const roots = new Map<string, Promise<CertifiedKey>>();

async function readRoot(folder: string): Promise<CertifiedKey | undefined> {
  let pem: string;
  let pkcs8: Buffer;
  try {
    [pem, pkcs8] = await Promise.all([readFile(join(folder, ROOT_CERT_FILE), 'utf8'), readFile(join(folder, ROOT_KEY_FILE))]);
  } catch {
    return undefined;
  }
  const cert = new X509Certificate(pem);
  const privateKey = await webcrypto.subtle.importKey('pkcs8', pkcs8, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
  const publicKey = await webcrypto.subtle.importKey('spki', cert.publicKey.rawData, { name: 'ECDSA', namedCurve: 'P-256' }, true, ['verify']);
  return { keys: { privateKey, publicKey } as CryptoKeyPair, cert };
}

async function makeStoredRoot(folder: string): Promise<CertifiedKey> {
  const existing = await readRoot(folder);
  if (existing !== undefined) return existing;
  const root = await makeRoot(SIMULATOR_ROOT_NAME);
  await mkdir(folder, { recursive: true });
  const pkcs8 = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', root.keys.privateKey));
  // Written beside and renamed in place, key first: a reader finds both files whole or no root.
  const suffix = `.${process.pid}.tmp`;
  await writeFile(join(folder, ROOT_KEY_FILE + suffix), pkcs8, { mode: 0o600 });
  await writeFile(join(folder, ROOT_CERT_FILE + suffix), root.cert.toString('pem'));
  await rename(join(folder, ROOT_KEY_FILE + suffix), join(folder, ROOT_KEY_FILE));
  await rename(join(folder, ROOT_CERT_FILE + suffix), join(folder, ROOT_CERT_FILE));
  return root;
}

/** The root of this storage folder, made on first use and kept there; in memory without a folder. */
function rootOf(storageFolder: string | undefined): Promise<CertifiedKey> {
  const folder = storageFolder === undefined ? '' : join(storageFolder, ROOT_FOLDER);
  let root = roots.get(folder);
  if (root === undefined) {
    root = folder === '' ? makeRoot(SIMULATOR_ROOT_NAME) : makeStoredRoot(folder);
    roots.set(folder, root);
    root.catch(() => roots.delete(folder));
  }
  return root;
}

export async function simulatorRoot(storageFolder: string | undefined): Promise<SimulatorRoot> {
  const root = await rootOf(storageFolder);
  return { pem: root.cert.toString('pem'), signingCertDigest: createHash('sha256').update(Buffer.from(root.cert.rawData)).digest('hex') };
}

export interface SimulatedAttestationOptions {
  readonly storageFolder: string | undefined;
  readonly applicationId: string;
  readonly versionCode?: number;
  /** One line for the side panel per proof. */
  readonly log: (line: string) => void;
  /** False: a device without key attestation. Default true. */
  readonly available?: boolean;
}

export function createSimulatedAttestation(options: SimulatedAttestationOptions): AttestationKeys {
  let busy = false;
  return {
    async signWithFreshKey(challengeText, statement) {
      if (options.available === false) {
        options.log('proof refused: this device has no key attestation');
        throw new AttestationError('attestation-unavailable', 'this device cannot attest keys');
      }
      if (busy) throw new AttestationError('proof-busy', 'another proof is still being made');
      busy = true;
      try {
        const root = await rootOf(options.storageFolder);
        const { signingCertDigest } = await simulatorRoot(options.storageFolder);
        const leaf = await makeAttestedKey(root, {
          challenge: challengeOf(challengeText),
          packageName: options.applicationId,
          packageVersion: options.versionCode ?? 1,
          signingCertDigests: [Buffer.from(signingCertDigest, 'hex')],
          securityLevel: SecurityLevel.software,
        });
        const signature = signStatement(leaf.keys, statement);
        options.log(
          `proof signed for ${challengeText.slice(challengeText.indexOf('|') + 1)} with a fresh software key (security level Software; chain ends at the simulator's root)`,
        );
        return { signature, chain: [base64Der(leaf.cert), base64Der(root.cert)] };
      } catch (error) {
        options.log(`proof failed: ${error instanceof Error ? error.message : String(error)}`);
        throw new AttestationError('attestation-failed', error instanceof Error ? error.message : String(error));
      } finally {
        busy = false;
      }
    },
  };
}
