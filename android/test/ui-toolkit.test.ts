/*
 * Drives the Android toolkit through fakes of the activity, its decor view and the androidx
 * classes, and checks what reaches each side. The toolkit asks for the current activity through a
 * closure over a module variable, so a test recreates or removes the activity by assigning that
 * variable. Screens go in through render or runApp; back presses, new sizes, insets and frames are
 * then fired by hand on the fakes. What comes out is collected in module-level arrays that
 * beforeEach empties, so each test starts from a fresh activity on API 34.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MainScreen, Screen } from '../../src/platform/screen.js';
import type { AppRoot, PageState } from '../../src/platform/ui-toolkit.js';
import { fakeInterface, installGlobals } from './support/fake-android.js';

// The toolkit as the activity drives it: back refused only while the screen says so, window
// metrics reported on every new size (the split-screen guard's trigger), insets, frames, Notices
// and dialogs.

vi.mock('@nativescript/core', () => ({ GridLayout: class {} }));
/**
 * Vitest moves vi.mock calls above the rest of the module, so the arrays used by a mock factory
 * are created with vi.hoisted to exist by then.
 */
const dialogsShown = vi.hoisted(() => [] as unknown[]);
const dialogsOn = vi.hoisted(() => [] as { activity: unknown; dialog: unknown; dismiss: (() => void) | undefined }[]);
vi.mock('../app/ui/dialogs.js', () => ({
  showAlertDialog: (activity: unknown, dialog: unknown, _windows: unknown, onDismiss?: () => void) => {
    dialogsShown.push(dialog);
    dialogsOn.push({ activity, dialog, dismiss: onDismiss });
  },
}));

/**
 * Runs while the test file loads, before any beforeEach, so the toolkit module has to load without
 * the android and androidx globals installed there.
 */
const { AndroidUiToolkit } = await import('../app/ui/android-ui-toolkit.js');

class FakeBackCallback {
  static made: FakeBackCallback[] = [];
  enabled: boolean;
  removed = false;
  constructor(enabled: boolean) {
    this.enabled = enabled;
    FakeBackCallback.made.push(this);
  }
  setEnabled(enabled: boolean) {
    this.enabled = enabled;
  }
  remove() {
    this.removed = true;
  }
}

class FakeDecor {
  width = 1080;
  height = 2340;
  /**
   * Listeners are kept without a check for duplicates, as are the activity's back callbacks, so
   * hooking twice is not hidden by the fakes.
   */
  readonly layoutListeners: { onLayoutChange(): void }[] = [];
  insetsListener: { onApplyWindowInsets(view: unknown, insets: unknown): unknown } | undefined;
  getWidth() {
    return this.width;
  }
  getHeight() {
    return this.height;
  }
  addOnLayoutChangeListener(listener: { onLayoutChange(): void }) {
    this.layoutListeners.push(listener);
  }
  /**
   * The size is stored before the listeners run, so a listener that asks for width and height gets
   * the new ones. They are called even if the size is unchanged, which leaves it to the toolkit to
   * drop repeats.
   */
  resize(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.layoutListeners.forEach((listener) => listener.onLayoutChange());
  }
}

