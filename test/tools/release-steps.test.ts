/*
 * Checks the release helpers without running a signing tool or a build. The file helpers work on
 * real files in temporary folders that are deleted after each test. The signing and build steps
 * receive a recorder in place of a program runner, so the assertions read the arguments,
 * environment and working directory each program would have been given. The password prompt is
 * driven through a fake input whose events the tests emit by hand.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { readHidden } from '../../tools/release/hidden-input.js';
import { base64Line, buildWithThrowawayKey, findApksigner, type ProgramRun, signApk, verifySha256, writeSha256 } from '../../tools/release/release-steps.js';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none and no folder is removed twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'release-steps-'));
  dirs.push(dir);
  return dir;
}

describe('the release commands that stand in for sha256sum and base64 -w0', () => {
  it('write the line sha256sum writes, and check it as sha256sum -c does, CRLF included', () => {
    const dir = folder();
    const apk = join(dir, 'exam-terminal.apk');
    writeFileSync(apk, 'abc');
    // The digest of the three bytes "abc", then two blanks and the bare file name without its
    // folder. The call also leaves the line in a .sha256 file beside the APK, which the next check
    // reads.
    expect(writeSha256(apk)).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad  exam-terminal.apk\n');
    expect(verifySha256(`${apk}.sha256`)).toEqual({ ok: ['exam-terminal.apk'], bad: [] });
    // The same digest in upper case, with the star that marks binary mode and a Windows line end:
    // all three have to be accepted, and none may end up in the reported name.
    writeFileSync(`${apk}.sha256`, 'BA7816BF8F01CFEA414140DE5DAE2223B00361A396177A9CB410FF61F20015AD *exam-terminal.apk\r\n');
    expect(verifySha256(`${apk}.sha256`).ok).toEqual(['exam-terminal.apk']);
    // One changed byte gives another digest, so the name has to move from ok to bad.
    writeFileSync(apk, 'abd');
    expect(verifySha256(`${apk}.sha256`)).toEqual({ ok: [], bad: ['exam-terminal.apk'] });
  });

  it('give a keystore as one line of Base64', () => {
    const key = join(folder(), 'release.jks');
    // 300 bytes hold each byte value at least once and encode to 400 characters, long enough that
    // an encoder which wraps its lines would insert a break.
    const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 256));
    writeFileSync(key, bytes);
    const line = base64Line(key);
    expect(line).not.toMatch(/\s/);
    expect(Buffer.from(line, 'base64')).toEqual(bytes);
  });

  it("find the newest build tools' apksigner, the .bat on Windows", () => {
    const sdk = folder();
    // As text, "9.0.0" sorts after "35.0.0", so the expected result needs the version parts
    // compared as numbers. The folders stay empty: the path is returned without an apksigner file
    // in it.
    for (const v of ['34.0.0', '35.0.0', '9.0.0']) mkdirSync(join(sdk, 'build-tools', v), { recursive: true });
    expect(findApksigner(sdk, 'linux')).toBe(join(sdk, 'build-tools', '35.0.0', 'apksigner'));
    expect(findApksigner(sdk, 'win32')).toBe(join(sdk, 'build-tools', '35.0.0', 'apksigner.bat'));
    expect(() => findApksigner(undefined)).toThrow(/ANDROID_HOME is not set/);
    expect(() => findApksigner(folder())).toThrow(/no build tools/);
  });
});

describe('passwords never on a command line', () => {
  const KEY = { keystore: '/safe/release.jks', alias: 'terminal', keystorePassword: 'rahasia-sekolah-1', keyPassword: 'rahasia-kunci-2' };
  const runs: ProgramRun[] = [];
  // Takes the place of the program runner: it stores the run and resolves at once, so nothing is
  // executed. The void operator discards the number that push returns.
  const record = async (run: ProgramRun): Promise<void> => void runs.push(run);
  afterEach(() => void runs.splice(0));

  it('apksigner takes them from its environment only', async () => {
    await signApk(record, '/sdk/apksigner', KEY, 'built.apk', 'signed.apk');
    const [run] = runs;
    expect(run?.args.join(' ')).toBe(
      'sign --ks /safe/release.jks --ks-key-alias terminal --ks-pass env:EXAM_TERMINAL_KS_PASS --key-pass env:EXAM_TERMINAL_KEY_PASS --out signed.apk built.apk',
    );
    // The arguments carry only the names of these variables, behind "env:", while the passwords
    // themselves travel in the environment.
    expect(run?.env).toEqual({ EXAM_TERMINAL_KS_PASS: KEY.keystorePassword, EXAM_TERMINAL_KEY_PASS: KEY.keyPassword });
  });

  it("the build gets a key of its own, made for the run with a random password through keytool's environment", async () => {
    await buildWithThrowawayKey(record, { androidDir: '/repo/android', workDir: '/tmp/w', builtApk: '/tmp/w/built.apk' });
    // The order matters: keytool has to create the key before the build can sign with it.
    const [keytool, ns] = runs;
    const password = keytool?.env['EXAM_TERMINAL_KS_PASS'] ?? '';
    // 24 characters of the URL-safe Base64 alphabet, the length that 18 bytes encode to. An absent
    // variable becomes an empty string and fails here.
    expect(password).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(keytool?.args).not.toContain(password);
    expect(keytool?.args.slice(-2)).toEqual(['-storepass:env', 'EXAM_TERMINAL_KS_PASS']);
    expect(ns?.args).toContain('/tmp/w/build-only.p12');
    expect(ns?.cwd).toBe('/repo/android');
    for (const run of runs) for (const secret of [KEY.keystorePassword, KEY.keyPassword]) expect(JSON.stringify(run)).not.toContain(secret);
  });
});

/** A terminal's stdin: keys arrive as data in raw mode. */
class FakeInput extends EventEmitter {
  /**
   * Each raw-mode switch in call order. An empty list means the mode was never touched.
   */
  readonly modes: boolean[] = [];
  constructor(readonly isTTY: boolean) {
    super();
  }
  setRawMode(raw: boolean) {
    this.modes.push(raw);
  }
  resume() {}
  pause() {}
}

