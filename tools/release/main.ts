/*
 * Runs one release command and turns its result into the exit code: 0 for success, 1 for a failed
 * check or an error, 2 for a command it does not know. The checksum and Base64 commands only read
 * and write files and need no key. Building and signing share one path: find apksigner, ask for
 * the passwords, work in a temporary folder, sign into the output file, then write its checksum.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { readHidden } from './hidden-input.js';
import { base64Line, buildWithThrowawayKey, findApksigner, type ProgramRun, ReleaseStepError, signApk, verifySha256, writeSha256 } from './release-steps.js';

const USAGE = `usage: npm run release -- <command>
  build --keystore FILE --alias NAME --out FILE.apk   build the release APK, sign it with the key, write FILE.apk.sha256
  sign APK --keystore FILE --alias NAME --out FILE.apk sign a built APK with the key, write FILE.apk.sha256
  sha256 FILE                                          write FILE.sha256 (as sha256sum does)
  verify FILE.sha256                                   check the files it names (as sha256sum -c does)
  base64 FILE                                          the file as one line of Base64 (the workflow's keystore secret)
Passwords are asked for without echo, never taken as arguments.`;

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/** Runs a program with the caller's output; the secrets it is given go in its environment only. */
function runProgram(run: ProgramRun): Promise<void> {
  return new Promise((done, fail) => {
    // Windows starts .cmd and .bat files only through its shell.
    const child = spawn(run.program, [...run.args], { cwd: run.cwd, env: { ...process.env, ...run.env }, stdio: 'inherit', shell: /\.(cmd|bat)$/i.test(run.program) });
    // A program that cannot be started reports through this event, not through an exit code.
    child.on('error', (error) => fail(new ReleaseStepError(`${run.program} could not start: ${error.message}`)));
    // The code is null when a signal ended the program, which counts as a failure too.
    child.on('exit', (code) => (code === 0 ? done() : fail(new ReleaseStepError(`${run.program} ended with exit code ${String(code)}`))));
  });
}

async function askKey(keystore: string, alias: string): Promise<{ keystore: string; alias: string; keystorePassword: string; keyPassword: string }> {
  // The prompts go to stderr, so stdout carries only the command's result and can be redirected.
  const write = (text: string): void => void process.stderr.write(text);
  const keystorePassword = await readHidden(`Password of ${keystore}: `, process.stdin, write);
  const keyPassword = await readHidden(`Password of the key "${alias}" (Enter: the same): `, process.stdin, write);
  // An empty answer to the second prompt takes the keystore's password for the key as well.
  return { keystore: resolve(keystore), alias, keystorePassword, keyPassword: keyPassword === '' ? keystorePassword : keyPassword };
}

async function run(argv: readonly string[]): Promise<number> {
  const { values, positionals } = parseArgs({
    args: [...argv],
    allowPositionals: true,
    options: { keystore: { type: 'string' }, alias: { type: 'string' }, out: { type: 'string' } },
  });
  const [command, file] = positionals;
  if (command === 'sha256' && file !== undefined) return (void process.stdout.write(writeSha256(file)), 0);
  if (command === 'verify' && file !== undefined) {
    // A file that is named but does not exist lands in the bad list, so it prints FAILED and gives
    // exit code 1.
    const { ok, bad } = verifySha256(file);
    for (const name of ok) console.log(`${name}: OK`);
    for (const name of bad) console.log(`${name}: FAILED`);
    return bad.length === 0 ? 0 : 1;
  }
  if (command === 'base64' && file !== undefined) return (void process.stdout.write(`${base64Line(file)}\n`), 0);
  const { keystore, alias, out } = values;
  if ((command === 'sign' && file !== undefined) || command === 'build') {
    if (keystore === undefined || alias === undefined || out === undefined) throw new ReleaseStepError(`${command} needs --keystore, --alias and --out`);
    // Looked up before the prompts, so a missing SDK fails before anyone types a password.
    const apksigner = findApksigner(process.env['ANDROID_HOME']);
    const key = await askKey(keystore, alias);
    const work = mkdtempSync(join(tmpdir(), 'exam-terminal-release-'));
    try {
      let apk = file ?? join(work, 'built.apk');
      if (command === 'build') await buildWithThrowawayKey(runProgram, { androidDir: join(ROOT, 'android'), workDir: work, builtApk: apk });
      else apk = resolve(apk);
      await signApk(runProgram, apksigner, key, apk, resolve(out));
    } finally {
      // Runs after a failure too: on a build, the folder holds the throwaway keystore and the APK
      // signed with it.
      rmSync(work, { recursive: true, force: true });
    }
    // Hashed only after signing, since the signature changes the file's bytes.
    process.stdout.write(writeSha256(resolve(out)));
    return 0;
  }
  console.error(USAGE);
  return 2;
}

run(process.argv.slice(2)).then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(`release: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);
