/*
 * Checks three small device services of the simulator: permission answers, the package version and
 * the external storage folder. The permission tests run in memory, while the version and folder
 * tests work with real files. A fresh temporary folder in `root` is made before each test and
 * removed after it, so nothing one test writes there is left for the next.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STARTUP_PERMISSIONS } from '../../../src/permissions/check-permissions.js';
import { createDirectories } from '../../services/directories.js';
import { createPackageInfo } from '../../services/package-info.js';
import { createSimulatedPermissions } from '../../services/permission-service.js';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'device-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('the simulated permission service', () => {
  it('records each request and answers as configured, denying what the answer leaves out', async () => {
    const permissions = createSimulatedPermissions({ camera: 'granted', location: 'limited' });
    const answer = await permissions.request(STARTUP_PERMISSIONS);
    // Spreading the answer gives its entries in insertion order, so this fixes the order as well
    // as the values. Only camera and location were configured; the other four come back as denied.
    expect([...answer]).toEqual([
      ['bluetoothConnect', 'denied'],
      ['bluetoothScan', 'denied'],
      ['storage', 'denied'],
      ['notification', 'denied'],
      ['camera', 'granted'],
      ['location', 'limited'],
    ]);
    // Replaces the configured answers with a failure. The failed request is still recorded, as the
    // second entry in `requests` below shows.
    permissions.answerWith(new Error('no activity'));
    await expect(permissions.request(['camera'])).rejects.toThrow('no activity');
    expect(permissions.requests).toEqual([STARTUP_PERMISSIONS, ['camera']]);
  });

  it('can hand the prompt to the simulator', async () => {
    const permissions = createSimulatedPermissions(async (asked) => new Map(asked.map((p) => [p, 'permanentlyDenied' as const])));
    expect([...(await permissions.request(['storage']))]).toEqual([['storage', 'permanentlyDenied']]);
  });
});

describe('the package information', () => {
  it('reports the version in package.json by default', async () => {
    const { version } = JSON.parse(await readFile(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(await createPackageInfo().versionName()).toBe(version);
  });

  it('reports "" for a package without a version', async () => {
    const file = path.join(root, 'package.json');
    // The version here is a number, not a string, and it comes out as "" rather than "3".
    await writeFile(file, '{"name":"x","version":3}');
    expect(await createPackageInfo(file).versionName()).toBe('');
  });
});

describe('the directories', () => {
  it('give the configured storage folder, made on first use', async () => {
    // The parent `a` does not exist either, so the whole path has to be made.
    const folder = path.join(root, 'a', 'storage');
    expect(await createDirectories(folder).externalStorageDirectory()).toBe(folder);
    expect((await stat(folder)).isDirectory()).toBe(true);
  });

  it('give none on a device without external storage', async () => {
    expect(await createDirectories(undefined).externalStorageDirectory()).toBeUndefined();
  });
});
