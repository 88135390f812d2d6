import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../../', import.meta.url));
const LOADER = join(ROOT, 'node_modules/tsx/dist/loader.mjs');
const SETTINGS = ['PORTAL', 'TOKEN', 'UPDATE_OFFER', 'NO_BRIDGE', 'DEMO_PORT', 'VIEW_PORT', 'CHROMIUM', 'SCREENSHOTS', 'DISPLAY'];

/** The processes whose command line names `text`: Chromium's all carry its profile folder. */
async function processesNaming(text: string): Promise<number[]> {
  const found: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const cmdline = await readFile(`/proc/${entry}/cmdline`, 'utf8').catch(() => '');
    if (cmdline.includes(text)) found.push(Number(entry));
  }
  return found;
}

/**
 * Whether anything left still runs. A browser's helpers end a moment after the browser itself and
 * tell no one, so this looks again for a bounded while before it answers.
 */
async function leftRunning(text: string): Promise<number[]> {
  for (let i = 0; i < 50; i++) {
    const left = await processesNaming(text);
    if (left.length === 0) return left;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return processesNaming(text);
}

const refusesConnections = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => (socket.destroy(), resolve(false)));
    socket.once('error', () => resolve(true));
  });

/**
 * `make start`'s program in a folder of its own, until it says it runs and the demo portal's home
 * page has asked for the exam status (the start's last event-log line: the portal loads on after
 * the simulator says it runs); its output so far and later.
 */
async function startProgram(dir: string): Promise<{ child: ChildProcess; out: string[]; err: string[]; ports: number[] }> {
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !SETTINGS.includes(name)));
  const child = spawn(process.execPath, ['--import', LOADER, join(ROOT, 'simulator/main.ts')], {
    cwd: dir,
    env: { ...env, DEMO_PORT: '0', VIEW_PORT: '0' },
    // A process group of its own, as a terminal gives a command, so a Ctrl-C can be sent to it all.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const out: string[] = [];
  const err: string[] = [];
  child.stderr?.on('data', (chunk: Buffer) => err.push(chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    let buffered = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop() ?? '';
      out.push(...lines);
      if (out.some((l) => l.startsWith('Simulator running')) && out.some((l) => l.startsWith('[bridge] UjianStatus()'))) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the simulator ended at start (${code}): ${err.join('')}`)));
  });
  const ports = out.flatMap((l) => [...l.matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)].map((m) => Number(m[1])));
  return { child, out, err, ports };
}

describe.concurrent('make start stops everything it started', () => {
  it.each<[string, NodeJS.Signals, 'process' | 'group']>([
    ['SIGINT to its own process', 'SIGINT', 'process'],
    ['SIGTERM to its own process (as make passes it on)', 'SIGTERM', 'process'],
    ['SIGHUP (the terminal or the SSH session gone)', 'SIGHUP', 'process'],
    ['Ctrl-C in its terminal (SIGINT to the whole group)', 'SIGINT', 'group'],
  ])('%s', async (_, signal, to) => {
    const dir = await mkdtemp(join(tmpdir(), 'start-stop-'));
    try {
      const { child, out, err, ports } = await startProgram(dir);
      expect(await processesNaming(dir)).not.toEqual([]);
      const running = out.length;
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      process.kill(to === 'group' ? -(child.pid ?? 0) : (child.pid ?? 0), signal);
      expect(await exited).toBe(0);
      expect(out.slice(running).filter((l) => l !== '')).toEqual(['Stopping the simulator...']);
      expect(err.join('')).toBe('');
      expect(ports.length).toBeGreaterThanOrEqual(2);
      for (const port of ports) expect(await refusesConnections(port)).toBe(true);
      expect(await leftRunning(dir)).toEqual([]);
      // The whole event log is in the run's folder: every line it printed, each with its time.
      const file = await readFile(join(dir, '.sim-data/screenshots/latest/event-log.txt'), 'utf8');
      const logged = file
        .split('\n')
        .filter((l) => /^\d{4}-\d\d-\d\dT/.test(l))
        .map((l) => l.replace(/^\S+ /, ''));
      expect(logged).toEqual(expect.arrayContaining(out.filter((l) => l.startsWith('['))));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
