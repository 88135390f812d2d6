import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STARTUP_PERMISSIONS } from '../../../src/permissions/check-permissions.js';
import { createDirectories } from '../../services/directories.js';
import { createPackageInfo } from '../../services/package-info.js';
import { createSimulatedPermissions } from '../../services/permission-service.js';
import { devicePermissions } from '../../device/device-services.js';
import { DeviceState } from '../../device/device-state.js';
import { EventLog } from '../../event-log.js';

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
    // Spreading the map compares order as well as content: the answer follows the order of the
    // request, not that of the configured table. The four permissions the table leaves out come
    // back denied.
    expect([...answer]).toEqual([
      ['bluetoothConnect', 'denied'],
      ['bluetoothScan', 'denied'],
      ['storage', 'denied'],
      ['notification', 'denied'],
      ['camera', 'granted'],
      ['location', 'limited'],
    ]);
    permissions.answerWith(new Error('no activity'));
    await expect(permissions.request(['camera'])).rejects.toThrow('no activity');
    // The request that was rejected is recorded too.
    expect(permissions.requests).toEqual([STARTUP_PERMISSIONS, ['camera']]);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['permanentlyDenied', false],
  ] as const)("as the phone's: a nearby-devices answer %s is what the native host goes by (%s), and each batch is logged", async (status, allowed) => {
    const device = new DeviceState();
    // Starts from the opposite of the expected value, so the check fails if the answer is not
    // copied. For `granted` it begins false and must end true.
    device.nearbyDevicesAllowed = !allowed;
    const log = new EventLog();
    const permissions = devicePermissions(createSimulatedPermissions({ bluetoothConnect: status, camera: 'granted' }), log, device);
    await permissions.request(['bluetoothConnect', 'camera']);
    expect(device.nearbyDevicesAllowed).toBe(allowed);
    // One entry for the whole batch, not one for each permission.
    expect(log.entries.slice().map((e) => `${e.kind}: ${e.text}`)).toEqual([`permissions: requested bluetoothConnect ${status}, camera granted`]);
  });

  it("as the phone's: a batch without the nearby-devices permission leaves what the native host goes by", async () => {
    const device = new DeviceState();
    device.nearbyDevicesAllowed = true;
    // The single status `denied` applies to whatever is asked. Camera is refused here, yet the
    // nearby-devices value stays true because it was not part of the batch.
    await devicePermissions(createSimulatedPermissions('denied'), new EventLog(), device).request(['camera']);
    expect(device.nearbyDevicesAllowed).toBe(true);
  });

  it('can hand the prompt to the simulator', async () => {
    // A function gets the list of permissions asked for and may answer later, which leaves room
    // for a prompt on the panel.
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
    // The version is a number here, and only a string counts as one, so the result is the empty
    // string rather than "3".
    await writeFile(file, '{"name":"x","version":3}');
    expect(await createPackageInfo(file).versionName()).toBe('');
  });
});

describe('the directories', () => {
  it('give the configured storage folder, made on first use', async () => {
    // Neither `a` nor `storage` exists yet, so the parent folder has to be made as well.
    const folder = path.join(root, 'a', 'storage');
    expect(await createDirectories(folder).externalStorageDirectory()).toBe(folder);
    expect((await stat(folder)).isDirectory()).toBe(true);
  });

  it('give none on a device without external storage', async () => {
    // Undefined means the device has no external storage, which is an ordinary answer and not an
    // error.
    expect(await createDirectories(undefined).externalStorageDirectory()).toBeUndefined();
  });
});
