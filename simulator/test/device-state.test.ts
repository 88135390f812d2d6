/*
 * Drives a simulated phone's state through update calls and checks two results: the insets its
 * snapshot gives, and how many 'metrics' events it emits. Fake timers hold those events back, so a
 * case can read the counter before and after the pass that delivers them. Each case gets a fresh
 * device, which starts upright with its bars shown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceState } from '../device/device-state.js';

type Change = (d: DeviceState) => void;

describe('the simulated phone', () => {
  let device: DeviceState;
  let reported: number;
  beforeEach(() => {
    // The fake clock goes in before the device is built, so that a timer the device sets is one
    // that runAllTimers can run.
    vi.useFakeTimers();
    device = new DeviceState();
    reported = 0;
    device.on('metrics', () => reported++);
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, Change, { left: number; top: number; right: number; bottom: number }]>([
    ['upright, bars shown: status bar over the cut-out, navigation bar', () => undefined, { left: 0, top: 24, right: 0, bottom: 48 }],
    ['upright, bars hidden: the cut-out stays', (d) => (d.barsVisible = false), { left: 0, top: 24, right: 0, bottom: 0 }],
    ['landscape, bars shown: cut-out left, navigation bar right', (d) => (d.orientation = 'landscape'), { left: 24, top: 24, right: 48, bottom: 0 }],
    ['landscape, bars hidden', (d) => ((d.orientation = 'landscape'), (d.barsVisible = false)), { left: 24, top: 0, right: 0, bottom: 0 }],
    ['upright split screen: the navigation bar is under the other app', (d) => (d.split = true), { left: 0, top: 24, right: 0, bottom: 0 }],
    ['landscape split screen', (d) => ((d.orientation = 'landscape'), (d.split = true)), { left: 24, top: 24, right: 0, bottom: 0 }],
  ])('has the insets of a phone: %s', (_, change, insets) => {
    device.update(change);
    expect(device.snapshot().insets).toEqual(insets);
  });

  const nothing: Change = () => undefined;
  it.each<[string, Change, Change, number]>([
    ['hiding the bars upright', nothing, (d) => (d.barsVisible = false), 1],
    ['hiding the bars in landscape', (d) => (d.orientation = 'landscape'), (d) => (d.barsVisible = false), 1],
    ['turning the phone', nothing, (d) => (d.orientation = 'landscape'), 1],
    ['a window flag, the pinning prompt', nothing, (d) => ((d.secure = true), (d.pinPrompt = true)), 0],
    ['hiding the bars and showing them again at once', nothing, (d) => ((d.barsVisible = false), (d.barsVisible = true)), 0],
  ])('reports a window-metrics change after the code that caused it: %s', (_, before, change, count) => {
    device.update(before);
    vi.runAllTimers();
    // Drops an event caused by the set-up change. Without this the landscape case would count the
    // turn as well as the bars, 2 in place of 1.
    reported = 0;
    device.update(change);
    // Still zero here, because update must not call listeners itself: the code that makes the
    // change finishes first.
    expect(reported).toBe(0);
    vi.runAllTimers();
    // Hiding and showing the bars within one update ends where it began, so it counts 0, like the
    // flags that don't touch the metrics.
    expect(reported).toBe(count);
  });

  it('reports changes made in several steps before the next pass once', () => {
    device.update((d) => (d.barsVisible = false));
    device.update((d) => (d.orientation = 'landscape'));
    vi.runAllTimers();
    expect(reported).toBe(1);
  });
});
