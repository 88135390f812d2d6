import type { EventLog } from '../event-log.js';
import type { DeviceState } from './device-state.js';

/**
 * Another app's floating window (a chat bubble), switched on in the panel. It floats over the
 * app until the app's window hides other apps' overlay windows, as a phone of Android 12 or later
 * does while FLAG_SECURE is set for an exam, and shows again when that ends. Each change of what
 * the student sees goes to the event log.
 */
export function followOverlayApp(device: DeviceState, log: EventLog): void {
  let shown = device.overlayApp && !device.overlaysHidden;
  device.on('change', (state) => {
    const now = state.overlayApp && !state.overlaysHidden;
    if (now === shown) return;
    shown = now;
    if (now) log.add('overlay app', 'floats over the app');
    else if (state.overlayApp) log.add('overlay app', "hidden: the app's window hides other apps' overlay windows");
    else log.add('overlay app', 'closed');
  });
}
