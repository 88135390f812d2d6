/*
 * Drives a SimulatorToolkit against hand-made shells that record what reaches the page. The tests
 * cover four things: how back treats an open dialog, how frame requests are spaced, the order in
 * which the first main screen and its view appear, and the size and split-screen flag the app is
 * told. The toolkit reports through shell calls and through the DeviceState it shares with the
 * test, so both are inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeScreen } from '../../src/app/compose-screen.js';
import type { BrowserViewConfig } from '../../src/platform/browser-view.js';
import type { Dialog } from '../../src/platform/ui-toolkit.js';
import { DeviceState } from '../device/device-state.js';
import { EventLog } from '../event-log.js';
import type { ShellConnection } from '../shell-page/shell-connection.js';
import { WEBVIEW_OUTDATED_TITLE } from '../../src/shell-kit/webview-outdated.js';
import { FRAME_MS, NO_EXAM_BRIDGE, SimulatorToolkit } from '../toolkit/simulator-toolkit.js';

function toolkitWithShell(): { toolkit: SimulatorToolkit; device: DeviceState; calls: string[] } {
  const calls: string[] = [];
  // The comma expression notes the call and then yields a resolved promise. Arguments are kept as
  // JSON, so closing dialog 1 reads "closeDialog 1".
  const shell = { call: (method: string, argument: unknown) => (calls.push(`${method} ${JSON.stringify(argument)}`), Promise.resolve()) };
  const device = new DeviceState();
  const toolkit = new SimulatorToolkit(
    shell as unknown as ShellConnection,
    device,
    new EventLog(),
    () => undefined,
    () => undefined,
  );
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
    // The first back closes the dialog, under the number 1 as the first one shown, and is used up
    // by that; the app is still open.
    expect([device.appClosed, calls.filter((c) => c.startsWith('closeDialog'))]).toEqual([false, ['closeDialog 1']]);
    toolkit.pressBack();
    expect(device.appClosed).toBe(true);
  });
});

describe('frames', () => {
  // performance is faked along with the timers, so that performance.now() in the callbacks moves
  // with the clock the tests advance. Without it the drawing times could not be compared with the
  // steps.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setImmediate', 'clearImmediate', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('draws at once after a quiet frame, and no sooner than a frame after the last one when asked again', () => {
    const { toolkit } = toolkitWithShell();
    const drawn: number[] = [];
    const ask = (): void => toolkit.scheduleFrame(() => drawn.push(performance.now()));
    // Puts a long gap before the first request, so that no earlier frame can hold it back.
    vi.advanceTimersByTime(1000);
    ask();
    ask();
    expect(drawn).toEqual([]);
    vi.advanceTimersToNextTimer();
    // Both requests are served by one timer at the same instant, 1000, and not one frame apart.
    expect(drawn).toEqual([1000, 1000]);
    vi.advanceTimersByTime(5);
    ask();
    // Together with the 5 ms above this reaches half a millisecond short of a full frame since the
    // last drawing, so nothing may be drawn yet. The 1 ms that follows crosses the boundary.
    vi.advanceTimersByTime(FRAME_MS - 5 - 0.5);
    expect(drawn).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(drawn).toHaveLength(3);
    vi.advanceTimersByTime(100);
    ask();
    vi.advanceTimersToNextTimer();
    expect(drawn).toHaveLength(4);
    // A precision of 0 digits accepts a difference of less than half a millisecond from 100.
    expect((drawn[3] ?? 0) - (drawn[2] ?? 0)).toBeCloseTo(100, 0);
  });

  it('gives a burst of requests no more than one composition per frame', () => {
    const { toolkit } = toolkitWithShell();
    // Holds the distinct drawing times: callbacks that run in the same frame add the same time, so
    // the size is the number of frames.
    const frames = new Set<number>();
    let compositions = 0;
    for (let ms = 0; ms < 1000; ms++) {
      toolkit.scheduleFrame(() => frames.add(performance.now()));
      toolkit.scheduleFrame(() => compositions++);
      vi.advanceTimersByTime(1);
    }
    vi.advanceTimersByTime(FRAME_MS + 1);
    // Requests are grouped but not dropped: each of the 1000 passes asked for one composition, and
    // the extra frame advanced above lets the last ones run.
    expect(compositions).toBe(1000);
    expect(frames.size).toBeGreaterThanOrEqual(55);
    expect(frames.size).toBeLessThanOrEqual(60);
    const times = [...frames];
    // Leaving out the first element shifts the list by one, so index i pairs a time with its
    // predecessor. For times 0, 17 and 34 the gaps are 17 and 17, and the smallest must not be
    // below a frame.
    expect(Math.min(...times.slice(1).map((t, i) => t - (times[i] ?? 0)))).toBeGreaterThanOrEqual(FRAME_MS);
  });
});

/** The app's main screen before any exam, its view to open the portal's home. */
function firstMainScreen(): ReturnType<typeof composeScreen> {
  const config = { initialRequest: { url: 'https://ujian.example.sch.id' } } as BrowserViewConfig;
  return composeScreen(
    { isInitializing: false, isExamActive: false, isSecurityConfirmed: true, isConnectionLost: false, loadProgress: 0, isLeavingExam: false },
    { browserViewConfig: () => config, onRetry: () => undefined, onBackRefused: () => undefined },
  );
}