// Follows android.app.Activity: isInMultiWindowMode (API 24) is the window's mode, set by the
// system when it enters split screen or a free-form window, whatever shape the window then has;
// the new size reaches the decor view in the layout that follows.
class FakeActivity {
  readonly decor = new FakeDecor();
  readonly callbacks: FakeBackCallback[] = [];
  title: string | undefined;
  multiWindow = false;
  isInMultiWindowMode() {
    // Calling a method that the running Android lacks fails at run time, so the toolkit has to
    // look at SDK_INT before it asks for the mode.
    if (sdk < 24) throw new Error('No such method: isInMultiWindowMode (added in API 24)');
    return this.multiWindow;
  }
  enterMultiWindow(width: number, height: number) {
    // Set ahead of the resize, because the layout listeners run inside it and observers read the
    // mode there.
    this.multiWindow = true;
    this.decor.resize(width, height);
  }
  getWindow() {
    return { getDecorView: () => this.decor };
  }
  getOnBackPressedDispatcher() {
    return { addCallback: (_owner: unknown, callback: FakeBackCallback) => this.callbacks.push(callback) };
  }
  findViewById() {
    return 'content';
  }
  setTitle(title: string) {
    this.title = title;
  }
  /** Android's back dispatch: the last enabled callback takes it, else the app is left. */
  pressBack(): 'handled' | 'left' {
    // Searches a reversed copy, so the newest callback wins and the registration order stays
    // intact. handleOnBackPressed is not part of the fake base class; it has to come from the
    // callback the toolkit registers.
    const callback = [...this.callbacks].reverse().find((c) => c.enabled && !c.removed) as (FakeBackCallback & { handleOnBackPressed(): void }) | undefined;
    if (callback === undefined) return 'left';
    callback.handleOnBackPressed();
    return 'handled';
  }
}

/**
 * Read anew each time the toolkit asks for it; undefined stands for the time when no activity
 * exists.
 */
let activity: FakeActivity | undefined;
let sdk = 34;
/**
 * Callbacks posted to the Choreographer wait here until a test calls doFrame on them, so no frame
 * comes by itself.
 */
let frames: { doFrame(time: number): void }[];
let snackbars: unknown[][];
let nightMode: number | undefined;
let decorFits: boolean[];
let restore: () => void;
let rendered: Screen[];
let insetsSet: unknown[];
let refused: boolean[];

const main = (backAllowed: boolean): Screen => ({
  type: 'main',
  safeArea: { left: true, top: backAllowed, right: true, bottom: true },
  // The renderer is a stand-in here: the toolkit never looks into the layers.
  layers: {} as MainScreen['layers'],
  backAllowed,
  // Adds one entry for each refused press, so the length of refused counts the calls to the
  // handler.
  onBackRefused: () => void refused.push(false),
});
const STARTUP: Screen = { type: 'startup', spinner: { color: 'theme' } };

function makeToolkit() {
  let current: Screen | undefined;
  const renderer = {
    render: (screen: Screen) => {
      current = screen;
      rendered.push(screen);
    },
    // A getter, so that a reader gets the screen rendered last and not the undefined that current
    // held when the object was built.
    get current() {
      return current;
    },
    setInsets: (insets: unknown) => void insetsSet.push(insets),
    dispose: () => undefined,
  };
  const toolkit = new AndroidUiToolkit({ activity: () => activity as never, context: () => ({}) as never }, () => renderer as never);
  // Creating the root view also hooks the activity, which is why tests can resize the decor or
  // press back without another call first.
  toolkit.createRootView();
  return toolkit;
}

