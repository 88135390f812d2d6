import { X509Certificate } from 'node:crypto';
import { rootCertificates } from 'node:tls';
import { BuildSettingsError } from './settings.js';

/**
 * ISRG Root X1, the root of Let's Encrypt's chains, which Android 7.0 and older lack. Taken from
 * the Mozilla root store that Node carries (`tls.rootCertificates`) and known by its SHA-256
 * fingerprint, as Let's Encrypt publishes it, so no other certificate can stand in for it.
 */
export const ISRG_ROOT_X1_SHA256 = '96:BC:EC:06:26:49:76:F3:74:60:77:9A:CF:28:C5:A7:CF:E8:A3:C0:AA:E1:1A:8F:FC:EE:05:C0:BD:DF:08:C6';

export function isrgRootX1Pem(roots: readonly string[] = rootCertificates): string {
  const found = roots.find((pem) => new X509Certificate(pem).fingerprint256 === ISRG_ROOT_X1_SHA256);
  if (found === undefined) throw new BuildSettingsError(`this Node's root store has no ISRG Root X1 (SHA-256 ${ISRG_ROOT_X1_SHA256}); build with a Node that carries it`);
  return pemOf(new X509Certificate(found));
}

/** The certificate alone, in the PEM form every Android release reads: base64 lines of 64. */
function pemOf(certificate: X509Certificate): string {
  const lines = certificate.raw.toString('base64').match(/.{1,64}/g) ?? [];
  return `-----BEGIN CERTIFICATE-----\n${lines.join('\n')}\n-----END CERTIFICATE-----\n`;
}

const PEM_BLOCK = /-----BEGIN ([A-Z0-9 ]+)-----[\s\S]*?-----END \1-----/g;

/**
 * A school's own certificate authority, for a portal on the school's network whose certificate
 * it signed: one PEM certificate that is a CA, valid at `now`, and nothing else in the file (a
 * private key pasted in by mistake must never go into an APK). Gives it as a clean PEM block.
 */
export function schoolCaPem(text: string, source: string, now: Date = new Date()): string {
  const blocks = [...text.matchAll(PEM_BLOCK)];
  const refuse = (why: string): never => {
    throw new BuildSettingsError(`schoolCaCertificate ${why} (from ${source})`);
  };
  if (blocks.some((block) => block[1] !== 'CERTIFICATE')) refuse('holds something other than a certificate (a private key?): give the CA certificate alone');
  if (blocks.length !== 1) refuse(`must hold exactly one PEM certificate, found ${blocks.length}`);
  const pem = blocks[0]?.[0] ?? '';
  let certificate: X509Certificate;
  try {
    certificate = new X509Certificate(pem);
  } catch (error) {
    return refuse(`is not a readable X.509 certificate: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (!certificate.ca)
    refuse(`is not a certificate authority (basic constraints CA:FALSE): give the school's CA, not the portal's own certificate (${certificate.subject.replace(/\n/g, ', ')})`);
  if (new Date(certificate.validFrom) > now || new Date(certificate.validTo) <= now) {
    refuse(`is not valid now: from ${certificate.validFrom} to ${certificate.validTo}`);
  }
  return pemOf(certificate);
}
