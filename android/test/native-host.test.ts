/*
 * Runs NativeHost between an in-memory pair of method channels and a lock task device whose state
 * the tests set by hand. One direction is the page calling the host and reading its reply; the
 * other is the host calling forceExitUjian on the page, collected in `toPage`. A change of
 * `device.state` does nothing by itself: the host acts on it at its next checkLockTaskState,
 * called directly in the earlier groups and by a faked interval in the last one. Calls to the page
 * travel through promises, so tests settle before they read what arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodCall, MethodReply } from '../../src/platform/method-channel.js';
import { MethodChannelPair } from '../../src/shell-kit/method-channel-pair.js';
import { androidLockTaskDevice, type LockTaskDevice, NativeHost, watchNativeHost } from '../app/native-host/native-host.js';
import { installGlobals } from './support/fake-android.js';

/**
 * Both ends must use the same name: a call on a channel without a handler comes back as
 * notImplemented, as the test with 'other/bluetooth' shows.
 */
const CHANNEL = 'id.sch.ujian.test/bluetooth';
/**
 * The values of Android's ActivityManager constants. NONE is the only one put into the fake
 * globals; isAppPinned answers true for LOCKED (1) as well as PINNED (2).
 */
const LOCK_TASK_MODE_NONE = 0;
const LOCK_TASK_MODE_LOCKED = 1;
const LOCK_TASK_MODE_PINNED = 2;

/**
 * Starting and stopping are only recorded and leave `state` alone. A test can therefore hold the
 * time between the request and the moment the system really pins or unpins, which is where the
 * host's rules matter.
 */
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

// The host keeps memory between calls (a watch under way, connections heard), so each test gets a
// new host, device and channel pair.
beforeEach(() => {
  restore = installGlobals({ android: { app: { ActivityManager: { LOCK_TASK_MODE_NONE } } } });
  device = new FakeDevice();
  channels = new MethodChannelPair({ deliverLater: true });
  host = new NativeHost(channels.host.channel(CHANNEL), device);
  toPage = [];
  // The page's side answers success to whatever the host calls, so a test sees the call itself and
  // no failed reply gets in the way.
  channels.app.channel(CHANNEL).setMethodCallHandler(async (call) => {
    toPage.push(call);
    return { type: 'success' };
  });
});
afterEach(() => restore());

function call(method: string): Promise<MethodReply> {
  return channels.app.channel(CHANNEL).invokeMethod(method);
}