beforeEach(() => {
  // Emptied in place, because the dialog mock keeps pushing to these same array objects; a new
  // array would never see its entries.
  dialogsShown.length = 0;
  dialogsOn.length = 0;
  FakeBackCallback.made = [];
  activity = new FakeActivity();
  frames = [];
  snackbars = [];
  rendered = [];
  insetsSet = [];
  refused = [];
  nightMode = undefined;
  decorFits = [];
  sdk = 34;
  restore = installGlobals({
    // Both NativeScript helpers give back what they are passed, so the toolkit's native classes
    // run as ordinary JavaScript classes.
    NativeClass: () => (target: unknown) => target,
    __native: (self: unknown) => self,
    android: {
      R: { id: { content: 1 } },
      os: {
        Build: {
          VERSION: {
            // A getter, so a test that assigns sdk after the globals are installed changes the API
            // level that the toolkit sees.
            get SDK_INT() {
              return sdk;
            },
          },
        },
      },
      view: {
        Choreographer: { getInstance: () => ({ postFrameCallback: (callback: { doFrame(time: number): void }) => frames.push(callback) }), FrameCallback: fakeInterface() },
        View: { OnLayoutChangeListener: fakeInterface() },
      },
    },
    androidx: {
      activity: { OnBackPressedCallback: FakeBackCallback },
      appcompat: { app: { AppCompatDelegate: { MODE_NIGHT_NO: 1, setDefaultNightMode: (mode: number) => (nightMode = mode) } } },
      core: {
        view: {
          WindowCompat: { setDecorFitsSystemWindows: (_window: unknown, fits: boolean) => void decorFits.push(fits) },
          ViewCompat: {
            // Keeps a single listener per view, a later one replacing the earlier, and lets a test
            // deliver insets by calling it.
            setOnApplyWindowInsetsListener: (decor: FakeDecor, listener: FakeDecor['insetsListener']) => (decor.insetsListener = listener),
            onApplyWindowInsets: (_view: unknown, insets: unknown) => insets,
          },
          OnApplyWindowInsetsListener: fakeInterface(),
          WindowInsetsCompat: { Type: { systemBars: () => 1, displayCutout: () => 128, ime: () => 8 } },
        },
      },
    },
    com: { google: { android: { material: { snackbar: { Snackbar: { make: (...args: unknown[]) => ({ show: () => snackbars.push(args), dismiss: () => undefined }) } } } } } },
  });
});
afterEach(() => restore());

describe('back on Android', () => {
  it('is taken from the system only while the screen refuses it, and then goes to the refusal handler', () => {
    const toolkit = makeToolkit();
    toolkit.render(STARTUP);
    expect(activity?.pressBack()).toBe('left');
    toolkit.render(main(false));
    expect(activity?.pressBack()).toBe('handled');
    expect(activity?.pressBack()).toBe('handled');
    // Two presses gave two refusals; the earlier press on the start-up screen left the app without
    // reaching the handler.
    expect(refused).toEqual([false, false]);
    toolkit.render(main(true));
    expect(activity?.pressBack()).toBe('left');
    expect(refused).toEqual([false, false]);
  });

  it("is refused on a new activity as well, whose callback takes the old one's place", () => {
    const toolkit = makeToolkit();
    toolkit.render(main(false));
    const first = activity;
    // No attachToActivity follows: rendering alone has to notice the new activity, take the
    // callback off the old one and register another.
    activity = new FakeActivity();
    toolkit.render(main(false));
    expect(activity.pressBack()).toBe('handled');
    expect(first?.callbacks.every((c) => c.removed)).toBe(true);
    expect(activity.callbacks).toHaveLength(1);
  });

  it('is left to the system on the start-up screen of an activity that comes later', () => {
    const toolkit = makeToolkit();
    activity = undefined;
    toolkit.render(STARTUP);
    activity = new FakeActivity();
    toolkit.attachToActivity();
    expect(activity.pressBack()).toBe('left');
  });

  it('starts refused when the screen already refuses it as the activity comes', () => {
    // The refusing screen is rendered while there is no activity to register a callback on, so its
    // state must be remembered and applied when one arrives.
    const toolkit = makeToolkit();
    activity = undefined;
    toolkit.render(main(false));
    activity = new FakeActivity();
    toolkit.attachToActivity();
    expect(activity.pressBack()).toBe('handled');
  });
});

