/*
 * Checks `verifyProof` against certificate chains and signatures made on the spot. `proofOf`
 * builds a proof and `options` the portal's expectations; their defaults fit together and are
 * accepted, so a test changes one side in one respect and looks for the code that names the failed
 * check. The root, the intermediate and a second root are made once and shared, while each proof
 * gets a fresh key. Times are counted from one fixed `NOW`, handed to the verifier as its clock.
 */
import { createHash } from 'node:crypto';
import { Extension } from '@peculiar/x509';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  base64Der,
  type CertifiedKey,
  challengeOf,
  makeAttestedKey,
  makeIntermediate,
  makeRoot,
  SecurityLevel,
  signStatement,
  VerifiedBootState,
  type AttestationRecord,
} from '../../../simulator/services/attestation-chain.js';
import type { AndroidMeasures } from '../../src/exam-status.js';
import { canonicalJson, type ExamProof, proofChallengeText, type ProofStatement } from '../../src/exam-proof.js';
import { type ProofCheckCode, verifyProof, type VerifyProofOptions } from '../../src/server.js';

// Chains of the real shape, made here: a root, an intermediate as a device's batch key, and a
// fresh key whose certificate carries the attestation record.
const ORIGIN = 'https://ujian.sekolah.sch.id';
const NONCE = 'n0nce-of-the-server_0123456789abcdefghijkQ';
const APP = 'id.sch.ujian.terminal';
/**
 * The raw 32 bytes, as the attestation record takes them; `options` and the expected verdict write
 * the same digest as hex.
 */
const SIGNER = createHash('sha256').update('the school release key').digest();
/**
 * Read once, so an age such as 301 seconds stays exact however long the tests take.
 */
const NOW = Date.now();

let root: CertifiedKey;
let intermediate: CertifiedKey;
/**
 * Carries the same name as `root` but has its own key, so a verifier that compared names alone
 * would take one for the other.
 */
let otherRoot: CertifiedKey;

beforeAll(async () => {
  root = await makeRoot('CN=Test Attestation Root');
  intermediate = await makeIntermediate('CN=Test Device Batch', root);
  otherRoot = await makeRoot('CN=Test Attestation Root');
});

/**
 * Two seconds old by default, well inside the staleness limit. `change` replaces whole members: a
 * test that alters `exam` must give all of it.
 */
function statementOf(change: Partial<ProofStatement> = {}): ProofStatement {
  return {
    v: 1,
    origin: ORIGIN,
    nonce: NONCE,
    time: NOW - 2000,
    applicationId: APP,
    versionName: '1.4.0',
    exam: { active: true, confirmed: true, pinned: true, secure: true, measures: null },
    ...change,
  };
}

/**
 * What a test may bend in a proof. Each member acts at a different stage: the statement and record
 * before signing, `edit` after it.
 */
interface Made {
  statement?: ProofStatement;
  record?: Partial<AttestationRecord>;
  /** The chain above the key: default the intermediate and the root. */
  above?: () => CertifiedKey[];
  /**
   * Signs the statement in place of the fresh key, whose certificate still leads the chain.
   */
  signer?: CertifiedKey;
  leafOptions?: Parameters<typeof makeAttestedKey>[2];
  /**
   * Gets the finished, signed proof, so a statement changed here no longer fits its signature. It
   * may return something of any shape.
   */
  edit?: (proof: ExamProof) => unknown;
}

/**
 * Makes the key certificate, signs the statement with its key and puts the chain together, key
 * first and root last.
 */
async function proofOf(made: Made = {}): Promise<unknown> {
  const statement = made.statement ?? statementOf();
  const above = made.above?.() ?? [intermediate, root];
  // The first certificate above is the one that signs the key's, so `above` decides both the
  // issuer and the rest of the chain: `[root]` gives a chain of two with no intermediate.
  const issuer = above[0] as CertifiedKey;
  // The challenge follows the statement's own nonce and origin, so a changed statement still fits
  // its key. To set them apart, a test overrides `challenge` in `record`, which is spread last.
  const leaf = await makeAttestedKey(
    issuer,
    {
      challenge: challengeOf(proofChallengeText(statement.nonce, statement.origin)),
      packageName: APP,
      packageVersion: 14,
      signingCertDigests: [SIGNER],
      securityLevel: SecurityLevel.trustedEnvironment,
      deviceLocked: true,
      verifiedBootState: VerifiedBootState.verified,
      ...made.record,
    },
    made.leafOptions,
  );
  // Serialised once, then both signed and sent.
  const text = canonicalJson(statement);
  const proof: ExamProof = { statement: text, signature: signStatement((made.signer ?? leaf).keys, text), chain: [leaf, ...above].map((c) => base64Der(c.cert)) };
  return made.edit === undefined ? proof : made.edit(proof);
}

/**
 * What the portal expects of a default proof. The digest is given in upper case with colons, to
 * show that this form is accepted: the pattern adds a colon after each pair but the last, so
 * `ab12cd` would become `AB:12:CD`.
 */
