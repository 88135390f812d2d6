import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MethodCall, MethodReply } from '../../src/platform/method-channel.js';
import { MethodChannelPair } from '../../src/shell-kit/method-channel-pair.js';
import { type LockTaskDevice, NativeHost } from '../app/native-host/native-host.js';
import { installGlobals } from './support/fake-android.js';

const CHANNEL = 'id.sch.ujian.test/bluetooth';
const LOCK_TASK_MODE_NONE = 0;
const LOCK_TASK_MODE_LOCKED = 1;
const LOCK_TASK_MODE_PINNED = 2;

class FakeDevice implements LockTaskDevice {
  readonly calls: string[] = [];
  state = LOCK_TASK_MODE_NONE;
  startLockTask(): void {
    this.calls.push('startLockTask');
  }
  stopLockTask(): void {
    this.calls.push('stopLockTask');
  }
  lockTaskModeState(): number {
    return this.state;
  }
}

let restore: () => void;
let device: FakeDevice;
let channels: MethodChannelPair;
let host: NativeHost;
/** Calls the host made on the page's side of the channel. */
let toPage: MethodCall[];

beforeEach(() => {
  restore = installGlobals({ android: { app: { ActivityManager: { LOCK_TASK_MODE_NONE } } } });
  device = new FakeDevice();
  channels = new MethodChannelPair({ deliverLater: true });
  host = new NativeHost(channels.host.channel(CHANNEL), device);
  toPage = [];
  channels.app.channel(CHANNEL).setMethodCallHandler(async (call) => {
    toPage.push(call);
    return { type: 'success' };
  });
});
afterEach(() => restore());

function call(method: string): Promise<MethodReply> {
  return channels.app.channel(CHANNEL).invokeMethod(method);
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('native host replies', () => {
  it.each([
    { method: 'startLockTask', state: LOCK_TASK_MODE_NONE, reply: { type: 'success' }, deviceCalls: ['startLockTask'] },
    { method: 'stopLockTask', state: LOCK_TASK_MODE_PINNED, reply: { type: 'success' }, deviceCalls: ['stopLockTask'] },
    { method: 'isAppPinned', state: LOCK_TASK_MODE_NONE, reply: { type: 'success', value: false }, deviceCalls: [] },
    { method: 'isAppPinned', state: LOCK_TASK_MODE_PINNED, reply: { type: 'success', value: true }, deviceCalls: [] },
    { method: 'isAppPinned', state: LOCK_TASK_MODE_LOCKED, reply: { type: 'success', value: true }, deviceCalls: [] },
    { method: 'forceExitUjian', state: LOCK_TASK_MODE_NONE, reply: { type: 'notImplemented' }, deviceCalls: [] },
    { method: 'StartLockTask', state: LOCK_TASK_MODE_NONE, reply: { type: 'notImplemented' }, deviceCalls: [] },
  ])('$method with lock task state $state replies $reply.type', async ({ method, state, reply, deviceCalls }) => {
    device.state = state;
    expect(await call(method)).toEqual(reply);
    expect(device.calls).toEqual(deviceCalls);
  });

  it('gives an error reply when the device refuses, never a throw to the page', async () => {
    device.startLockTask = () => {
      throw new Error('not allowed');
    };
    expect(await call('startLockTask')).toEqual({ type: 'error', code: 'error', message: 'not allowed' });
  });

  it('answers not implemented on a channel nobody serves', async () => {
    expect(await channels.app.channel('other/bluetooth').invokeMethod('startLockTask')).toEqual({ type: 'notImplemented' });
  });
});

describe('native host forced exit', () => {
  it('calls forceExitUjian when the pinning it started ends without stopLockTask', async () => {
    await call('startLockTask');
    host.checkLockTaskState();
    device.state = LOCK_TASK_MODE_PINNED;
    host.checkLockTaskState();
    expect(toPage).toEqual([]);
    device.state = LOCK_TASK_MODE_NONE;
    host.checkLockTaskState();
    await settle();
    expect(toPage).toEqual([{ method: 'forceExitUjian' }]);
    host.checkLockTaskState();
    await settle();
    expect(toPage).toHaveLength(1);
  });

  it('stays quiet when the page itself ended the pinning, or the pinning was never accepted', async () => {
    await call('startLockTask');
    device.state = LOCK_TASK_MODE_PINNED;
    host.checkLockTaskState();
    await call('stopLockTask');
    device.state = LOCK_TASK_MODE_NONE;
    host.checkLockTaskState();

    await call('startLockTask');
    host.checkLockTaskState();
    host.checkLockTaskState();
    await settle();
    expect(toPage).toEqual([]);
  });

  it.each([
    { state: LOCK_TASK_MODE_PINNED, calls: [{ method: 'forceExitUjian' }] },
    { state: LOCK_TASK_MODE_NONE, calls: [] },
  ])('on a Bluetooth connection with lock task state $state calls $calls.length time(s)', async ({ state, calls }) => {
    device.state = state;
    host.onBluetoothDeviceConnected();
    await settle();
    expect(toPage).toEqual(calls);
  });
});