describe('the password prompt', () => {
  it('on a terminal shows nothing of what is typed, takes Backspace, and leaves raw mode', async () => {
    const input = new FakeInput(true);
    const shown: string[] = [];
    const answer = readHidden('Password: ', input, (t) => shown.push(t));
    // emit() calls its listeners synchronously and keeps nothing for later ones, so readHidden
    // must have attached its listener before it returned the promise.
    input.emit('data', 'rahas');
    // The second chunk types x, erases it with the DEL character that Backspace sends, adds "ia"
    // and ends with Enter: "rahas" becomes "rahasx", "rahas", then "rahasia".
    input.emit('data', 'x\u007fia\r');
    await expect(answer).resolves.toBe('rahasia');
    expect(shown).toEqual(['Password: ', '\n']);
    expect(input.modes).toEqual([true, false]);
    expect(input.listenerCount('data')).toBe(0);
  });

  it('gives up on Ctrl-C', async () => {
    const input = new FakeInput(true);
    const answer = readHidden('Password: ', input, () => undefined);
    // In raw mode Ctrl-C arrives as the character U+0003 and raises no signal, so the prompt has
    // to recognise it itself. Raw mode must be left on this path too.
    input.emit('data', 'abc\u0003');
    await expect(answer).rejects.toThrow('cancelled');
    expect(input.modes).toEqual([true, false]);
  });

  it('from a pipe takes the first line', async () => {
    const input = new FakeInput(false);
    const answer = readHidden('Password: ', input, () => undefined);
    // A pipe delivers bytes and possibly several lines in one chunk. Only the text before the
    // first line break is the answer.
    input.emit('data', Buffer.from('dari-berkas\nberikutnya\n'));
    await expect(answer).resolves.toBe('dari-berkas');
    expect(input.modes).toEqual([]);
  });
});