function options(change: Partial<VerifyProofOptions> = {}): VerifyProofOptions {
  return {
    nonce: NONCE,
    origins: [ORIGIN],
    applicationIds: [APP],
    signingCertDigests: [
      SIGNER.toString('hex')
        .replace(/(..)(?!$)/g, '$1:')
        .toUpperCase(),
    ],
    roots: [root.cert.toString('pem')],
    now: NOW,
    ...change,
  };
}

/**
 * Folds the verdict into one word, so that a failing test prints the code it got. A throw for
 * wrong options still passes through.
 */
async function codeOf(proof: unknown, opts = options()): Promise<ProofCheckCode | 'ok'> {
  const verdict = await verifyProof(proof, opts);
  return verdict.ok ? 'ok' : verdict.code;
}

describe('verifyProof accepts', () => {
  it('a hardware-level proof, and answers the checked statement with what the record says', async () => {
    // Compared whole, so a member added to the verdict fails here. The digest comes back as plain
    // lower-case hex although the options gave it with colons, and `rootDigest` is the SHA-256 of
    // the root's DER bytes.
    const verdict = await verifyProof(await proofOf(), options({ requireLocked: true }));
    expect(verdict).toEqual({
      ok: true,
      statement: statementOf(),
      attestation: {
        attestationVersion: 200,
        securityLevel: 'TrustedEnvironment',
        keymasterSecurityLevel: 'TrustedEnvironment',
        packageNames: [APP],
        signingCertDigests: [SIGNER.toString('hex')],
        deviceLocked: true,
        verifiedBootState: 'Verified',
        rootDigest: createHash('sha256').update(Buffer.from(root.cert.rawData)).digest('hex'),
      },
    });
  });

  it('a StrongBox key, a chain whose top is signed by the root, and a root given as base64 DER', async () => {
    expect(await codeOf(await proofOf({ record: { securityLevel: SecurityLevel.strongBox } }))).toBe('ok');
    // This chain holds just the key and the intermediate; the root that signed the intermediate
    // has to be found among the options.
    expect(await codeOf(await proofOf({ above: () => [intermediate] }), options({ roots: [base64Der(root.cert)] }))).toBe('ok');
  });

  it('the measures of a phone, every one the app reports in "UjianStatus"', async () => {
    // Typed as the app's own answer: a measure added there must be known here, or proofs fail.
    const measures: AndroidMeasures = {
      overlaysHidden: true,
      accessibilityDataSensitive: false,
      touchesFilteredWhenObscured: false,
      nonToolAccessibilityServicesEnabled: false,
      bluetoothWatched: true,
    };
    const proof = await proofOf({ statement: statementOf({ exam: { active: true, confirmed: true, pinned: true, secure: true, measures } }) });
    expect(await codeOf(proof, options({ requireLocked: true }))).toBe('ok');
  });

  it("a software key when hardware is not required, as the simulator's are", async () => {
    const proof = await proofOf({ record: { securityLevel: SecurityLevel.software } });
    expect(await codeOf(proof, options({ requireHardware: false }))).toBe('ok');
  });
});

