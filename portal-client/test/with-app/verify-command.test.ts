/*
 * Runs the command through `run` inside the test process, with standard input given as a string
 * and both outputs collected, and checks exit status, verdict and messages. One proof is signed
 * before the tests, in a temporary folder that also holds the root file the options point to, and
 * the tests send it as it is or with one option changed. One test starts a separate process, since
 * taking away the global crypto object here would affect the other tests. The proof's time is the
 * clock's at setup and the options give no `now`, so the tests must run soon after it.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HELP, run } from '../../src/cli.js';
import { canonicalJson, proofChallengeText } from '../../src/exam-proof.js';
import { createSimulatedAttestation, simulatorRoot } from '../../../simulator/services/attestation-keys.js';

const ORIGIN = 'http://127.0.0.1:8470';
const NONCE = 'AAAAAAAAAAAAAAAAAAAAAA';
const APP = 'id.sch.ujian.demo';
let folder: string;
/**
 * Shared by the tests, which spread it into a new object to change an option and never write to
 * it.
 */
let request: { proof: unknown; options: Record<string, unknown> };

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'exam-terminal-verify-'));
  // Kept as the string itself: the signature covers this exact text, so the same string must go
  // into the proof.
  const statement = canonicalJson({
    v: 1,
    origin: ORIGIN,
    nonce: NONCE,
    time: Date.now(),
    applicationId: APP,
    versionName: '1',
    exam: { active: true, confirmed: true, pinned: true, secure: true, measures: null },
  });
  // The key storage is the folder that `simulatorRoot` gets below, so that the chain ends at the
  // root written to root.pem.
  const signed = await createSimulatedAttestation({ storageFolder: folder, applicationId: APP, log: () => undefined }).signWithFreshKey(
    proofChallengeText(NONCE, ORIGIN),
    statement,
  );
  const root = await simulatorRoot(folder);
  await writeFile(join(folder, 'root.pem'), root.pem);
  request = {
    proof: { statement, ...signed },
    options: {
      nonce: NONCE,
      origins: [ORIGIN],
      applicationIds: [APP],
      signingCertDigests: [root.signingCertDigest],
      rootFiles: [join(folder, 'root.pem')],
      requireHardware: false,
    },
  };
});
afterAll(() => rm(folder, { recursive: true, force: true }));

/**
 * Returns what a shell would see: the exit status and both streams, each joined from however many
 * writes `run` makes.
 */
async function verify(input: string, args = ['verify']): Promise<{ status: number; out: string; err: string }> {
  let out = '';
  let err = '';
  const status = await run(
    args,
    () => input,
    (t) => (out += t),
    (t) => (err += t),
  );
  return { status, out, err };
}

describe('exam-terminal-portal verify', () => {
  it('prints the verdict as one JSON line: 0 when accepted, 1 with the check that failed', async () => {
    const accepted = await verify(JSON.stringify(request));
    expect(accepted.status).toBe(0);
    expect(JSON.parse(accepted.out)).toMatchObject({ ok: true, statement: { nonce: NONCE }, attestation: { securityLevel: 'Software' } });
    // The same proof with one option turned round, so the software key alone explains the status
    // 1. A refusal is still a verdict: it goes to standard output and leaves the error stream
    // empty.
    const refused = await verify(JSON.stringify({ ...request, options: { ...request.options, requireHardware: true } }));
    expect(refused).toMatchObject({ status: 1, err: '' });
    expect(JSON.parse(refused.out)).toMatchObject({ ok: false, code: 'software-key' });
  });

  // Status 2 means that no verdict was reached, so standard output must stay empty. In the last
  // case the digest is 64 hex digits, the length of a SHA-256, which leaves the missing roots as
  // the thing to complain about.
  it.each([
    ['input that is not JSON', 'proof!', /standard input is not JSON/],
    ['no options', '{"proof":{}}', /"proof" and "options"/],
    ['a root file that is not there', JSON.stringify({ proof: {}, options: { rootFiles: ['/nonexistent/root.pem'] } }), /cannot read \/nonexistent\/root.pem/],
    [
      'no roots at all',
      JSON.stringify({ proof: {}, options: { nonce: NONCE, origins: [ORIGIN], applicationIds: [APP], signingCertDigests: ['00'.repeat(32)] } }),
      /roots must be a non-empty list/,
    ],
  ])('exits 2 with a message for %s', async (_, input, message) => {
    const result = await verify(input);
    expect(result).toMatchObject({ status: 2, out: '' });
    expect(result.err).toMatch(message);
  });

  it('--help prints the usage; no command or another one is a usage error', async () => {
    expect(await verify('', ['--help'])).toEqual({ status: 0, out: HELP, err: '' });
    expect((await verify('', [])).status).toBe(2);
    expect((await verify('', ['check'])).err).toMatch(/^unknown command: check/);
  });

  it('needs no global WebCrypto, which Node 18 does not have', async () => {
    // The command's own entry, run in a process whose global crypto is gone before anything loads.
    const script = join(folder, 'no-global-crypto.mts');
    // The import of the command is dynamic because a static one would be hoisted above the
    // deletion, and its modules would load with crypto still there.
    await writeFile(
      script,
      `Reflect.deleteProperty(globalThis, 'crypto');
const { run } = await import(${JSON.stringify(new URL('../../src/cli.ts', import.meta.url).pathname)});
const { readFileSync } = await import('node:fs');
process.exitCode = await run(['verify'], () => readFileSync(0, 'utf8'), (t) => process.stdout.write(t), (t) => process.stderr.write(t));
`,
    );
    // Resolves on failure too, so that a non-zero exit shows up in the expectation on `code`.
    const out = await new Promise<{ code: number | null; stdout: string }>((resolve) => {
      const child = execFile(new URL('../../../node_modules/.bin/tsx', import.meta.url).pathname, [script], (error, stdout) =>
        resolve({ code: error === null ? 0 : (error.code as number), stdout }),
      );
      // Ending the stream matters: the script reads descriptor 0 to its end and would otherwise
      // wait for ever.
      child.stdin?.end(JSON.stringify(request));
    });
    expect(out.code).toBe(0);
    expect(JSON.parse(out.stdout)).toMatchObject({ ok: true });
  });

  it("is the package's command", () => {
    const manifest = JSON.parse(readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { bin: Record<string, string> };
    // An exact match, so a renamed or additional command fails here as well.
    expect(manifest.bin).toEqual({ 'exam-terminal-portal': './dist/cli.js' });
  });
});
