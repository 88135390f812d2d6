/*
 * Checks what happens when someone at the simulator's panel pulls the view down. The app registers
 * a callback and settings through `createPullToRefresh`. `pull` then shows the indicator through
 * the shell and runs the callback, and the controller's `endRefreshing` takes the indicator away.
 * A pull has an effect only with an enabled controller, the main screen and an open app.
 */
import { describe, expect, it } from 'vitest';
import type { PullToRefreshSettings } from '../../src/platform/browser-view.js';
import type { Screen } from '../../src/platform/screen.js';
import { DeviceState } from '../device/device-state.js';
import { EventLog } from '../event-log.js';
import { SimulatedPullToRefresh } from '../toolkit/pull-to-refresh.js';

const on: PullToRefreshSettings = { enabled: true, indicatorColor: '#1565C0', indicatorBackgroundColor: '#FFFFFF' } as PullToRefreshSettings;

/**
 * 'none' stands for no screen at all. Passing undefined would not do, because it would select the
 * default 'main'.
 */
function pulling(screen: Screen['type'] | 'none' = 'main'): { refresh: SimulatedPullToRefresh; device: DeviceState; calls: string[] } {
  const calls: string[] = [];
  const device = new DeviceState();
  const toolkit = { screen: screen === 'none' ? undefined : ({ type: screen } as Screen) };
  // Records each shell call as one string, method and JSON argument, so that order and content can
  // be compared together.
  const shell = { call: (method: string, argument: unknown) => (calls.push(`${method} ${JSON.stringify(argument)}`), Promise.resolve()) };
  return { refresh: new SimulatedPullToRefresh(toolkit, device, new EventLog(), shell), device, calls };
}

describe("the panel's pull on the view", () => {
  it('refreshes through the newest controller the app made, the indicator in its colours, and ends it when told', async () => {
    const { refresh, calls } = pulling();
    const pulled: string[] = [];
    // This controller is replaced by the next one, as after a restart of the app, and its callback
    // must not run again.
    refresh.createPullToRefresh(on, () => pulled.push('first page'));
    const controller = refresh.createPullToRefresh(on, () => pulled.push('page after a cold start'));
    refresh.pull();
    await controller.endRefreshing();
    expect(pulled).toEqual(['page after a cold start']);
    expect(calls).toEqual(['refreshing {"color":"#1565C0","background":"#FFFFFF"}', 'refreshing null']);
  });

  // Each case breaks one condition and leaves the others in place. In the last one the controller
  // is made first and the app closed afterwards, so the closed state has to be looked at when the
  // pull happens.
  it.each<[string, (r: SimulatedPullToRefresh, d: DeviceState, onRefresh: () => void) => void, Screen['type'] | 'none']>([
    ['before the app made a controller', () => undefined, 'main'],
    ['while the app has it off', (r, _, onRefresh) => r.createPullToRefresh({ ...on, enabled: false }, onRefresh), 'main'],
    ['on the start-up screen', (r, _, onRefresh) => r.createPullToRefresh(on, onRefresh), 'startup'],
    ['before any screen', (r, _, onRefresh) => r.createPullToRefresh(on, onRefresh), 'none'],
    ['with the app closed', (r, d, onRefresh) => (r.createPullToRefresh(on, onRefresh), d.update((s) => (s.appClosed = true))), 'main'],
  ])('does nothing %s', (_, given, screen) => {
    const { refresh, device, calls } = pulling(screen);
    let refreshed = false;
    given(refresh, device, () => (refreshed = true));
    refresh.pull();
    // Checks both effects: no indicator call reached the shell, and the app's callback did not
    // run.
    expect([calls, refreshed]).toEqual([[], false]);
  });
});
