/*
 * Plays an exam's start and end on a simulated phone by setting and clearing window flags, then
 * checks what happens to another app's overlay and to a screen-reading service. No browser is
 * involved: the parts share one device state and one event log, so a change made through the flags
 * or a switch reaches the overlay follower and the reader by way of that state. Results are read
 * from state snapshots, from the measures reported to the portal, and from the log's lines by
 * kind. Reads of the view are asynchronous, so tests let pending promises run before looking at
 * the text.
 */
import { describe, expect, it } from 'vitest';
import { simulatedLockdownState, simulatedWindowFlags } from '../device/device-services.js';
import { deviceControls } from '../device/device-controls.js';
import { DeviceState } from '../device/device-state.js';
import { followOverlayApp } from '../device/overlay-app.js';
import { SimulatedScreenReader } from '../device/screen-reader.js';
import { EventLog } from '../event-log.js';

// The simulated phone's measures beside FLAG_SECURE, as the Android shell takes them on a phone of
// Android 14 or later: another app's overlay hidden, and a screen-reading service given nothing.

function phone(readView: () => Promise<string | undefined> = async () => '- heading "Ujian Matematika" [level=1]') {
  // Builds a fresh phone for each test. The overlay follower is attached before any change, so it
  // logs from the first switch on. Passing another readView lets a test count the reads or hold
  // one open.
  const device = new DeviceState();
  const log = new EventLog();
  followOverlayApp(device, log);
  const reader = new SimulatedScreenReader(device, log, readView);
  const flags = simulatedWindowFlags(device, log);
  const lines = (kind: string) => log.entries.filter((e) => e.kind === kind).map((e) => e.text);
  return { device, log, reader, flags, lines, state: simulatedLockdownState(device) };
}

/**
 * Lets short chains of resolved promises finish, five turns of the microtask queue. It waits for
 * no timer, so work that used one would not be done after it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('FLAG_SECURE on the simulated phone', () => {
  it('hides a floating overlay for the exam and shows it again after, each change in the log', async () => {
    const { device, flags, lines, state } = phone();
    device.update((d) => (d.overlayApp = true));
    expect(lines('overlay app')).toEqual(['floats over the app']);
    // 8192 is Android's FLAG_SECURE, 0x2000; setting and clearing it stands for the exam's start
    // and end in these tests.
    await flags.addFlags(8192);
    // The overlay app itself goes on running while hidden, which is why it can float again once
    // the flag is cleared.
    expect(device.snapshot()).toMatchObject({ secure: true, overlayApp: true, overlaysHidden: true });
    expect(state.measures()).toMatchObject({ overlaysHidden: true, accessibilityDataSensitive: true, touchesFilteredWhenObscured: false });
    await flags.clearFlags(8192);
    expect(lines('overlay app')).toEqual(['floats over the app', "hidden: the app's window hides other apps' overlay windows", 'floats over the app']);
    expect(state.measures()).toMatchObject({ overlaysHidden: false, accessibilityDataSensitive: false });
  });

  it('an overlay switched on during the exam never shows over it', async () => {
    const { device, flags, lines } = phone();
    // The reverse order of the test above: the flag is already set when the overlay arrives, so
    // neither "floats" nor "hidden" may be logged.
    await flags.addFlags(8192);
    device.update((d) => (d.overlayApp = true));
    expect(lines('overlay app')).toEqual([]);
    expect(device.snapshot()).toMatchObject({ overlayApp: true, overlaysHidden: true });
  });

  it('FLAG_KEEP_SCREEN_ON alone takes no measure', async () => {
    const { device, flags, lines } = phone();
    // 128 is FLAG_KEEP_SCREEN_ON, 0x80. Without the secure bit nothing is hidden or withheld.
    await flags.addFlags(128);
    expect(device.snapshot()).toMatchObject({ overlaysHidden: false, accessibilityDataSensitive: false });
    expect(lines('measures')).toEqual([]);
  });
});

describe('the screen-reading service', () => {
  it('reads the view when switched on, gets no text during the exam, and reads again after it', async () => {
    const { device, flags, lines, state } = phone();
    device.update((d) => (d.screenReader = true));
    await settle();
    expect(device.screenReaderText).toBe('- heading "Ujian Matematika" [level=1]');
    expect(state.measures()?.nonToolAccessibilityServicesEnabled).toBe(true);
    await flags.addFlags(8192);
    await settle();
    expect(device.screenReaderText).toBe('');
    expect(lines('screen reader').at(-1)).toMatch(/^gets no text/);
    await flags.clearFlags(8192);
    await settle();
    // The count is of the view's text alone, without the quotes the log puts around it. The lock
    // and the unlock each cause one new line, with no further read by the test.
    expect(lines('screen reader')).toEqual([
      'read 38 characters: "- heading "Ujian Matematika" [level=1]"',
      'gets no text: the view is accessibility-data-sensitive, and this service is no accessibility tool',
      'read 38 characters: "- heading "Ujian Matematika" [level=1]"',
    ]);
  });

  it("a read still under way when the exam locks the view never delivers the exam's text", async () => {
    // Holds the resolver of the latest read of the view, so the test decides when its text
    // arrives.
    let finish: (text: string) => void = () => undefined;
    const { device, flags, reader } = phone(() => new Promise((resolve) => (finish = resolve)));
    device.update((d) => (d.screenReader = true));
    const late = reader.read();
    // The lock falls between the read's start and its result. Checking the lock only at the start
    // would let the text through.
    await flags.addFlags(8192);
    finish('- paragraph: 1. Berapakah 7 × 8?');
    await late;
    await settle();
    expect(device.screenReaderText).toBe('');
  });

  it('reads nothing while it is off, and is no service the portal is told of', async () => {
    let reads = 0;
    const { device, reader, state } = phone(async () => String(++reads));
    // Neither a direct call nor an unrelated change of the device, here its orientation, may touch
    // the view while the service is off.
    await reader.read();
    device.update((d) => (d.orientation = 'landscape'));
    await settle();
    expect(reads).toBe(0);
    // Null means the service is off.
    expect(device.screenReaderText).toBeNull();
    expect(state.measures()?.nonToolAccessibilityServicesEnabled).toBe(false);
  });
});

describe("the panel's switches", () => {
  it('turn the overlay app and the service on and off, each press in the log, and a service switched off keeps nothing it read', async () => {
    const { device, log, lines } = phone();
    // Only the overlay and reader switches are pressed here, so the host is an empty object and
    // the other callbacks do nothing.
    const controls = deviceControls({ device, log, nativeHost: {} as never, back: () => undefined, pullToRefresh: () => undefined });
    // The optional call would silently skip a missing control; the snapshot below would then fail.
    controls.overlayApp?.();
    controls.screenReader?.();
    await settle();
    expect(device.snapshot()).toMatchObject({ overlayApp: true, screenReader: true, screenReaderText: '- heading "Ujian Matematika" [level=1]' });
    controls.overlayApp?.();
    controls.screenReader?.();
    // Checked without settling: the text must be gone as soon as the switch is pressed, not after
    // some later read.
    expect(device.snapshot()).toMatchObject({ overlayApp: false, screenReader: false, screenReaderText: null });
    expect(lines('user')).toEqual([
      'opened a floating overlay app',
      'switched a screen-reading service on',
      'closed the floating overlay app',
      'switched the screen-reading service off',
    ]);
    // No exam ran, so the overlay goes from floating straight to closed and is never logged as
    // hidden.
    expect(lines('overlay app')).toEqual(['floats over the app', 'closed']);
  });
});
