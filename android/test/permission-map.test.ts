/*
 * Checks how capabilities such as camera or storage become Android permission names for an API
 * level, and how grant answers become one status. The API level and the answers go in as plain
 * arguments, so nothing of Android is faked. The batch test takes the app's own start-up list, so
 * a change to that list shows up here.
 */
import { describe, expect, it } from 'vitest';
import { STARTUP_PERMISSIONS } from '../../src/permissions/check-permissions.js';
import { capabilityStatus, permissionBatch } from '../app/permissions/permission-map.js';

const CONNECT = 'android.permission.BLUETOOTH_CONNECT';
const SCAN = 'android.permission.BLUETOOTH_SCAN';
const READ = 'android.permission.READ_EXTERNAL_STORAGE';
const WRITE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const NOTIFY = 'android.permission.POST_NOTIFICATIONS';
const CAMERA = 'android.permission.CAMERA';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

describe('start-up permissions per API level', () => {
  // The batch changes at 29, where WRITE drops out, at 31, where CONNECT and SCAN come in, and at
  // 33, where NOTIFY replaces READ. toEqual compares the order too.
  it.each([
    { sdk: 23, batch: [READ, WRITE, CAMERA, FINE, COARSE] },
    { sdk: 28, batch: [READ, WRITE, CAMERA, FINE, COARSE] },
    { sdk: 29, batch: [READ, CAMERA, FINE, COARSE] },
    { sdk: 30, batch: [READ, CAMERA, FINE, COARSE] },
    { sdk: 31, batch: [CONNECT, SCAN, READ, CAMERA, FINE, COARSE] },
    { sdk: 32, batch: [CONNECT, SCAN, READ, CAMERA, FINE, COARSE] },
    { sdk: 33, batch: [CONNECT, SCAN, NOTIFY, CAMERA, FINE, COARSE] },
    { sdk: 35, batch: [CONNECT, SCAN, NOTIFY, CAMERA, FINE, COARSE] },
  ])('API $sdk asks for $batch.length permissions in one batch', ({ sdk, batch }) => {
    expect(permissionBatch(STARTUP_PERMISSIONS, sdk)).toEqual(batch);
  });

  // A capability with nothing to ask for at that level counts as granted. Holding one of two
  // permissions gives limited: COARSE without FINE, or READ without WRITE on API 28.
  it.each([
    { permission: 'notification', sdk: 32, granted: [], status: 'granted' },
    { permission: 'bluetoothScan', sdk: 30, granted: [], status: 'granted' },
    { permission: 'storage', sdk: 34, granted: [], status: 'granted' },
    { permission: 'camera', sdk: 34, granted: [CAMERA], status: 'granted' },
    { permission: 'location', sdk: 34, granted: [COARSE], status: 'limited' },
    { permission: 'location', sdk: 34, granted: [], status: 'denied' },
    { permission: 'storage', sdk: 28, granted: [READ], status: 'limited' },
  ] as const)('$permission on API $sdk with $granted granted is $status', ({ permission, sdk, granted, status }) => {
    const grants = new Set<string>(granted);
    expect(
      capabilityStatus(
        permission,
        sdk,
        (name) => grants.has(name),
        () => true,
      ),
    ).toBe(status);
  });

  it('reports a denial the system will not ask again as permanently denied', () => {
    expect(
      capabilityStatus(
        'camera',
        34,
        () => false,
        () => false,
      ),
    ).toBe('permanentlyDenied');
  });

  // FINE can no longer be asked for but COARSE can, and that one is enough to avoid
  // permanentlyDenied.
  it('reports a capability as merely denied while one of its permissions may still be asked for', () => {
    expect(
      capabilityStatus(
        'location',
        34,
        () => false,
        (name) => name === COARSE,
      ),
    ).toBe('denied');
  });

  it('asks for a permission once however many capabilities name it', () => {
    expect(permissionBatch(['camera', 'location', 'camera', 'location'], 34)).toEqual([CAMERA, FINE, COARSE]);
  });
});
