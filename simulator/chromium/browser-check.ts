import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { ChromiumNotFoundError } from './launch.js';

/** Chromium (and the browsers built from it) name themselves first in their version line. */
const BROWSER_VERSION = /^\s*(Chromium|Google Chrome|Chrome)\b/;
const VERSION_TIMEOUT_MS = 10_000;

/**
 * Checks that a path given as CHROMIUM is a Chromium browser before the driver is asked to start
 * it: the driver's own failure is a page of call log. Throws `ChromiumNotFoundError` with one line.
 */
export function checkChromium(path: string): void {
  const refuse = (why: string): never => {
    throw new ChromiumNotFoundError(`CHROMIUM=${path} ${why}; give the path of a Chromium browser (Debian: /usr/bin/chromium), or leave CHROMIUM unset`);
  };
  let isFile: boolean;
  try {
    isFile = statSync(path).isFile();
  } catch {
    return refuse('does not exist');
  }
  if (!isFile) refuse('is not a file');
  try {
    accessSync(path, constants.X_OK);
  } catch {
    refuse('is not executable');
  }
  const answer = spawnSync(path, ['--version'], { encoding: 'utf8', timeout: VERSION_TIMEOUT_MS, stdio: ['ignore', 'pipe', 'ignore'] });
  const line =
    (answer.stdout ?? '')
      .split('\n')
      .find((l) => l.trim() !== '')
      ?.trim() ?? '';
  if (answer.error !== undefined || !BROWSER_VERSION.test(line)) {
    refuse(`is not a Chromium browser (asked for its version it answered ${line === '' ? 'nothing' : JSON.stringify(line.slice(0, 80))})`);
  }
}
