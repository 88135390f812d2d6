/*
 * Checks that app start-up sends one combined request for six permissions and still reaches the
 * main screen, whatever comes back. The table cases script a reply on the recording platform and
 * then count the permission entries in its request log. The last case replaces the service
 * function itself, so the failure is a synchronous throw.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus, RuntimePermission } from '../../src/platform/permissions.js';
import { RecordingPlatform } from '../support/recording-platform.js';
import { error, never, type Reply, value } from '../support/replies.js';
import { settleAll, startApp } from '../support/start.js';

const SIX: RuntimePermission[] = ['bluetoothConnect', 'bluetoothScan', 'storage', 'notification', 'camera', 'location'];
const REQUEST = `permissions.request ${SIX.join(',')}`;

const all = (status: PermissionStatus): Reply<ReadonlyMap<RuntimePermission, PermissionStatus>> => value(new Map(SIX.map((p) => [p, status])));

describe('the start-up permission request', () => {
  it.each([
    ['grants all', all('granted')],
    ['denies all', all('permanentlyDenied')],
    ['answers for none', value(new Map())],
    ['fails', error(new Error('activity gone'))],
    ['never answers', never()],
  ])('asks once for the six in order and goes on the same way when the service %s', async (_, reply) => {
    const platform = new RecordingPlatform();
    // Must be scripted before startApp. The key is the exact log text, so a changed permission
    // order would miss this reply and also fail the log comparison below.
    platform.replies.always(REQUEST, reply);
    await startApp(platform);
    await settleAll();
    platform.frame();
    expect(platform.requests.filter((r) => r.startsWith('permissions.'))).toEqual([REQUEST]);
    expect(platform.lastScreen?.type).toBe('main');
    expect(platform.logLines).toEqual([]);
    expect(platform.notices).toEqual([]);
  });

  it('asks once even when the service throws instead of answering', async () => {
    const platform = new RecordingPlatform();
    const asked: (readonly RuntimePermission[])[] = [];
    platform.permissions.request = (permissions) => {
      // This override bypasses the platform's request log, so calls are counted here. The copy
      // keeps the recorded list independent of the caller's array.
      asked.push([...permissions]);
      throw new Error('no permission service');
    };
    await startApp(platform);
    platform.frame();
    expect(asked).toEqual([SIX]);
    expect(platform.lastScreen?.type).toBe('main');
  });
});
