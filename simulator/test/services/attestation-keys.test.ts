/*
 * Runs the simulator's signing and the portal's verification against each other.
 * `signWithFreshKey` signs a statement with a new key and returns a certificate chain below the
 * root kept in the storage folder, and `verifyProof` checks it with that root among its accepted
 * ones. The storage folder is shared by the tests here, so the root made by one is found again by
 * the next.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { canonicalJson, proofChallengeText } from '../../../portal-client/src/exam-proof.js';
import { verifyProof } from '../../../portal-client/src/server.js';
import { AttestationError } from '../../../src/platform/attestation.js';
import { createSimulatedAttestation, SIMULATOR_ROOT_NAME, simulatorRoot } from '../../services/attestation-keys.js';

const APP = 'id.sch.ujian.demo';
const ORIGIN = 'http://127.0.0.1:8470';
const NONCE = 'AAAAAAAAAAAAAAAAAAAAAA';
let storage: string;
beforeAll(async () => {
  storage = await mkdtemp(join(tmpdir(), 'exam-terminal-attestation-'));
});
afterAll(() => rm(storage, { recursive: true, force: true }));

/**
 * Origin, nonce and application id must match the options given to `verifyProof` below.
 * `canonicalJson` gives one fixed text, and each test signs and verifies that same string, because
 * a second call could carry another time.
 */
function statement(): string {
  return canonicalJson({
    v: 1,
    origin: ORIGIN,
    nonce: NONCE,
    time: Date.now(),
    applicationId: APP,
    versionName: '1.0.0',
    exam: { active: false, confirmed: false, pinned: false, secure: false, measures: null },
  });
}

describe("the simulator's attestation", () => {
  it("signs with a fresh software key whose chain ends at the storage folder's root, as the verifier reads it", async () => {
    const lines: string[] = [];
    const keys = createSimulatedAttestation({ storageFolder: storage, applicationId: APP, log: (l) => lines.push(l) });
    const text = statement();
    // Two signatures for the same input: the first certificate of the chain must differ, as the
    // key is new each time, while the one after it stays the same.
    const [one, two] = [await keys.signWithFreshKey(proofChallengeText(NONCE, ORIGIN), text), await keys.signWithFreshKey(proofChallengeText(NONCE, ORIGIN), text)];
    expect(one.chain[0]).not.toBe(two.chain[0]);
    expect(one.chain[1]).toBe(two.chain[1]);
    const root = await simulatorRoot(storage);
    const options = { nonce: NONCE, origins: [ORIGIN], applicationIds: [APP], signingCertDigests: [root.signingCertDigest], roots: [root.pem] };
    // `requireHardware` has to be switched off here, since the key is a software one. The check
    // below leaves the option out and gets the refusal `software-key`, so requiring hardware is
    // the default.
    const verdict = await verifyProof({ statement: text, ...one }, { ...options, requireHardware: false });
    expect(verdict).toMatchObject({ ok: true, attestation: { securityLevel: 'Software', keymasterSecurityLevel: 'Software', packageNames: [APP], deviceLocked: null } });
    // A server that wants a real phone says no.
    expect(await verifyProof({ statement: text, ...one }, options)).toMatchObject({ ok: false, code: 'software-key' });
    // Two signatures, hence two log lines.
    expect(lines).toEqual([expect.stringContaining(`proof signed for ${ORIGIN} with a fresh software key (security level Software`), expect.any(String)]);
    expect(root.pem).toContain('BEGIN CERTIFICATE');
  });

  it("makes the root once per storage folder, keeps it there, and names it the simulator's", async () => {
    const first = await simulatorRoot(storage);
    expect(await readdir(join(storage, '.simulator-attestation'))).toEqual(['root-key.pk8', 'root.pem']);
    expect((await simulatorRoot(storage)).pem).toBe(first.pem);
    // A second folder shows that the root belongs to its folder: the same function gives a
    // different certificate there.
    const other = await mkdtemp(join(tmpdir(), 'exam-terminal-attestation-'));
    try {
      expect((await simulatorRoot(other)).pem).not.toBe(first.pem);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
    const { X509Certificate } = await import('@peculiar/x509');
    // The library prints a subject with a space after the comma, while the constant has none, so
    // the constant is adapted before comparing.
    expect(new X509Certificate(first.pem).subject).toBe(SIMULATOR_ROOT_NAME.replace(',O=', ', O='));
  });

  it('a device without key attestation answers its code', async () => {
    const keys = createSimulatedAttestation({ storageFolder: storage, applicationId: APP, log: () => undefined, available: false });
    // Turns the rejection into a value, so that class and code can both be checked. Had the
    // signing succeeded, its result would fail the class check.
    const failure = await keys.signWithFreshKey('x', statement()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AttestationError);
    expect(failure).toMatchObject({ code: 'attestation-unavailable' });
  });
});