/**
 * Gives pending promise callbacks five turns to run. Tests that expect no call need it too: an
 * empty `toPage` proves little while a delivery could still be waiting. It moves no timers.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('native host replies', () => {
  // Method names match by exact case, so 'StartLockTask' is not implemented and never reaches the
  // device. forceExitUjian is not implemented here either, because it runs the other way, from
  // host to page.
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

  // The throw has to become a reply: the awaited call resolves with code 'error' and the thrown
  // message, where a rejection would fail this test.
  it('gives an error reply when the device refuses, never a throw to the page', async () => {
    device.startLockTask = () => {
      throw new Error('not allowed');
    };
    expect(await call('startLockTask')).toEqual({ type: 'error', code: 'error', message: 'not allowed' });
  });

  it("hands the call's argument on as it came, and none when there was none", async () => {
    const received: MethodCall[] = [];
    channels.host.channel('echo').setMethodCallHandler(async (incoming) => {
      received.push(incoming);
      return { type: 'success' };
    });
    await channels.app.channel('echo').invokeMethod('withArgument', { seconds: 8 });
    await channels.app.channel('echo').invokeMethod('withoutArgument');
    // toStrictEqual tells a missing `argument` key from one set to undefined; toEqual would accept
    // both.
    expect(received).toStrictEqual([{ method: 'withArgument', argument: { seconds: 8 } }, { method: 'withoutArgument' }]);
  });

  it('answers not implemented on a channel nobody serves', async () => {
    expect(await channels.app.channel('other/bluetooth').invokeMethod('startLockTask')).toEqual({ type: 'notImplemented' });
  });
});

describe('native host forced exit', () => {
  it('calls forceExitUjian when the pinning it started ends without stopLockTask', async () => {
    await call('startLockTask');
    // This check still sees state 0, as while the prompt is unanswered. It must not count as the
    // end of a pinning, since none has been seen yet; only 2 followed by 0 does.
    host.checkLockTaskState();
    device.state = LOCK_TASK_MODE_PINNED;
    host.checkLockTaskState();
    expect(toPage).toEqual([]);
    device.state = LOCK_TASK_MODE_NONE;
    host.checkLockTaskState();
    await settle();
    expect(toPage).toEqual([{ method: 'forceExitUjian', argument: 'unpinned' }]);
    // The exit is reported once: another check in state 0 adds no second call.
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

    // In this second round the state stays 0 through both checks, so no pinning was seen and none
    // can have ended.
    await call('startLockTask');
    host.checkLockTaskState();
    host.checkLockTaskState();
    await settle();
    expect(toPage).toEqual([]);
  });

  it('still ends the exam when the student unpins after a second startLockTask (a second MULAI)', async () => {
    await call('startLockTask');
    device.state = LOCK_TASK_MODE_PINNED;
    host.checkLockTaskState();
    // A repeated start must not wipe the memory that the pinning was seen. If it did, the
    // following state 0 would look like an unanswered prompt and the exam would go on unpinned.
    await call('startLockTask');
    device.state = LOCK_TASK_MODE_NONE;
    host.checkLockTaskState();
    await settle();
    expect(toPage).toEqual([{ method: 'forceExitUjian', argument: 'unpinned' }]);
  });

  it('watches nothing after stopLockTask, even while the system is still ending the pinning', async () => {
    await call('startLockTask');
    device.state = LOCK_TASK_MODE_PINNED;
    host.checkLockTaskState();
    await call('stopLockTask');
    // The device still reports 2 here. This check must not take up the watch again, or the drop to
    // 0 that the page asked for would be sent back as a forced exit.
    host.checkLockTaskState();
    expect(host.watching).toBe(false);
    device.state = LOCK_TASK_MODE_NONE;
    host.checkLockTaskState();
    await settle();
    expect(toPage).toEqual([]);
  });

  it.each([
    { state: LOCK_TASK_MODE_PINNED, calls: [{ method: 'forceExitUjian', argument: 'bluetooth-device' }] },
    { state: LOCK_TASK_MODE_NONE, calls: [] },
  ])('on a Bluetooth connection with lock task state $state calls $calls.length time(s)', async ({ state, calls }) => {
    // No startLockTask comes first: the state at the moment of the connection decides, and the
    // exit does not wait for a check.
    device.state = state;
    host.onBluetoothDeviceConnected();
    await settle();
    expect(toPage).toEqual(calls);
  });
});

describe("the native host's watch on the device", () => {
  let receivers: { receiver: { onReceive(context: unknown, intent: unknown): void }; filter: unknown }[];
  let restoreWatch: () => void;
  const ACL_CONNECTED = 'android.bluetooth.device.action.ACL_CONNECTED';
  const ACL_DISCONNECTED = 'android.bluetooth.device.action.ACL_DISCONNECTED';
  const EXTRA_DEVICE = 'android.bluetooth.device.extra.DEVICE';
  // An ACL broadcast as the system sends it: the action, and the device in EXTRA_DEVICE.
  const intent = (action: string, address?: string) => ({
    getAction: () => action,
    // Without an address the extra reads as null, which gives the table below its connection
    // without a device named.
    getParcelableExtra: (name: string) => (name === EXTRA_DEVICE && address !== undefined ? { getAddress: () => address } : null),
  });
  // Hands the intent straight to the first registered receiver without applying its filter, so the
  // receiver's own handling of other actions is tested too.
  const receive = (action: string, address?: string) => receivers[0]?.receiver.onReceive({}, intent(action, address));

  beforeEach(() => {
    // Only the interval functions are faked; promises keep running for real, so `call` and
    // `settle` still work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    receivers = [];
    restoreWatch = installGlobals({
      NativeClass: () => (target: unknown) => target,
      __native: (self: unknown) => self,
      android: {
        app: { ActivityManager: { LOCK_TASK_MODE_NONE } },
        bluetooth: { BluetoothDevice: { ACTION_ACL_CONNECTED: ACL_CONNECTED, ACTION_ACL_DISCONNECTED: ACL_DISCONNECTED, EXTRA_DEVICE } },
        content: {
          BroadcastReceiver: class {},
          // android.content.IntentFilter: the constructor's action, then each addAction's.
          IntentFilter: class {
            readonly actions: string[];
            constructor(action: string) {
              this.actions = [action];
            }
            addAction(action: string) {
              this.actions.push(action);
            }
          },
          Context: { ACTIVITY_SERVICE: 'activity' },
        },
      },
    });
  });
  afterEach(() => {
    restoreWatch();
    vi.useRealTimers();
  });

  // The activity manager reads `device.state` at each call, so a state set after watchNativeHost
  // is seen by the next check.
  const context = () =>
    ({
      registerReceiver: (receiver: never, filter: unknown) => void receivers.push({ receiver, filter }),
      getSystemService: (name: string) => (name === 'activity' ? { getLockTaskModeState: () => device.state } : null),
    }) as unknown as android.content.Context;

  it('checks the lock task state every second while it watches a pinning, and not before or after', async () => {
    const checks: boolean[] = [];
    const check = host.checkLockTaskState.bind(host);
    // Replaced before watchNativeHost so that the timer's checks pass through here. `watching` is
    // noted before the real check runs, because that check may end the watch.
    host.checkLockTaskState = () => {
      checks.push(host.watching);
      check();
    };
    watchNativeHost(host, context());
    vi.advanceTimersByTime(3000);
    expect(checks).toEqual([]);
    await call('startLockTask');
    device.state = LOCK_TASK_MODE_PINNED;
    vi.advanceTimersByTime(1000);
    // The student unpins: within a second the exam is ended.
    device.state = LOCK_TASK_MODE_NONE;
    vi.advanceTimersByTime(1000);
    // Three more seconds add nothing: the check at state 2 and the one at state 0 are the only
    // two, as the second ended the watch.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(checks).toEqual([true, true]);
    expect(toPage).toEqual([{ method: 'forceExitUjian', argument: 'unpinned' }]);
  });

  it('ends a pinned exam when a Bluetooth device connects, and listens for nothing but connections and disconnections', async () => {
    watchNativeHost(host, context());
    expect(receivers.map((r) => (r.filter as { actions: string[] }).actions)).toEqual([[ACL_CONNECTED, ACL_DISCONNECTED]]);
    // Already pinned, so a connection would end the exam at once; the disconnection and the
    // adapter's state change must leave it running.
    device.state = LOCK_TASK_MODE_PINNED;
    receive(ACL_DISCONNECTED, 'AA:BB:CC:00:00:01');
    receive('android.bluetooth.adapter.action.STATE_CHANGED');
    await settle();
    expect(toPage).toEqual([]);
    receive(ACL_CONNECTED, 'AA:BB:CC:00:00:01');
    await settle();
    expect(toPage).toEqual([{ method: 'forceExitUjian', argument: 'bluetooth-device' }]);
  });

  // Earphones connect while the prompt shows: their audio profile may come after the app's own
  // check at the confirmation, so the host remembers the connection it heard.
  it.each<[string, (() => void)[], boolean]>([
    ['connected during the prompt and still there', [() => receive(ACL_CONNECTED, 'AA:BB:CC:00:00:01')], true],
    ['connected and gone again during the prompt', [() => receive(ACL_CONNECTED, 'AA:BB:CC:00:00:01'), () => receive(ACL_DISCONNECTED, 'AA:BB:CC:00:00:01')], false],
    [
      'one of two gone again',
      [() => receive(ACL_CONNECTED, 'AA:BB:CC:00:00:01'), () => receive(ACL_CONNECTED, 'AA:BB:CC:00:00:02'), () => receive(ACL_DISCONNECTED, 'AA:BB:CC:00:00:01')],
      true,
    ],
    ['connected without a device named, and something gone', [() => receive(ACL_CONNECTED), () => receive(ACL_DISCONNECTED, 'AA:BB:CC:00:00:09')], true],
    ['another device gone that came before the prompt', [() => receive(ACL_DISCONNECTED, 'AA:BB:CC:00:00:07')], false],
  ])('a device %s: the exam ends as the pinning takes = %s', async (_, events, ends) => {
    watchNativeHost(host, context());
    await call('startLockTask');
    // These arrive while the state is still 0, so the host can only remember them. With 01 and 02
    // connected and 01 gone, 02 remains and the exam ends; a connection without an address is not
    // cancelled by the disconnection of 09.
    events.forEach((event) => event());
    await settle();
    expect(toPage).toEqual([]);
    device.state = LOCK_TASK_MODE_PINNED;
    // One second brings one check, the first to see the pinning, and there the remembered
    // connections are acted on.
    vi.advanceTimersByTime(1000);
    await settle();
    expect(toPage).toEqual(ends ? [{ method: 'forceExitUjian', argument: 'bluetooth-device' }] : []);
  });

  it('forgets the connections of a prompt that the page ended', async () => {
    watchNativeHost(host, context());
    await call('startLockTask');
    receive(ACL_CONNECTED, 'AA:BB:CC:00:00:01');
    // Device 01 never disconnects, so it is stopLockTask, followed by a new start, that clears it;
    // otherwise the second prompt would end in a forced exit.
    await call('stopLockTask');
    await call('startLockTask');
    device.state = LOCK_TASK_MODE_PINNED;
    vi.advanceTimersByTime(1000);
    await settle();
    expect(toPage).toEqual([]);
  });

  it('pins and unpins through the activity and reads the state from the activity manager', () => {
    const calls: string[] = [];
    let activity: { startLockTask(): void; stopLockTask(): void } | undefined = { startLockTask: () => calls.push('start'), stopLockTask: () => calls.push('stop') };
    const lockTask = androidLockTaskDevice(() => activity as never, context());
    lockTask.startLockTask();
    lockTask.stopLockTask();
    device.state = LOCK_TASK_MODE_LOCKED;
    expect(lockTask.lockTaskModeState()).toBe(LOCK_TASK_MODE_LOCKED);
    // The activity is looked up at each call, not kept from creation. Once it is gone,
    // startLockTask throws, and `calls` still holds just the first start and stop.
    activity = undefined;
    expect(() => lockTask.startLockTask()).toThrow(/no activity/);
    expect(calls).toEqual(['start', 'stop']);
  });
});