describe('window metrics', () => {
  it('tell the observers of each new size of the window, once per size, and of new insets', () => {
    const toolkit = makeToolkit();
    const told: string[] = [];
    // Turned into a string at the moment of the call, so each entry keeps the size that held then.
    toolkit.addWindowMetricsObserver(() => told.push(JSON.stringify(toolkit.views())));
    const decor = activity?.decor;
    decor?.resize(2340, 1080);
    decor?.resize(2340, 1080);
    decor?.resize(1080, 1080);
    // Bars and cutout asked for together give the mask 1 | 128 = 129; any other mask answers 9 on
    // every side. A left or right of 9 in the result would mean that the keyboard's insets had
    // leaked into those sides.
    const insets = { getInsets: (types: number) => (types === 129 ? { left: 0, top: 80, right: 0, bottom: 48 } : { left: 9, top: 9, right: 9, bottom: 9 }) };
    decor?.insetsListener?.onApplyWindowInsets(decor, insets);
    // Three resizes and one change of insets make three entries: the repeated 2340 x 1080 is
    // dropped, and the insets are reported although the size stayed the same.
    expect(told).toEqual([
      '[{"physicalSize":{"width":2340,"height":1080},"multiWindow":false}]',
      '[{"physicalSize":{"width":1080,"height":1080},"multiWindow":false}]',
      '[{"physicalSize":{"width":1080,"height":1080},"multiWindow":false}]',
    ]);
    expect(insetsSet).toEqual([{ left: 0, top: 80, right: 0, bottom: 48 }]);
  });

  it.each([
    [34, [{ physicalSize: { width: 1080, height: 1170 }, multiWindow: true }]],
    [24, [{ physicalSize: { width: 1080, height: 1170 }, multiWindow: true }]],
    // Android 6 has no split screen, and no isInMultiWindowMode to ask.
    [23, [{ physicalSize: { width: 1080, height: 1170 } }]],
  ])("on API %i report a split screen's upright half as the window's mode says, taller than wide as it is", (level, views) => {
    sdk = level;
    const toolkit = makeToolkit();
    const told: unknown[] = [];
    toolkit.addWindowMetricsObserver(() => told.push(toolkit.views()));
    // The size is half of the 1080 x 2340 window and still taller than wide, so its shape gives no
    // sign of split screen. Below API 24 the window is just resized, and the expected view has no
    // multiWindow value.
    if (level >= 24) activity?.enterMultiWindow(1080, 1170);
    else activity?.decor.resize(1080, 1170);
    expect(told).toEqual([views]);
  });

  it('hook each activity once, however many frames are drawn, with the app laid out behind the bars', () => {
    const toolkit = makeToolkit();
    let told = 0;
    toolkit.addWindowMetricsObserver(() => void told++);
    // Back is allowed and refused in turn over five renders, so the one registered callback has to
    // be switched on and off instead of being replaced.
    for (let i = 0; i < 5; i++) toolkit.render(main(i % 2 === 0));
    activity?.decor.resize(2340, 1080);
    expect(told).toBe(1);
    expect(activity?.callbacks).toHaveLength(1);
    // One call with false: the window stops fitting its content between the system bars, and does
    // so once per activity.
    expect(decorFits).toEqual([false]);
  });

  it('stop reaching an observer once it is removed; without an activity there is no view', () => {
    const toolkit = makeToolkit();
    let told = 0;
    // Held in a constant because removal needs the same function that was added.
    const observer = () => void told++;
    toolkit.addWindowMetricsObserver(observer);
    toolkit.removeWindowMetricsObserver(observer);
    activity?.decor.resize(2340, 1080);
    expect(told).toBe(0);
    activity = undefined;
    expect(toolkit.views()).toEqual([]);
  });
});

/**
 * WindowInsetsCompat as androidx.core builds it for a window laid out edge to edge
 * (setDecorFitsSystemWindows(false)) with adjustResize: the window keeps its full height when the
 * keyboard opens, and the keyboard is only reported, as the ime() inset. getInsets(typeMask) is
 * the side-by-side maximum over the types in the mask (WindowInsetsCompat.Impl30 and the
 * Impl20-29 fallbacks); hidden bars count 0. The Type bits are androidx's.
 */
