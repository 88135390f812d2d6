/*
 * Runs the simulator's and the demo portal's entry programs as real child processes and judges
 * them by exit code, output and the browser starts they cause. A shell script takes the browser's
 * place and logs its arguments, while a server opened by the test occupies a port for the cases
 * where one is taken. The children get this process's environment minus the listed settings, so
 * what a developer has exported cannot change a result.
 */
import { execFile, spawn } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const SETTINGS = ['PORTAL', 'TOKEN', 'UPDATE_OFFER', 'NO_BRIDGE', 'DEMO_PORT', 'VIEW_PORT', 'CHROMIUM', 'SCREENSHOTS', 'DISPLAY'];

let dir: string;
/** A stand-in for Chromium that writes down every start; it answers `--version` as Chromium does. */
let fakeChromium: string;
/**
 * Keeps its port occupied for the whole file; the tests hand that port to the programs as one
 * already in use.
 */
let taken: Server;
let runs = 0;
let takenPort: number;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'start-command-'));
  fakeChromium = join(dir, 'chromium');
  // The arguments are logged before anything else, so a start that then fails is recorded too.
  // Asked for its version the script succeeds; any other start ends with exit code 1.
  await writeFile(fakeChromium, `#!/bin/sh\necho "$*" >> "$FAKE_CHROMIUM_LOG"\n[ "$1" = --version ] && echo 'Chromium 999.0.0.0' && exit 0\nexit 1\n`);
  // writeFile does not make the script executable, and without that it could not be run as a
  // browser.
  await chmod(fakeChromium, 0o755);
  taken = createServer();
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  takenPort = (taken.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => taken.close(resolve));
  await rm(dir, { recursive: true, force: true });
});

/** This process's environment without any of `make start`'s settings. */
const withoutSettings = (): NodeJS.ProcessEnv => Object.fromEntries(Object.entries(process.env).filter(([name]) => !SETTINGS.includes(name)));

/** `make start`'s program with these settings and no others; its exit code, output and the browser's starts. */
async function start(settings: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string; browserRuns: string[] }> {
  const env = withoutSettings();
  // The refusal tests run concurrently, so each run logs to its own file. The counter goes up
  // before the first await, so two runs cannot get the same number.
  const starts = join(dir, `starts-${++runs}.txt`);
  const result = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', 'simulator/main.ts'],
      { cwd: ROOT, env: { ...env, SCREENSHOTS: join(dir, 'pictures'), FAKE_CHROMIUM_LOG: starts, ...settings }, timeout: 30_000 },
      (error, stdout, stderr) => resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : null, stdout, stderr }),
    );
  });
  // The log exists only if the script ran, so a missing file means no browser starts.
  const browserRuns = await readFile(starts, 'utf8').catch(() => '');
  return { ...result, browserRuns: browserRuns.split('\n').filter((l) => l !== '') };
}

describe.concurrent('make start refuses a setting before any browser starts', () => {
  // The settings are functions because the table is built before beforeAll runs; the script's
  // path, the folder and the taken port have no values until then.
  it.each<[string, () => Record<string, string>, RegExp]>([
    ['PORTAL with a path', () => ({ PORTAL: 'https://ujian.sekolah.sch.id/login', CHROMIUM: fakeChromium }), /^make start: PORTAL \(the app's homeUrl\) refused: /],
    ['a short TOKEN', () => ({ TOKEN: 'TOKEN_SAYA', CHROMIUM: fakeChromium }), /^make start: TOKEN \(the app's appUserAgent\) refused: /],
    ['UPDATE_OFFER=yes', () => ({ UPDATE_OFFER: 'yes', CHROMIUM: fakeChromium }), /^make start: UPDATE_OFFER must be 1, 0, true or false/],
    ['a CHROMIUM that is no browser', () => ({ CHROMIUM: '/bin/true' }), /^make start: CHROMIUM=\/bin\/true is not a Chromium browser/],
    ['a CHROMIUM that is a folder', () => ({ CHROMIUM: dir }), /^make start: CHROMIUM=.* is not a file/],
    [
      'a DEMO_PORT in use',
      () => ({ DEMO_PORT: String(takenPort), VIEW_PORT: '0', CHROMIUM: fakeChromium }),
      /^make start: DEMO_PORT: port \d+ is taken by another program.*DEMO_PORT=\d+/,
    ],
    [
      'a VIEW_PORT in use',
      () => ({ VIEW_PORT: String(takenPort), DEMO_PORT: '0', CHROMIUM: fakeChromium }),
      /^make start: VIEW_PORT: port \d+ is taken by another program.*VIEW_PORT=\d+/,
    ],
  ])('%s', async (_, settings, message) => {
    const run = await start(settings());
    expect(run.code).toBe(1);
    // A single line on stderr: an uncaught error with its stack trace would fail here even if it
    // contained the message.
    expect(run.stderr.trim().split('\n')).toHaveLength(1);
    expect(run.stderr.trim()).toMatch(message);
    // At most the version question of the check; never a start of the browser itself.
    expect(run.browserRuns.filter((args) => args !== '--version')).toEqual([]);
  });
});

describe('the demo portal alone', () => {
  it('names DEMO_PORT in one line when its port is taken', async () => {
    const run = await new Promise<{ code: number | null; stderr: string }>((resolve) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'demo-portal/main.ts'],
        { cwd: ROOT, env: { ...withoutSettings(), DEMO_PORT: String(takenPort) }, timeout: 30_000 },
        (error, _, stderr) => resolve({ code: error === null ? 0 : typeof error.code === 'number' ? error.code : null, stderr }),
      );
    });
    expect(run.code).toBe(1);
    // The suggested port is two above the taken one: for 40000 the message must offer
    // DEMO_PORT=40002. The dot does not match a line break, so the pattern also holds the output
    // to one line.
    expect(run.stderr).toMatch(new RegExp(`^demo portal: DEMO_PORT: port ${takenPort} is taken by another program.*DEMO_PORT=${takenPort + 2}, or 0 for any free port\\n$`));
  });

  it('serves the demo pages and its manifest at the address it prints, until Ctrl-C', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'demo-portal/main.ts'], {
      cwd: ROOT,
      env: { ...withoutSettings(), DEMO_PORT: '0', UPDATE_OFFER: 'true' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const origin = await new Promise<string>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        // Output can arrive cut at any point, so the address is searched for in everything
        // received so far and not in the single chunk.
        out += chunk.toString();
        const address = /^Demo portal: (http:\/\/127\.0\.0\.1:\d+)\//m.exec(out)?.[1];
        if (address !== undefined) resolve(address);
      });
    });
    const manifest = (await (await fetch(`${origin}/whitelist.json`)).json()) as { latest_version: string };
    expect(manifest.latest_version).toMatch(/-baru$/);
    expect((await fetch(`${origin}/ujian`)).status).toBe(200);
    // Listening starts before the signal is sent, so the exit cannot slip by unnoticed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGINT');
    expect(await exited).toBe(0);
    expect(out).toMatch(/Stopping the demo portal\.\.\.\n$/);
    // With the process gone nothing listens on the port, so the connection itself must fail.
    await expect(fetch(`${origin}/`)).rejects.toThrow();
  });
});
