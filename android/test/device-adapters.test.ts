import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { androidDiagnosticLog } from '../app/adapters/diagnostic-log.js';
import { androidPackageInfo } from '../app/adapters/package-info.js';
import { androidSystemBars } from '../app/adapters/system-bars.js';
import { androidUrlLauncher } from '../app/adapters/url-launcher.js';
import { androidVibration } from '../app/adapters/vibration.js';
import { androidWindowFlags } from '../app/adapters/window-flags.js';
import { AndroidPullToRefresh } from '../app/browser/pull-to-refresh.js';
import { SnackbarNotices } from '../app/ui/notices.js';
import { type Call, fakeInterface, installGlobals, recorder } from './support/fake-android.js';

// The device controls the lockdown relies on, as each adapter puts them to Android.

const FLAG_ACTIVITY_NEW_TASK = 0x10000000;
const BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE = 2;
const SYSTEM_BARS = 519;
const DEFAULT_AMPLITUDE = -1;

let calls: Call[];
let sdk: number;
let restore: () => void;
let resolvesTo: unknown;

/**
 * Flags are recorded one entry per call, so a test sees whether masks were merged or split.
 */
const window = () => ({
  getDecorView: () => 'decor-view',
  addFlags: (mask: number) => calls.push({ name: 'addFlags', args: [mask] }),
  clearFlags: (mask: number) => calls.push({ name: 'clearFlags', args: [mask] }),
});
const activity = { getWindow: window, startActivity: (intent: unknown) => calls.push({ name: 'activity.startActivity', args: [intent] }) };
const context = {
  // Only the app's own package name yields the version under test; asking for any other package
  // gives 'other' and fails the test.
  getPackageManager: () => ({ getPackageInfo: (name: string) => ({ versionName: name === 'id.sch.ujian.terminal' ? versionName : 'other' }) }),
  getPackageName: () => 'id.sch.ujian.terminal',
  // A service missing from the table comes back as null.
  getSystemService: (name: string) => services[name] ?? null,
  startActivity: (intent: unknown) => calls.push({ name: 'context.startActivity', args: [intent] }),
};
/**
 * Declared after the context that reads it, which is fine because the read happens inside a
 * function called later.
 */
let versionName: string | null;
let services: Record<string, unknown>;
const withActivity = { activity: () => activity as never, context: () => context as never };
/**
 * Still has a context, so an adapter that can do without an activity goes on working and one that
 * needs a window must fail.
 */
const withoutActivity = { activity: () => undefined, context: () => context as never };

class FakeIntent {
  readonly flags: number[] = [];
  constructor(
    readonly action: string,
    readonly uri: unknown,
  ) {}
  /**
   * Returns the intent itself, as Android's does, so calls can be chained.
   */
  addFlags(flag: number) {
    this.flags.push(flag);
    return this;
  }
  resolveActivity() {
    return resolvesTo;
  }
}

beforeEach(() => {
  calls = [];
  sdk = 34;
  versionName = '1.2.3';
  resolvesTo = { name: 'viewer' };
  services = {};
  restore = installGlobals({
    android: {
      os: {
        Build: {
          VERSION: {
            get SDK_INT() {
              return sdk;
            },
          },
        },
        VibrationEffect: { DEFAULT_AMPLITUDE, createOneShot: (ms: number, amplitude: number) => ({ oneShot: [ms, amplitude] }) },
      },
      content: {
        Context: { VIBRATOR_SERVICE: 'vibrator', VIBRATOR_MANAGER_SERVICE: 'vibrator_manager' },
        Intent: Object.assign(FakeIntent, { ACTION_VIEW: 'android.intent.action.VIEW', FLAG_ACTIVITY_NEW_TASK }),
      },
      net: { Uri: { parse: (url: string) => ({ uri: url }) } },
      util: { Log: { d: (tag: string, line: string) => calls.push({ name: 'Log.d', args: [tag, line] }) } },
    },
    androidx: {
      core: {
        view: {
          WindowCompat: {
            getInsetsController: () => recorder(calls),
            setDecorFitsSystemWindows: (_window: unknown, fits: boolean) => calls.push({ name: 'setDecorFitsSystemWindows', args: [fits] }),
          },
          WindowInsetsCompat: { Type: { systemBars: () => SYSTEM_BARS } },
          WindowInsetsControllerCompat: { BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE },
        },
      },
      swiperefreshlayout: { widget: { SwipeRefreshLayout: { OnRefreshListener: fakeInterface() } } },
    },
    com: {
      google: {
        android: {
          material: {
            snackbar: {
              Snackbar: {
                make: (anchor: unknown, text: string, duration: number) => {
                  calls.push({ name: 'Snackbar.make', args: [anchor, text, duration] });
                  return recorder(calls);
                },
              },
            },
          },
        },
      },
    },
  });
});
afterEach(() => restore());

