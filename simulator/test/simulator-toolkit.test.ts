import { describe, expect, it } from 'vitest';
import type { Dialog } from '../../src/platform/ui-toolkit.js';
import { DeviceState } from '../device/device-state.js';
import { EventLog } from '../event-log.js';
import type { ShellConnection } from '../shell-page/shell-connection.js';
import { SimulatorToolkit } from '../toolkit/simulator-toolkit.js';

function toolkitWithShell(): { toolkit: SimulatorToolkit; device: DeviceState; calls: string[] } {
  const calls: string[] = [];
  const shell = { call: (method: string, argument: unknown) => (calls.push(`${method} ${JSON.stringify(argument)}`), Promise.resolve()) };
  const device = new DeviceState();
  const toolkit = new SimulatorToolkit(shell as unknown as ShellConnection, device, new EventLog(), () => undefined, () => undefined);
  return { toolkit, device, calls };
}

const dialog = (barrierDismissible: boolean): Dialog => ({ title: 'Update Tersedia', body: 'b', barrierDismissible, actions: [] });

describe('back with a dialog open', () => {
  it('leaves a dialog that may not be dismissed, and the app under it, however often it is pressed', () => {
    const { toolkit, device, calls } = toolkitWithShell();
    toolkit.showDialog(dialog(false));
    toolkit.pressBack();
    toolkit.pressBack();
    expect(device.appClosed).toBe(false);
    expect(calls.filter((c) => c.startsWith('closeDialog'))).toEqual([]);
  });

  it('dismisses a dialog that may be dismissed; only the next back leaves the app', () => {
    const { toolkit, device, calls } = toolkitWithShell();
    toolkit.showDialog(dialog(true));
    toolkit.pressBack();
    expect([device.appClosed, calls.filter((c) => c.startsWith('closeDialog'))]).toEqual([false, ['closeDialog 1']]);
    toolkit.pressBack();
    expect(device.appClosed).toBe(true);
  });
});
