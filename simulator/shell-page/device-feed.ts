import type { DeviceState } from '../device/device-state.js';
import type { EventLog } from '../event-log.js';
import { logShadeChanges, type ShadeListener } from '../services/notification-shade.js';
import type { ShellConnection } from './shell-connection.js';

/**
 * Keeps the shell page showing the device: its state now and at each change, and the download
 * shade at each change, each download's stages told in the event log once.
 */
export function feedShellPage(shell: Pick<ShellConnection, 'call'>, device: DeviceState, shade: { subscribe(listener: ShadeListener): unknown }, log: EventLog): void {
  device.on('change', (snapshot) => void shell.call('deviceState', snapshot));
  void shell.call('deviceState', device.snapshot());
  const logShade = logShadeChanges(log);
  shade.subscribe((notifications) => {
    logShade(notifications);
    void shell.call('downloads', notifications);
  });
}
