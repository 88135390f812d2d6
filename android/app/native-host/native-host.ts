import type { MethodCall, MethodChannel, MethodReply } from '../../../src/platform/method-channel.js';
import { HostExitCause, NativeHostMethod } from '../../../src/shell-kit/native-host-methods.js';

/** What the host needs of the device; the Android one is `androidLockTaskDevice` below. */
export interface LockTaskDevice {
  startLockTask(): void;
  stopLockTask(): void;
  /** ActivityManager's LOCK_TASK_MODE_* value. */
  lockTaskModeState(): number;
}

const SUCCESS: MethodReply = { type: 'success' };
/** A connection whose device the system did not name: it can never be matched to a disconnection. */
const UNKNOWN_DEVICE = 'unknown device';

/** Whether the device reports the app pinned: any lock task mode, pinned by the user or locked. */
export function reportsPinned(device: LockTaskDevice): boolean {
  return device.lockTaskModeState() !== android.app.ActivityManager.LOCK_TASK_MODE_NONE;
}

/**
 * The native host behind `<applicationId>/bluetooth`. It pins with the activity's lock task
 * (the system asks the user), answers "isAppPinned" from the lock task state, and ends a running
 * exam by calling "forceExitUjian" when pinning it started ends without "stopLockTask", or when
 * a Bluetooth device connects while the app is pinned, or connected while the pinning prompt
 * showed and is still there when the pinning takes; the call's argument names which.
 *
 *   idle --startLockTask--> requested --state pinned--> pinned --state none--> forceExitUjian, idle
 *        <--stopLockTask-- (any)
 */
export class NativeHost {
  private phase: 'idle' | 'requested' | 'pinned' = 'idle';
  /**
   * Devices heard connecting while the prompt shows, less those heard leaving: the app's own
   * check when the pinning is confirmed asks the audio system, which may not list earphones yet
   * in the moment between their connection and their audio profile's.
   */
  private readonly connectedDuringPrompt = new Set<string>();

  constructor(
    private readonly channel: MethodChannel,
    private readonly device: LockTaskDevice,
  ) {
    channel.setMethodCallHandler((call) => this.onCall(call));
  }

  private async onCall(call: MethodCall): Promise<MethodReply> {
    switch (call.method) {
      case NativeHostMethod.startLockTask:
        this.device.startLockTask();
        if (this.phase === 'idle') this.phase = 'requested';
        return SUCCESS;
      case NativeHostMethod.stopLockTask:
        this.phase = 'idle';
        this.connectedDuringPrompt.clear();
        this.device.stopLockTask();
        return SUCCESS;
      case NativeHostMethod.isAppPinned:
        return { type: 'success', value: this.isPinned() };
      default:
        return { type: 'notImplemented' };
    }
  }

  private isPinned(): boolean {
    return reportsPinned(this.device);
  }

  /** Called on every lock task check (a timer, activity resume): notices pinning that ended. */
  checkLockTaskState(): void {
    const pinned = this.isPinned();
    if (this.phase === 'requested' && pinned) {
      this.phase = 'pinned';
      const heard = this.connectedDuringPrompt.size > 0;
      this.connectedDuringPrompt.clear();
      if (heard) this.forceExit(HostExitCause.bluetoothDevice);
    } else if (this.phase === 'pinned' && !pinned) {
      this.phase = 'idle';
      this.forceExit(HostExitCause.unpinned);
    }
  }

  /** A Bluetooth device connected (ACTION_ACL_CONNECTED); `address` names it where the system says. */
  onBluetoothDeviceConnected(address = UNKNOWN_DEVICE): void {
    if (this.isPinned()) this.forceExit(HostExitCause.bluetoothDevice);
    else if (this.phase === 'requested') this.connectedDuringPrompt.add(address);
  }

  /** A Bluetooth device disconnected (ACTION_ACL_DISCONNECTED); one the system does not name stays counted. */
  onBluetoothDeviceDisconnected(address: string | undefined): void {
    if (address !== undefined) this.connectedDuringPrompt.delete(address);
  }

  /** Whether the host still watches a pinning it started. */
  get watching(): boolean {
    return this.phase !== 'idle';
  }

  private forceExit(cause: HostExitCause): void {
    void this.channel.invokeMethod(NativeHostMethod.forceExitUjian, cause);
  }
}

export function androidLockTaskDevice(activity: () => android.app.Activity | undefined, context: android.content.Context): LockTaskDevice {
  const requireActivity = (): android.app.Activity => {
    const current = activity();
    if (current === undefined) throw new Error('no activity to pin');
    return current;
  };
  return {
    startLockTask: () => requireActivity().startLockTask(),
    stopLockTask: () => requireActivity().stopLockTask(),
    lockTaskModeState: () => {
      const manager = context.getSystemService(android.content.Context.ACTIVITY_SERVICE) as android.app.ActivityManager;
      return manager.getLockTaskModeState();
    },
  };
}

const LOCK_TASK_CHECK_MS = 1000;

/**
 * Runs the host's checks: once a second while it watches a pinning (Android tells a normal app
 * nothing when the user unpins), on every activity resume, and on Bluetooth connections.
 */
export function watchNativeHost(host: NativeHost, context: android.content.Context): void {
  setInterval(() => {
    if (host.watching) host.checkLockTaskState();
  }, LOCK_TASK_CHECK_MS);

  const { ACTION_ACL_CONNECTED, ACTION_ACL_DISCONNECTED } = android.bluetooth.BluetoothDevice;
  @NativeClass()
  class AclReceiver extends android.content.BroadcastReceiver {
    constructor() {
      super();
      return globalThis.__native(this);
    }
    override onReceive(_context: android.content.Context, intent: android.content.Intent): void {
      const action = intent.getAction();
      if (action === ACTION_ACL_CONNECTED) host.onBluetoothDeviceConnected(deviceAddress(intent));
      else if (action === ACTION_ACL_DISCONNECTED) host.onBluetoothDeviceDisconnected(deviceAddress(intent));
    }
  }
  const filter = new android.content.IntentFilter(ACTION_ACL_CONNECTED);
  filter.addAction(ACTION_ACL_DISCONNECTED);
  // System broadcasts: no export flag is needed, and no other app can send them.
  context.registerReceiver(new AclReceiver(), filter);
}

/** The device an ACL broadcast is about (EXTRA_DEVICE), where the system lets the app read it. */
function deviceAddress(intent: android.content.Intent): string | undefined {
  try {
    const device = intent.getParcelableExtra(android.bluetooth.BluetoothDevice.EXTRA_DEVICE) as android.bluetooth.BluetoothDevice | null;
    return device?.getAddress() ?? undefined;
  } catch {
    return undefined;
  }
}