describe('the first main screen', () => {
  it('goes to the shell page first; the view is set up once the page has it, and only once', async () => {
    const events: string[] = [];
    const answers: (() => void)[] = [];
    const shell = {
      call: (method: string) => (events.push(method), Promise.resolve()),
      // Resolves once the page has what was sent.
      flushNow: () => (events.push('sent'), new Promise<void>((resolve) => answers.push(resolve))),
    };
    // push returns the new length, which serves as the number a view creator has to return.
    const createView = (config: BrowserViewConfig): number => events.push(`view ${config.initialRequest.url}`);
    const toolkit = new SimulatorToolkit(shell as unknown as ShellConnection, new DeviceState(), new EventLog(), createView, () => undefined);
    const screen = firstMainScreen();
    toolkit.render(screen);
    // Waits for a real immediate, as this group does not fake timers; the toolkit's work after
    // render has run by then.
    await new Promise((resolve) => setImmediate(resolve));
    // No view yet: flushNow has been called, but its promise stays open until the test answers it.
    expect(events).toEqual(['render', 'sent']);
    answers.forEach((answer) => answer());
    await new Promise((resolve) => setImmediate(resolve));
    toolkit.render(screen);
    // Answers any flush the second render might have asked for; resolving the first one again does
    // nothing. A second view would therefore have the chance to show up in the events.
    answers.forEach((answer) => answer());
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['render', 'sent', 'view https://ujian.example.sch.id', 'render']);
  });

  it('without the exam bridge makes no view: the outdated-WebView dialog instead, which back never closes, and again after a cold start', async () => {
    const events: string[] = [];
    const shell = {
      call: (method: string, argument: { title?: string }) => (events.push(method === 'dialog' ? `dialog ${argument.title ?? ''}` : method), Promise.resolve()),
      flushNow: () => (events.push('sent'), Promise.resolve()),
    };
    const device = new DeviceState();
    // NO_EXAM_BRIDGE takes the place of the function that creates the view.
    const toolkit = new SimulatorToolkit(shell as unknown as ShellConnection, device, new EventLog(), NO_EXAM_BRIDGE, () => undefined);
    const screen = firstMainScreen();
    toolkit.render(screen);
    await new Promise((resolve) => setImmediate(resolve));
    toolkit.render(screen);
    await new Promise((resolve) => setImmediate(resolve));
    toolkit.pressBack();
    expect([events, device.appClosed]).toEqual([['render', 'sent', `dialog ${WEBVIEW_OUTDATED_TITLE}`, 'render'], false]);
    toolkit.coldStart();
    // Empties the array in place, because the shell's functions hold on to this same array.
    events.length = 0;
    toolkit.render(screen);
    await new Promise((resolve) => setImmediate(resolve));
    expect(events).toEqual(['render', 'sent', `dialog ${WEBVIEW_OUTDATED_TITLE}`]);
  });
});

describe("the app's view", () => {
  it('says it shares the screen in split screen, as the phone does whatever the shape, and not when full or turned', () => {
    const { toolkit, device } = toolkitWithShell();
    expect(toolkit.views()).toEqual([{ physicalSize: device.viewSize(), multiWindow: false }]);
    device.split = true;
    expect(toolkit.views()[0]?.multiWindow).toBe(true);
    // Split is switched off before turning, so that the landscape check sees the effect of the
    // orientation alone.
    device.split = false;
    device.orientation = 'landscape';
    expect(toolkit.views()[0]).toMatchObject({ multiWindow: false, physicalSize: { width: 2342, height: 1082 } });
  });
});