function edgeToEdgeInsets(shown: { statusBar: number; navigationBar: number; keyboard: number }) {
  const TYPE = { statusBars: 1, navigationBars: 2, captionBar: 4, ime: 8, displayCutout: 128 };
  const byType: [number, { left: number; top: number; right: number; bottom: number }][] = [
    [TYPE.statusBars, { left: 0, top: shown.statusBar, right: 0, bottom: 0 }],
    [TYPE.navigationBars, { left: 0, top: 0, right: 0, bottom: shown.navigationBar }],
    [TYPE.ime, { left: 0, top: 0, right: 0, bottom: shown.keyboard }],
    [TYPE.displayCutout, { left: 0, top: 0, right: 0, bottom: 0 }],
  ];
  return {
    // Keeps the types whose bit is in the mask and takes the largest value for each side. With
    // bars of 80 and 48, mask 135 (7 | 128) gives top 80 and bottom 48, while mask 8 gives just
    // the keyboard's height. A mask that matches nothing yields zeros.
    getInsets: (mask: number) =>
      byType
        .filter(([type]) => (mask & type) !== 0)
        .map(([, insets]) => insets)
        .reduce((a, b) => ({ left: Math.max(a.left, b.left), top: Math.max(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) }), {
          left: 0,
          top: 0,
          right: 0,
          bottom: 0,
        }),
  };
}

describe('the keyboard, laid out edge to edge', () => {
  // With the keyboard up the bottom is 900, not 948: the keyboard covers the navigation bar, so
  // the larger of the two counts and they are not added.
  it.each([
    { case: 'bars shown, outside an exam', statusBar: 80, navigationBar: 48, keyboard: 0, insets: { left: 0, top: 80, right: 0, bottom: 48 } },
    { case: 'bars shown, keyboard up', statusBar: 80, navigationBar: 48, keyboard: 900, insets: { left: 0, top: 80, right: 0, bottom: 900 } },
    { case: 'bars hidden for an exam, keyboard up', statusBar: 0, navigationBar: 0, keyboard: 900, insets: { left: 0, top: 0, right: 0, bottom: 900 } },
    { case: 'bars hidden, keyboard down', statusBar: 0, navigationBar: 0, keyboard: 0, insets: { left: 0, top: 0, right: 0, bottom: 0 } },
  ])('$case: the content keeps clear of what covers it', ({ statusBar, navigationBar, keyboard, insets }) => {
    const toolkit = makeToolkit();
    toolkit.attachToActivity();
    const Type = { systemBars: () => 7, displayCutout: () => 128, ime: () => 8 };
    const scope = globalThis as unknown as { androidx: { core: { view: { WindowInsetsCompat: { Type: typeof Type } } } } };
    // Replaced after the listener is attached, so the toolkit must read the types when insets
    // arrive. With the 1 that beforeEach gives for systemBars, the navigation bar's bit 2 would be
    // missed and the bottom would be 0 instead of 48.
    scope.androidx.core.view.WindowInsetsCompat.Type = Type;
    const decor = activity?.decor;
    decor?.insetsListener?.onApplyWindowInsets(decor, edgeToEdgeInsets({ statusBar, navigationBar, keyboard }));
    expect(insetsSet.at(-1)).toEqual(insets);
  });
});

