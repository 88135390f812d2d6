/*
 * Drives the simulated native side of the app's method channel from both ends. The app's end
 * invokes methods such as `startLockTask`, while the test plays the user and the phone by calling
 * the host directly. Pinning takes two steps, a request that opens a prompt and the user's answer
 * to it. Calls going the other way, from host to app, are collected in `inbound`.
 */
import { describe, expect, it } from 'vitest';
import type { MethodCall } from '../../src/platform/method-channel.js';
import { DeviceState } from '../device/device-state.js';
import { EventLog } from '../event-log.js';
import { MethodChannelPair } from '../../src/shell-kit/method-channel-pair.js';
import { SimulatedNativeHost } from '../native-host/native-host.js';

const NAME = 'id.sch.ujian.terminal/bluetooth';

/**
 * Host and app get the two ends of one channel pair under the same name, so a call made at one end
 * is handled at the other. The returned `device` is the very object the host works on, which lets
 * a test change or read the state behind it.
 */
function setUp(): { app: ReturnType<MethodChannelPair['app']['channel']>; host: SimulatedNativeHost; device: DeviceState; inbound: MethodCall[] } {
  const channels = new MethodChannelPair();
  const device = new DeviceState();
  // The start-up batch granted, as the simulator's default answer does.
  device.nearbyDevicesAllowed = true;
  const host = new SimulatedNativeHost(channels.host.channel(NAME), device, new EventLog());
  const app = channels.app.channel(NAME);
  const inbound: MethodCall[] = [];
  app.setMethodCallHandler((call) => {
    inbound.push(call);
    return Promise.resolve({ type: 'success' });
  });
  return { app, host, device, inbound };
}

describe('simulated native host', () => {
  it('asks the user on startLockTask and answers isAppPinned from what the user chose', async () => {
    const { app, host, device } = setUp();
    expect(await app.invokeMethod('startLockTask')).toEqual({ type: 'success' });
    expect(device.pinPrompt).toBe(true);
    // An open prompt is not yet a pinned app: `startLockTask` has succeeded, but the answer stays
    // false until `acceptPin`.
    expect(await app.invokeMethod('isAppPinned')).toEqual({ type: 'success', value: false });
    host.acceptPin();
    expect(await app.invokeMethod('isAppPinned')).toEqual({ type: 'success', value: true });
    await app.invokeMethod('stopLockTask');
    expect(await app.invokeMethod('isAppPinned')).toEqual({ type: 'success', value: false });
  });

  it('stays unpinned when the user declines', async () => {
    const { app, host, device } = setUp();
    await app.invokeMethod('startLockTask');
    host.declinePin();
    expect(device.pinPrompt).toBe(false);
    expect(await app.invokeMethod('isAppPinned')).toEqual({ type: 'success', value: false });
  });

  it.each([
    ['unpinning', (h: SimulatedNativeHost) => h.unpin(), 'unpinned'],
    ['a Bluetooth device connecting', (h: SimulatedNativeHost) => h.connectBluetooth(), 'bluetooth-device'],
  ])('calls forceExitUjian on %s while pinned, naming it, and not while unpinned', async (_, act, cause) => {
    const { app, host, inbound } = setUp();
    // The first round runs unpinned and must send nothing. The second, after pinning, must send
    // exactly one call. In the Bluetooth case the device is thus connected twice, and the second
    // connection still has to be reported.
    act(host);
    // Gives the pending promise callbacks a turn, so that a call the host had sent would have
    // arrived before the check.
    await Promise.resolve();
    expect(inbound).toEqual([]);
    await app.invokeMethod('startLockTask');
    host.acceptPin();
    act(host);
    await Promise.resolve();
    expect(inbound).toEqual([{ method: 'forceExitUjian', argument: cause }]);
  });

  it('without the nearby-devices permission hears no Bluetooth connection, though the device shows as connected', async () => {
    const { app, host, device, inbound } = setUp();
    // Overrides the grant made in `setUp`. Everything else matches the pinned Bluetooth case
    // above, so the missing permission alone accounts for the silence.
    device.nearbyDevicesAllowed = false;
    await app.invokeMethod('startLockTask');
    host.acceptPin();
    host.connectBluetooth();
    await Promise.resolve();
    expect(inbound).toEqual([]);
    expect(device.bluetoothConnected).toBe(true);
  });

  it("the panel's own force exit names no cause, as a host that names none", async () => {
    const { host, inbound } = setUp();
    host.forceExit('the panel asked for it');
    await Promise.resolve();
    // The reason given to `forceExit` must not travel to the app: `toEqual` would fail on an
    // `argument` holding that text, though it treats an undefined one as absent.
    expect(inbound).toEqual([{ method: 'forceExitUjian' }]);
  });

  it('answers methods it does not know with not implemented', async () => {
    const { app } = setUp();
    expect(await app.invokeMethod('vibrateTwice')).toEqual({ type: 'notImplemented' });
  });
});
