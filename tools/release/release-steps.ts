import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** One program run: its arguments and the variables it gets beside the caller's. Secrets go only in `env`. */
export interface ProgramRun {
  readonly program: string;
  readonly args: readonly string[];
  readonly env: Readonly<Record<string, string>>;
  readonly cwd?: string;
}

/** Runs a program to its end; rejects when it fails. */
export type Runner = (run: ProgramRun) => Promise<void>;

export class ReleaseStepError extends Error {
  override readonly name = 'ReleaseStepError';
}

/** The line `sha256sum` writes for a file, so `sha256sum -c` and this tool's `verify` both read it. */
export function sha256Line(file: string): string {
  return `${createHash('sha256').update(readFileSync(file)).digest('hex')}  ${basename(file)}\n`;
}

/** Writes `<file>.sha256` beside the file; gives its line. */
export function writeSha256(file: string): string {
  const line = sha256Line(file);
  writeFileSync(`${file}.sha256`, line);
  return line;
}

/** Checks each line of a `.sha256` file against the file it names, beside it; the names that differ. */
export function verifySha256(sumsFile: string): { readonly ok: readonly string[]; readonly bad: readonly string[] } {
  const ok: string[] = [];
  const bad: string[] = [];
  for (const line of readFileSync(sumsFile, 'utf8').split(/\r?\n/)) {
    const match = /^([0-9a-f]{64}) [ *](.+)$/i.exec(line.trim());
    if (match === null) continue;
    const [, digest, name] = match as unknown as [string, string, string];
    const file = join(dirname(sumsFile), name);
    const same = existsSync(file) && sha256Line(file).startsWith(digest.toLowerCase());
    (same ? ok : bad).push(name);
  }
  if (ok.length + bad.length === 0) throw new ReleaseStepError(`${sumsFile} holds no SHA-256 line`);
  return { ok, bad };
}

/** The keystore as one line of Base64, as the hosted workflow's secret takes it. */
export function base64Line(file: string): string {
  return readFileSync(file).toString('base64');
}

/** The newest build tools' apksigner of the Android SDK (`ANDROID_HOME`), `.bat` on Windows. */
export function findApksigner(androidHome: string | undefined, platform = process.platform): string {
  if (androidHome === undefined || androidHome === '') throw new ReleaseStepError('ANDROID_HOME is not set: it names the Android SDK, whose build tools sign the APK');
  const tools = join(androidHome, 'build-tools');
  const versions = existsSync(tools) ? readdirSync(tools).sort((a, b) => a.localeCompare(b, 'en', { numeric: true })) : [];
  const newest = versions.at(-1);
  if (newest === undefined) throw new ReleaseStepError(`no build tools under ${tools}: install them with the SDK manager ("build-tools;35.0.0")`);
  return join(tools, newest, platform === 'win32' ? 'apksigner.bat' : 'apksigner');
}

export interface SigningKey {
  readonly keystore: string;
  readonly alias: string;
  readonly keystorePassword: string;
  /** The key's own password; a PKCS12 keystore's is the keystore's. */
  readonly keyPassword: string;
}

const KS_PASS = 'EXAM_TERMINAL_KS_PASS';
const KEY_PASS = 'EXAM_TERMINAL_KEY_PASS';

/**
 * Signs `apk` into `out` with the school's key. The passwords reach apksigner through its
 * environment (`--ks-pass env:…`), never its command line, which other programs on the machine
 * can read. Any signature the APK had is replaced.
 */
export async function signApk(run: Runner, apksigner: string, key: SigningKey, apk: string, out: string): Promise<void> {
  await run({
    program: apksigner,
    args: ['sign', '--ks', key.keystore, '--ks-key-alias', key.alias, '--ks-pass', `env:${KS_PASS}`, '--key-pass', `env:${KEY_PASS}`, '--out', out, apk],
    env: { [KS_PASS]: key.keystorePassword, [KEY_PASS]: key.keyPassword },
  });
}

/**
 * `ns build android --release` signs with a key whose passwords it takes only as arguments. The
 * build is given a key of its own, made for this one run with a random password and thrown away
 * after it, which protects nothing; the school's key then signs the APK through `signApk`.
 */
export async function buildWithThrowawayKey(run: Runner, options: { readonly androidDir: string; readonly workDir: string; readonly builtApk: string }): Promise<void> {
  const keystore = join(options.workDir, 'build-only.p12');
  const password = randomBytes(18).toString('base64url');
  await run({
    program: 'keytool',
    args: [
      '-genkeypair',
      '-keystore',
      keystore,
      '-storetype',
      'PKCS12',
      '-alias',
      'build-only',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '1',
      '-dname',
      'CN=build only',
      '-storepass:env',
      KS_PASS,
    ],
    env: { [KS_PASS]: password },
  });
  await run({
    program: process.platform === 'win32' ? 'ns.cmd' : 'ns',
    args: [
      'build',
      'android',
      '--release',
      '--copy-to',
      options.builtApk,
      '--key-store-path',
      keystore,
      '--key-store-password',
      password,
      '--key-store-alias',
      'build-only',
      '--key-store-alias-password',
      password,
    ],
    env: {},
    cwd: options.androidDir,
  });
}
