import type { DeviceState } from '../device/device-state.js';
import type { EventLog } from '../event-log.js';
import type { SimulatorToolkit } from './simulator-toolkit.js';

/**
 * The launcher's icon, pressed after back has left the app: a cold start, as a phone's, with a new
 * page from `start` (the core's `main`) on a toolkit that keeps nothing of the old one. A press
 * while the app is open does nothing.
 */
export function appLauncher(toolkit: Pick<SimulatorToolkit, 'coldStart'>, device: DeviceState, log: EventLog, start: () => Promise<unknown>): () => void {
  return () => {
    if (!device.appClosed) return log.add('user', 'open the app: it is open already');
    log.add('user', 'opened the app again (a cold start: a new page)');
    toolkit.coldStart();
    device.update((d) => (d.appClosed = false));
    start().catch((error: unknown) => log.add('toolkit', `the app did not start again: ${String(error)}`));
  };
}