describe('frames, the root, Notices and dialogs', () => {
  it('runs a scheduled callback when the next frame comes, and only then', () => {
    const toolkit = makeToolkit();
    let ran = 0;
    toolkit.scheduleFrame(() => void ran++);
    expect(ran).toBe(0);
    frames.forEach((frame) => frame.doFrame(0));
    expect(ran).toBe(1);
  });

  it("mounts the page in the light theme with the root's title, and mounts a fresh one for a new activity", () => {
    const pages: string[] = [];
    const page = (name: string): PageState => ({
      initState: () => void pages.push(`${name} created`),
      build: () => STARTUP,
      dispose: () => void pages.push(`${name} disposed`),
    });
    let made = 0;
    const root: AppRoot = {
      settings: { title: '', supportedLocales: ['en-US'], theme: 'toolkitDefaultLight' },
      home: { createState: () => page(`page ${++made}`) },
    };
    const toolkit = makeToolkit();
    toolkit.runApp(root);
    expect(nightMode).toBe(1);
    expect(activity?.title).toBe('');
    // A second root view stands for a recreated activity. The old page is disposed before the next
    // is created, and each page renders its own start-up screen.
    toolkit.createRootView();
    expect(pages).toEqual(['page 1 created', 'page 1 disposed', 'page 2 created']);
    expect(rendered).toEqual([STARTUP, STARTUP]);
  });

  it("mounts one page, and only once the activity's root view is there", () => {
    let made = 0;
    const root: AppRoot = {
      settings: { title: 'x', supportedLocales: ['en-US'], theme: 'toolkitDefaultLight' },
      home: { createState: () => ({ initState: () => void made++, build: () => STARTUP, dispose: () => undefined }) },
    };
    const renderer = { render: () => undefined, current: undefined, setInsets: () => undefined, dispose: () => undefined };
    // Built without makeToolkit, which would create the root view at once; here runApp has to come
    // first and wait for it.
    const toolkit = new AndroidUiToolkit({ activity: () => activity as never, context: () => ({}) as never }, () => renderer as never);
    toolkit.runApp(root);
    expect(made).toBe(0);
    toolkit.createRootView();
    // Running the same root again must not mount a second page, so the count stays at 1.
    toolkit.runApp(root);
    expect(made).toBe(1);
  });

  it('opens a dialog at once when there is an activity', () => {
    const toolkit = makeToolkit();
    const dialog = { title: 'Update Tersedia', body: 'Perbarui', barrierDismissible: false, actions: [] };
    toolkit.showDialog(dialog);
    expect(dialogsShown).toEqual([dialog]);
  });

  it('drops a Notice without an activity, and holds a dialog until one is there', () => {
    const toolkit = makeToolkit();
    const dialog = { title: 'Update Tersedia', body: 'Perbarui', barrierDismissible: false, actions: [] };
    // Kept so that the same activity can come back after the spell without one.
    const shown = activity;
    activity = undefined;
    toolkit.showNotice({ text: 'Selesaikan ujian untuk keluar!', durationMs: 4000 });
    toolkit.showDialog(dialog);
    expect([snackbars, dialogsShown]).toEqual([[], []]);
    activity = shown;
    toolkit.showNotice({ text: 'Selesaikan ujian untuk keluar!', durationMs: 4000 });
    // Attaching twice must open the waiting dialog once. The single snackbar comes from the second
    // showNotice, since the first was dropped and not queued.
    toolkit.attachToActivity();
    toolkit.attachToActivity();
    expect(snackbars).toEqual([['content', 'Selesaikan ujian untuk keluar!', 4000]]);
    expect(dialogsShown).toEqual([dialog]);
  });

  it('opens a dialog still open again on a recreated activity, and one dismissed not', () => {
    const toolkit = makeToolkit();
    const update = { title: 'Update Tersedia', body: 'Perbarui', barrierDismissible: false, actions: [] };
    const closable = { title: 'Info', body: '', barrierDismissible: true, actions: [] };
    toolkit.showDialog(update);
    toolkit.showDialog(closable);
    // Calls the onDismiss that the toolkit passed for the second dialog, which is how it learns
    // that this one must not be opened again.
    dialogsOn[1]?.dismiss?.();
    const old = activity;
    // The system recreates the activity; the app attaches to each one it resumes.
    activity = new FakeActivity();
    // The second attach is to the same activity, where the update dialog is already open, so it
    // adds no fourth entry.
    toolkit.attachToActivity();
    toolkit.attachToActivity();
    expect(dialogsOn.map((d) => [d.dialog, d.activity === old ? 'old' : 'new'])).toEqual([
      [update, 'old'],
      [closable, 'old'],
      [update, 'new'],
    ]);
  });
});