describe('window flags', () => {
  it("adds and clears one mask per call on the activity's window, and fails without an activity", async () => {
    const flags = androidWindowFlags(withActivity);
    await flags.addFlags(8192);
    await flags.clearFlags(128);
    expect(calls).toEqual([
      { name: 'addFlags', args: [8192] },
      { name: 'clearFlags', args: [128] },
    ]);
    await expect(androidWindowFlags(withoutActivity).addFlags(8192)).rejects.toThrow(/no activity/);
  });
});

describe('system bars', () => {
  it('hides both bars in immersive sticky, an edge swipe showing them for a moment, and shows them edge to edge', async () => {
    const bars = androidSystemBars(withActivity);
    await bars.setMode('immersiveSticky');
    expect(calls).toEqual([
      { name: 'setDecorFitsSystemWindows', args: [false] },
      { name: 'setSystemBarsBehavior', args: [BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE] },
      { name: 'hide', args: [SYSTEM_BARS] },
    ]);
    // Drops the first mode's calls, so the next comparison holds those of edgeToEdge alone.
    calls.length = 0;
    await bars.setMode('edgeToEdge');
    // The content is laid out behind the bars in both modes; the difference is hide or show, and
    // edgeToEdge sets no swipe behaviour.
    expect(calls).toEqual([
      { name: 'setDecorFitsSystemWindows', args: [false] },
      { name: 'show', args: [SYSTEM_BARS] },
    ]);
    await expect(androidSystemBars(withoutActivity).setMode('immersiveSticky')).rejects.toThrow(/no activity/);
  });
});

describe('vibration', () => {
  const vibrator = (has: boolean) => ({ hasVibrator: () => has, vibrate: (what: unknown) => calls.push({ name: 'vibrate', args: [what] }) });

  // The versions sit on the edges: 31 finds the vibrator through the manager, 26 still asks for it
  // directly but passes an effect, and 25 passes the bare 100 ms. The fake VibrationEffect exists
  // in all three rows, so the number 100 comes from the version check, not from a missing class.
  it.each([
    ['Android 12 and later, through the vibrator manager', 31, (v: unknown) => ({ vibrator_manager: { getDefaultVibrator: () => v } }), { oneShot: [100, DEFAULT_AMPLITUDE] }],
    ['Android 8 to 11, one shot at the default strength', 26, (v: unknown) => ({ vibrator: v }), { oneShot: [100, DEFAULT_AMPLITUDE] }],
    ['Android 6 and 7, by duration', 25, (v: unknown) => ({ vibrator: v }), 100],
  ])('vibrates once for the duration on %s', async (_, version, service, vibrated) => {
    sdk = version;
    // Each row offers only the service its version should use; looking up the other one gives null
    // and the call would reject.
    services = service(vibrator(true));
    await androidVibration(withActivity).vibrate(100);
    expect(calls).toEqual([{ name: 'vibrate', args: [vibrated] }]);
  });

  // The first two rows find no service at all. The third finds one whose hasVibrator() is false,
  // which has to count as none.
  it.each([
    ['no vibrator service', 34, {}],
    ['no vibrator manager', 31, {}],
    ['a vibrator that is not there', 30, { vibrator: vibrator(false) }],
  ])('rejects with %s', async (_, version, service) => {
    sdk = version;
    services = service;
    await expect(androidVibration(withActivity).vibrate(100)).rejects.toThrow(/no vibrator/);
    // The rejection must come before any vibrate call.
    expect(calls).toEqual([]);
  });
});

