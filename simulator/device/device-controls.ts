import type { DeviceState } from './device-state.js';
import type { EventLog } from '../event-log.js';
import type { SimulatedNativeHost } from '../native-host/native-host.js';

export interface ControlTargets {
  readonly device: DeviceState;
  readonly log: EventLog;
  readonly nativeHost: SimulatedNativeHost;
  /** The back key: the view's open script dialog first, then the toolkit. */
  readonly back: () => void;
  readonly pullToRefresh: () => void;
}

/** The side panel's controls by the names the shell page reports them with. */
export function deviceControls(t: ControlTargets): Readonly<Record<string, () => void>> {
  return {
    rotate: () => {
      t.log.add('user', 'rotated the device');
      t.device.update((d) => (d.orientation = d.orientation === 'portrait' ? 'landscape' : 'portrait'));
    },
    splitScreen: () => {
      t.log.add('user', t.device.split ? 'left split screen' : 'entered split screen');
      t.device.update((d) => (d.split = !d.split));
    },
    back: t.back,
    acceptPin: () => t.nativeHost.acceptPin(),
    declinePin: () => t.nativeHost.declinePin(),
    unpin: () => t.nativeHost.unpin(),
    forceExit: () => t.nativeHost.forceExit('the panel asked for it'),
    bluetooth: () => (t.device.bluetoothConnected ? t.nativeHost.disconnectBluetooth() : t.nativeHost.connectBluetooth()),
    pullToRefresh: t.pullToRefresh,
    overlayApp: () => {
      t.log.add('user', t.device.overlayApp ? 'closed the floating overlay app' : 'opened a floating overlay app');
      t.device.update((d) => (d.overlayApp = !d.overlayApp));
    },
    screenReader: () => {
      t.log.add('user', t.device.screenReader ? 'switched the screen-reading service off' : 'switched a screen-reading service on');
      t.device.update((d) => {
        d.screenReader = !d.screenReader;
        if (!d.screenReader) d.screenReaderText = null;
      });
    },
  };
}

/** A press on a side-panel control by its name; own names only: a name such as "constructor" is no control. False: no such control. */
export function pressControl(controls: Readonly<Record<string, () => void>>, name: string): boolean {
  const press = Object.hasOwn(controls, name) ? controls[name] : undefined;
  press?.();
  return press !== undefined;
}