describe('verifyProof refuses, naming the check', () => {
  // Each case has a name, the expected code, a maker and, where needed, changed options. The
  // makers are functions because this table is built while tests are collected, before `beforeAll`
  // has made the certificates. For the missing record, `above` gives the chain key, root, and the
  // edit turns it into root, root, so the first certificate has no record. `otherRoot` gives two
  // codes: under `root` the link between the two is broken, while on its own it ends a sound chain
  // at an unlisted root.
  const cases: [string, ProofCheckCode, () => Promise<unknown>, Partial<VerifyProofOptions>?][] = [
    ['no object at all', 'malformed', async () => 'proof'],
    ['a chain of one certificate', 'malformed', () => proofOf({ edit: (p) => ({ ...p, chain: p.chain.slice(0, 1) }) })],
    ['a certificate that is not one', 'malformed', () => proofOf({ edit: (p) => ({ ...p, chain: [p.chain[0], 'AAAA', ...p.chain.slice(2)] }) })],
    ['a signature that is not base64', 'malformed', () => proofOf({ edit: (p) => ({ ...p, signature: 'not base64!' }) })],
    ['a statement that is not canonical', 'malformed', () => proofOf({ edit: (p) => ({ ...p, statement: JSON.stringify(JSON.parse(p.statement), null, 1) }) })],
    ['a statement with an extra member', 'malformed', () => proofOf({ statement: { ...statementOf(), extra: 1 } as ProofStatement })],
    ['a statement of another version', 'malformed', () => proofOf({ statement: { ...statementOf(), v: 2 } as unknown as ProofStatement })],
    ['a chain out of order', 'chain-invalid', () => proofOf({ edit: (p) => ({ ...p, chain: [p.chain[0], p.chain[2], p.chain[1]] }) })],
    ['a key certificate signed by a stranger', 'chain-invalid', () => proofOf({ above: () => [otherRoot, root] })],
    ['an expired key certificate', 'chain-invalid', () => proofOf({ leafOptions: { notBefore: new Date(NOW - 10 * 86_400_000), notAfter: new Date(NOW - 86_400_000) } })],
    [
      'no attestation record in the key certificate',
      'chain-invalid',
      () => proofOf({ above: () => [root], edit: (p) => ({ ...p, chain: [p.chain[1] as string, ...p.chain.slice(1)] }) }),
    ],
    ['a chain ending at another root', 'root-unknown', () => proofOf({ above: () => [otherRoot] })],
    ['a statement signed by another key', 'signature-invalid', () => proofOf({ signer: intermediate })],
    ['a statement changed after signing', 'signature-invalid', () => proofOf({ edit: (p) => ({ ...p, statement: p.statement.replace('"pinned":true', '"pinned":false') }) })],
    ['a proof replayed for another nonce', 'challenge-mismatch', () => proofOf(), { nonce: 'another-nonce-of-the-server_0123456789abcA' }],
    ['a proof replayed to another origin', 'challenge-mismatch', () => proofOf(), { origins: ['https://ujian.sekolah-lain.sch.id'] }],
    [
      'a statement whose nonce is not the one the key was made for',
      'challenge-mismatch',
      () => proofOf({ record: { challenge: challengeOf(proofChallengeText(NONCE, 'https://evil.example')) } }),
    ],
    ['another app', 'app-mismatch', () => proofOf(), { applicationIds: ['id.sch.lain'] }],
    ['a key made for another package than the statement names', 'app-mismatch', () => proofOf({ record: { packageName: 'com.example.repack' } })],
    ['an app signed with another certificate', 'app-mismatch', () => proofOf({ record: { signingCertDigests: [createHash('sha256').update('a debug key').digest()] } })],
    ['a software key under requireHardware (the default)', 'software-key', () => proofOf({ record: { securityLevel: SecurityLevel.software } })],
    ['a statement older than maxAgeMs', 'stale', () => proofOf({ statement: statementOf({ time: NOW - 61_000 }) }), { maxAgeMs: 60_000 }],
    ['a statement older than the default 5 minutes', 'stale', () => proofOf({ statement: statementOf({ time: NOW - 301_000 }) })],
    ['a statement from the future', 'stale', () => proofOf({ statement: statementOf({ time: NOW + 301_000 }) })],
    [
      'an exam not pinned, under requireLocked',
      'not-locked',
      () => proofOf({ statement: statementOf({ exam: { active: true, confirmed: false, pinned: false, secure: true, measures: null } }) }),
      { requireLocked: true },
    ],
  ];
  // The title uses the name and code. Cases without changed options pass undefined, which gives
  // the defaults.
  it.each(cases)('%s: %s', async (_, code, make, change) => {
    const verdict = await verifyProof(await make(), options(change));
    expect(verdict).toMatchObject({ ok: false, code, message: expect.any(String) });
  });

  // The key certificate below has a good record of its own, and each link is properly signed. It
  // must still be refused: otherwise whoever holds an attested key could issue certificates with
  // records of their own making.
  it("an attestation record in a certificate above the key's (an attested key used as a CA)", async () => {
    const attestedCa = await makeIntermediate('CN=Attested CA', root, {
      extensions: [new Extension('1.3.6.1.4.1.11129.2.1.17', false, new Uint8Array([0x30, 0x00]))],
    });
    expect(await codeOf(await proofOf({ above: () => [attestedCa, root] }))).toBe('chain-invalid');
  });

  // 240 seconds either way is inside the default 300. The 61-second statement, refused in the
  // table under a limit of 60 seconds, passes under one of 120.
  it("takes a phone's clock a few minutes off, and a staleness limit of its own", async () => {
    expect(await codeOf(await proofOf({ statement: statementOf({ time: NOW - 240_000 }) }))).toBe('ok');
    expect(await codeOf(await proofOf({ statement: statementOf({ time: NOW + 240_000 }) }))).toBe('ok');
    const proof = await proofOf({ statement: statementOf({ time: NOW - 61_000 }) });
    expect(await codeOf(proof, options({ maxAgeMs: 120_000 }))).toBe('ok');
  });

  it.each([
    ['no roots', { roots: [] }],
    ['a root that is no certificate', { roots: ['hello'] }],
    ['a digest that is not SHA-256', { signingCertDigests: ['abc'] }],
    ['an origin that is no origin', { origins: ['ujian.sekolah.sch.id'] }],
  ])('throws for options that cannot be right: %s', async (_, change) => {
    // The proof is a good one, so the options are at fault. That must reject with a TypeError, not
    // come back as a verdict, or a portal's setup mistake would look like a bad proof.
    await expect(verifyProof(await proofOf(), options(change as Partial<VerifyProofOptions>))).rejects.toThrow(TypeError);
  });
});
