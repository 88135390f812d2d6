import type { MethodCall, MethodChannel, MethodReply } from '../../src/platform/method-channel.js';
import { HostExitCause, NativeHostMethod } from '../../src/shell-kit/native-host-methods.js';
import type { EventLog } from '../event-log.js';

/**
 * What the native host reads of the phone and changes on it (the device's state, above it, is one).
 * A change goes through `update`, which tells the device's listeners.
 */
export interface PinnablePhone {
  pinned: boolean;
  pinPrompt: boolean;
  bluetoothConnected: boolean;
  readonly nearbyDevicesAllowed: boolean;
  update(change: (state: PinnablePhone) => void): void;
}

/**
 * The app's platform-side code behind `<applicationId>/bluetooth`, simulated: screen pinning with
 * the system's prompt (answered in the panel), and the calls that end an exam from outside.
 *
 *   unpinned --startLockTask--> prompt --accept--> pinned --unpin / Bluetooth / stopLockTask--> unpinned
 *                                  \--decline / stopLockTask--> unpinned
 */
export class SimulatedNativeHost {
  constructor(
    private readonly channel: MethodChannel,
    private readonly device: PinnablePhone,
    private readonly log: EventLog,
  ) {
    channel.setMethodCallHandler((call) => this.onCall(call));
  }

  private onCall(call: MethodCall): Promise<MethodReply> {
    this.log.add('native host', `<- ${call.method}`);
    switch (call.method) {
      case NativeHostMethod.startLockTask:
        // Like Activity.startLockTask: returns at once; the system asks the user meanwhile.
        if (!this.device.pinned) this.device.update((d) => (d.pinPrompt = true));
        return reply({ type: 'success' });
      case NativeHostMethod.stopLockTask:
        this.device.update((d) => {
          d.pinned = false;
          d.pinPrompt = false;
        });
        return reply({ type: 'success' });
      case NativeHostMethod.isAppPinned:
        return reply({ type: 'success', value: this.device.pinned });
      default:
        return reply({ type: 'notImplemented' });
    }
  }

  acceptPin(): void {
    if (!this.device.pinPrompt) return this.log.add('user', 'accept pinning: no pinning prompt shown');
    this.log.add('user', 'accepted pinning');
    this.device.update((d) => {
      d.pinPrompt = false;
      d.pinned = true;
    });
  }

  declinePin(): void {
    if (!this.device.pinPrompt) return this.log.add('user', 'decline pinning: no pinning prompt shown');
    this.log.add('user', 'declined pinning');
    this.device.update((d) => (d.pinPrompt = false));
  }

  /** The user leaves pinning (Back and Overview held): the native host ends the exam. */
  unpin(): void {
    if (!this.device.pinned) return this.log.add('user', 'unpin: the app is not pinned');
    this.log.add('user', 'unpinned the app');
    this.device.update((d) => (d.pinned = false));
    this.forceExit('the app was unpinned', HostExitCause.unpinned);
  }

  /**
   * A Bluetooth device (a headset, say) connects; while pinned that ends the exam. The host hears
   * it only with the nearby-devices permission, as on Android 12 and later; the app still finds
   * it connected when an exam starts or its pinning is confirmed.
   */
  connectBluetooth(): void {
    this.log.add('user', 'a Bluetooth device connected');
    this.device.update((d) => (d.bluetoothConnected = true));
    if (!this.device.nearbyDevicesAllowed) return this.log.add('native host', 'the connection is not heard: the nearby-devices permission is refused');
    if (this.device.pinned) this.forceExit('a Bluetooth device connected while pinned', HostExitCause.bluetoothDevice);
  }

  /** The Bluetooth device disconnects (the panel's button pressed again). */
  disconnectBluetooth(): void {
    this.log.add('user', 'the Bluetooth device disconnected');
    this.device.update((d) => (d.bluetoothConnected = false));
  }

  /** Ends the exam from the host's side; `cause`, when given, tells the app why (the panel's own button names none). */
  forceExit(reason: string, cause?: HostExitCause): void {
    this.log.add('native host', `-> ${NativeHostMethod.forceExitUjian}${cause === undefined ? '' : ` "${cause}"`} (${reason})`);
    this.channel.invokeMethod(NativeHostMethod.forceExitUjian, cause).then(
      (answer) => this.log.add('native host', `forceExitUjian answered ${answer.type}`),
      (error: unknown) => this.log.add('native host', `forceExitUjian failed: ${String(error)}`),
    );
  }
}

function reply(answer: MethodReply): Promise<MethodReply> {
  return Promise.resolve(answer);
}