describe('external URL launcher', () => {
  it('opens with a view intent in a new task, from the activity when there is one', async () => {
    const launcher = androidUrlLauncher(withActivity);
    expect(await launcher.launchExternal('https://ujian.example.sch.id/soal.pdf')).toBe(true);
    await androidUrlLauncher(withoutActivity).launchExternal('https://ujian.example.sch.id/app.apk');
    expect(calls.map((c) => [c.name, c.args[0]])).toEqual([
      [
        'activity.startActivity',
        expect.objectContaining({ action: 'android.intent.action.VIEW', uri: { uri: 'https://ujian.example.sch.id/soal.pdf' }, flags: [FLAG_ACTIVITY_NEW_TASK] }),
      ],
      ['context.startActivity', expect.objectContaining({ uri: { uri: 'https://ujian.example.sch.id/app.apk' }, flags: [FLAG_ACTIVITY_NEW_TASK] })],
    ]);
  });

  it('can open a URL exactly when some app resolves its view intent', async () => {
    const launcher = androidUrlLauncher(withoutActivity);
    expect(await launcher.canLaunch('https://ujian.example.sch.id/soal.pdf')).toBe(true);
    // resolveActivity() now finds no app; the same launcher answers differently, so the earlier
    // answer was not kept.
    resolvesTo = null;
    expect(await launcher.canLaunch('https://ujian.example.sch.id/soal.pdf')).toBe(false);
  });
});

describe('installed package', () => {
  it('reports its own version name, and "" when it has none', async () => {
    expect(await androidPackageInfo(withoutActivity).versionName()).toBe('1.2.3');
    // Android allows a package without a version name; the adapter turns that null into an empty
    // string, so callers always get a string.
    versionName = null;
    expect(await androidPackageInfo(withoutActivity).versionName()).toBe('');
  });
});

describe('the diagnostic log', () => {
  it("writes each line to logcat under the app's tag", () => {
    androidDiagnosticLog().debug('Init Error: timed out');
    expect(calls).toEqual([{ name: 'Log.d', args: ['ExamTerminal', 'Init Error: timed out'] }]);
  });
});

describe('Notices as Snackbars', () => {
  it("show for the Notice's own time, tinted only when the Notice has a colour, each replacing the last", () => {
    const notices = new SnackbarNotices();
    notices.show('anchor' as never, { text: 'Selesaikan ujian untuk keluar!', durationMs: 4000 });
    notices.show('anchor' as never, { text: 'Akses Ditolak! Anda harus menyetujui Pinned Screen.', backgroundColor: '#FFF44336', durationMs: 4000 });
    expect(calls).toEqual([
      { name: 'Snackbar.make', args: ['anchor', 'Selesaikan ujian untuk keluar!', 4000] },
      { name: 'show', args: [] },
      { name: 'dismiss', args: [] },
      { name: 'Snackbar.make', args: ['anchor', 'Akses Ditolak! Anda harus menyetujui Pinned Screen.', 4000] },
      { name: 'setBackgroundTint', args: [0xfff44336 | 0] },
      { name: 'show', args: [] },
    ]);
  });
});

describe('pull to refresh', () => {
  it('ends nothing before its layout is attached; attached, it is set up from the settings and refreshes through the core', async () => {
    let refreshes = 0;
    const controller = new AndroidPullToRefresh({ enabled: true, indicatorColor: '#FF2196F3', indicatorBackgroundColor: '#FFFFFFFF' }, () => refreshes++);
    // With no layout attached yet this must resolve quietly, not throw.
    await controller.endRefreshing();
    expect(calls).toEqual([]);

    let listener: { onRefresh(): void } | undefined;
    // Keeps the listener the controller registers, so the test can play the user's pull; the call
    // itself still lands in the list.
    const layout = recorder(calls, { setOnRefreshListener: (l) => void (listener = l as { onRefresh(): void }) });
    // Array.create is NativeScript's way of making a Java array and does not exist in Node. It is
    // put in place just for attach(), and the finally block restores the old value even when
    // attach() throws, so other tests do not see it.
    const arrays = Array as unknown as { create?: (type: string, length: number) => number[] };
    const before = arrays.create;
    arrays.create = (_type, length) => new Array<number>(length);
    try {
      controller.attach(layout as never);
    } finally {
      arrays.create = before;
    }
    // Stands for one pull by the user, which is what the refresh count of 1 at the end comes from;
    // neither attach() nor endRefreshing() may add to it.
    listener?.onRefresh();
    await controller.endRefreshing();
    // White, #FFFFFFFF, becomes -1 as a signed int. The single setRefreshing(false) belongs to the
    // second endRefreshing(), as the first had no layout to act on.
    expect(calls.map((c) => [c.name, ...c.args])).toEqual([
      ['setEnabled', true],
      ['setColorSchemeColors', [0xff2196f3 | 0]],
      ['setProgressBackgroundColorSchemeColor', 0xffffffff | 0],
      ['setOnRefreshListener', expect.anything()],
      ['setRefreshing', false],
    ]);
    expect(refreshes).toBe(1);
  });
});
