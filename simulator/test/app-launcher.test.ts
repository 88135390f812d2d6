/*
 * Checks the press function that appLauncher returns, with a real DeviceState and EventLog, a
 * start function supplied by the test and cold starts merely counted. What a press does hangs on
 * device.appClosed: while it is false, only a log line results; while it is true, the flag is
 * cleared before the new page starts. A start that fails later ends as a log line too.
 */
import { describe, expect, it } from 'vitest';
import { DeviceState } from '../device/device-state.js';
import { EventLog } from '../event-log.js';
import { appLauncher } from '../toolkit/app-launcher.js';

function launcher(start: () => Promise<unknown>): { press: () => void; device: DeviceState; log: EventLog; coldStarts: () => number } {
  const device = new DeviceState();
  const log = new EventLog();
  let coldStarts = 0;
  const press = appLauncher({ coldStart: () => void coldStarts++ }, device, log, start);
  // coldStarts goes out as a function because the number is read after the presses; a plain
  // property would hold the 0 of this moment.
  return { press, device, log, coldStarts: () => coldStarts };
}

const texts = (log: EventLog): string[] => log.entries.slice().map((e) => `${e.kind}: ${e.text}`);

describe("the launcher's icon", () => {
  it('does nothing while the app is open: no second page, the toolkit kept', () => {
    let starts = 0;
    const { press, device, log, coldStarts } = launcher(() => (starts++, Promise.resolve()));
    press();
    expect([starts, coldStarts(), device.appClosed, texts(log)]).toEqual([0, 0, false, ['user: open the app: it is open already']]);
  });

  it('after back left the app: the toolkit forgets the old page, the app is open, and a new page starts', () => {
    const order: string[] = [];
    const { press, device } = launcher(() => (order.push(`start, closed ${String(device.appClosed)}`), Promise.resolve()));
    device.update((d) => (d.appClosed = true));
    // Subscribing after the update above keeps the closing itself out of the list, so the first
    // entry is the change made by the press.
    device.on('change', (state) => order.push(`change, closed ${String(state.appClosed)}`));
    press();
    expect(order).toEqual(['change, closed false', 'start, closed false']);
  });

  it('says so when the new page does not start, and throws at nobody', async () => {
    const { press, device, log } = launcher(() => Promise.reject(new Error('no manifest')));
    device.update((d) => (d.appClosed = true));
    press();
    // The press returns before the rejection is handled; this await gives the handler its turn to
    // write the log line.
    await Promise.resolve();
    expect(texts(log).at(-1)).toBe('toolkit: the app did not start again: Error: no manifest');
  });
});
