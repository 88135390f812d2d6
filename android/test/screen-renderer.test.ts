/*
 * Feeds screen records through composeScreen into the renderer and reads the outcome from a tree
 * of fake views. The view library and the browser view factory are mocked before the renderer is
 * imported, and the factory notes in a shared record what was made, moved and disposed. The main
 * screen is the last child of root, and its first layer is the placeholder whose creatingView
 * event makes the browser view, so tests that need that view emit the event by hand after a first
 * render. Later groups check what a covering layer does to focus, accessibility and touches, and
 * which texts, sizes and colours are drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { composeScreen, type ScreenRecord } from '../../src/app/compose-screen.js';
import { TOOLKIT_LOOK } from '../../src/shell-kit/toolkit-look.js';
import type { BrowserViewConfig } from '../../src/platform/browser-view.js';
import { installGlobals } from './support/fake-android.js';

// The renderer drawn on stand-ins of NativeScript's views, enough to see layers, order,
// visibility, values and how often the browser view is made.

class FakeView {
  /**
   * Starts visible, so a layer that the renderer never hides counts as shown.
   */
  visibility = 'visible';
  readonly listeners = new Map<string, ((args: unknown) => void)[]>();
  /**
   * Takes whatever property the renderer sets, which lets tests read back the raw value, such as
   * view['paddingTop'], without a declaration here.
   */
  [prop: string]: unknown;
  on(event: string, listener: (args: unknown) => void): void {
    // Makes a new array each time, so a listener added while emit is running waits for the next
    // event.
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
  }
  emit(event: string, args: unknown): void {
    this.listeners.get(event)?.forEach((listener) => listener(args));
  }
}

class FakeLayout extends FakeView {
  readonly children: FakeView[] = [];
  addChild(view: FakeView): void {
    this.children.push(view);
  }
  insertChild(view: FakeView, index: number): void {
    // Shifts the later children up by one. The stacking test depends on this, since a layer made
    // late may belong below one made earlier.
    this.children.splice(index, 0, view);
  }
  /** As NativeScript's: stops when the callback answers false. */
  eachChildView(callback: (view: FakeView) => boolean): void {
    for (const child of this.children) if (!callback(child)) break;
  }
}

/**
 * Subclasses without members of their own, there so that instanceof can tell the browser host, the
 * bar and the button from the labels and spinners, which are plain FakeView.
 */
class FakePlaceholder extends FakeView {}
class FakeProgress extends FakeView {}
class FakeButton extends FakeView {}

/** The browser view's root as the renderer drives it: focus rules, accessibility, the focused view. */
class FakeBrowserRoot {
  /**
   * VIEW_GROUP and VIEW are declared further down. That works because field values are computed
   * when an instance is made, which first happens in beforeEach.
   */
  descendantFocusability = VIEW_GROUP.FOCUS_BEFORE_DESCENDANTS;
  importantForAccessibility = VIEW.IMPORTANT_FOR_ACCESSIBILITY_AUTO;
  /**
   * Null means that nothing inside the browser view has the focus; a test puts a field here to see
   * whether its focus is cleared.
   */
  focused: { cleared: number; clearFocus(): void } | null = null;
  /**
   * Not attached to any parent by default. The test of a recreated activity replaces this method
   * on the instance to give it an old parent.
   */
  getParent() {
    return null;
  }
  getDescendantFocusability() {
    return this.descendantFocusability;
  }
  setDescendantFocusability(value: number) {
    this.descendantFocusability = value;
  }
  setImportantForAccessibility(value: number) {
    this.importantForAccessibility = value;
  }
  findFocus() {
    return this.focused;
  }
}

/**
 * Vitest lifts vi.mock calls above ordinary declarations, so the record that the factory writes to
 * is hoisted along with them. The renderer's mock and the tests share this one object, and
 * beforeEach resets its fields instead of replacing it.
 */
const created = vi.hoisted(() => ({ count: 0, disposed: 0, root: undefined as unknown, movedTo: [] as unknown[] }));

vi.mock('@nativescript/core', () => ({
  GridLayout: FakeLayout,
  StackLayout: FakeLayout,
  Placeholder: FakePlaceholder,
  ActivityIndicator: FakeView,
  Label: FakeView,
  Button: FakeButton,
  Progress: FakeProgress,
  Span: FakeView,
  FormattedString: class {
    readonly spans: unknown[] = [];
  },
  Color: class {
    /**
     * Keeps the string exactly as the renderer wrote it, so a colour test also fixes the notation.
     */
    constructor(readonly hex: string) {}
  },
}));

vi.mock('../app/browser/android-browser-view.js', () => ({
  createBrowserView: () => {
    created.count++;
    // The root is read when the view is made, so it is the one beforeEach prepared for the current
    // test. Disposing and moving leave nothing but a trace in the record.
    return { root: created.root, webView: {}, controller: {}, dispose: () => created.disposed++, moveTo: (activity: unknown) => created.movedTo.push(activity) };
  },
}));

const { ScreenRenderer } = await import('../app/ui/screen-renderer.js');

// Android's values of the constants the renderer uses.
const VIEW_GROUP = { FOCUS_BEFORE_DESCENDANTS: 131072, FOCUS_AFTER_DESCENDANTS: 262144, FOCUS_BLOCK_DESCENDANTS: 393216 };
const VIEW = { IMPORTANT_FOR_ACCESSIBILITY_AUTO: 0, IMPORTANT_FOR_ACCESSIBILITY_YES: 1, IMPORTANT_FOR_ACCESSIBILITY_NO: 2, IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS: 4 };

const config = { initialRequest: { url: 'https://ujian.example.sch.id' } } as BrowserViewConfig;
let retries = 0;
const bindings = { browserViewConfig: () => config, onRetry: () => retries++, onBackRefused: () => undefined };
/**
 * A main screen with no cover, to which a test adds just the fields it cares about. The default
 * progress of 0.5 counts as still loading, so a test that wants no bar passes 1.
 */
const record = (change: Partial<ScreenRecord>): ScreenRecord => ({
  isInitializing: false,
  isExamActive: false,
  isSecurityConfirmed: true,
  isConnectionLost: false,
  loadProgress: 0.5,
  isLeavingExam: false,
  ...change,
});

let root: FakeLayout;
let renderer: InstanceType<typeof ScreenRenderer>;
let restore: () => void;

function mainLayers(): FakeView[] {
  // The main screen is added after the start-up layer if one was drawn, and is the sole child
  // otherwise. The last child is right in both cases.
  const main = root.children.at(-1) as FakeLayout;
  return main.children;
}

/**
 * Lists the visible layers from bottom to top. Whatever is neither the host nor the bar reads as
 * 'panel', so the security overlay and the connection-lost panel are told apart by their position
 * alone.
 */
function shown(): string[] {
  return mainLayers()
    .filter((layer) => layer.visibility === 'visible')
    .map((layer) => (layer instanceof FakePlaceholder ? 'browser' : layer instanceof FakeProgress ? 'progress' : 'panel'));
}

beforeEach(() => {
  // ViewGroup has to be a class that also carries the constants, because one test makes an old
  // parent with new ViewGroup().
  restore = installGlobals({ android: { view: { ViewGroup: Object.assign(class {}, VIEW_GROUP), View: VIEW } } });
  created.count = 0;
  created.disposed = 0;
  created.movedTo = [];
  created.root = new FakeBrowserRoot();
  retries = 0;
  root = new FakeLayout();
  // A new renderer for each test, since it keeps its layers and its browser view from one frame to
  // the next.
  renderer = new ScreenRenderer(root as never, { log: { debug: () => undefined }, onBrowserViewCreated: () => undefined, onBridgeUnavailable: () => undefined });
});

afterEach(() => restore());

describe('screen renderer', () => {
  it('shows the start-up spinner, then the main screen, whose browser view is made once whatever follows', () => {
    renderer.render(composeScreen(record({ isInitializing: true }), bindings));
    expect(root.children).toHaveLength(1);

    renderer.render(composeScreen(record({}), bindings));
    const host = mainLayers()[0] as FakePlaceholder;
    // The browser view is made on this event, not by render. NativeScript raises it when the
    // placeholder needs its native view.
    host.emit('creatingView', { context: {} });
    for (let percent = 0; percent <= 100; percent += 10) renderer.render(composeScreen(record({ loadProgress: percent / 100 }), bindings));
    renderer.render(composeScreen(record({ isExamActive: true, isSecurityConfirmed: false }), bindings));
    renderer.render(composeScreen(record({ isConnectionLost: true }), bindings));
    // The host's native view made anew (the activity came back) moves the same browser view in.
    host.emit('creatingView', { context: {} });

    expect(created.count).toBe(1);
    expect(mainLayers().filter((layer) => layer instanceof FakePlaceholder)).toHaveLength(1);
    // The start-up layer is collapsed and not removed, so it is still the first child.
    expect(root.children[0]?.visibility).toBe('collapse');
  });

  it('makes each layer once, however many frames draw it', () => {
    renderer.render(composeScreen(record({ isInitializing: true }), bindings));
    renderer.render(composeScreen(record({ isInitializing: true }), bindings));
    expect(root.children).toHaveLength(1);
    for (let percent = 0; percent < 100; percent += 10) renderer.render(composeScreen(record({ loadProgress: percent / 100 }), bindings));
    renderer.render(composeScreen(record({ isExamActive: true, isSecurityConfirmed: false }), bindings));
    renderer.render(composeScreen(record({ isExamActive: true, isSecurityConfirmed: false, loadProgress: 0.9 }), bindings));
    expect(mainLayers().filter((layer) => layer instanceof FakeProgress)).toHaveLength(1);
    // These are the browser host, the bar and the security overlay. No frame here lost the
    // connection, so that panel was never made.
    expect(mainLayers()).toHaveLength(3);
  });

  it("moves the same browser view out of its old parent when the host's native view is made anew", () => {
    renderer.render(composeScreen(record({}), bindings));
    const host = mainLayers()[0] as FakePlaceholder;
    host.emit('creatingView', { context: {} });
    const removed: unknown[] = [];
    const ViewGroup = (globalThis as unknown as { android: { view: { ViewGroup: new () => object } } }).android.view.ViewGroup;
    // Built from the faked ViewGroup so that it passes for one, with a removeView that notes what
    // is taken out.
    const oldParent = Object.assign(new ViewGroup(), { removeView: (view: unknown) => removed.push(view) });
    (created.root as FakeBrowserRoot).getParent = () => oldParent as never;
    const newActivity = { name: 'the recreated activity' };
    const args: { context: unknown; view?: unknown } = { context: newActivity };
    host.emit('creatingView', args);
    // An Android view can have one parent at a time, and adding it to a second while the first
    // still holds it throws. It must leave the old parent before the new host takes it.
    expect(removed).toEqual([created.root]);
    // Its WebView shows its own windows on the new activity, not on the destroyed one.
    expect(created.movedTo).toEqual([newActivity]);
    // The placeholder gets its native view through the event's own argument, so the handler has to
    // set args.view.
    expect(args.view).toBe(created.root);
    expect(created.count).toBe(1);
  });

  it('destroys the browser view it made when the page goes, and none before one exists', () => {
    // No browser view exists yet, so this call must neither fail nor count as a disposal, and the
    // renderer still draws afterwards.
    renderer.dispose();
    renderer.render(composeScreen(record({}), bindings));
    (mainLayers()[0] as FakePlaceholder).emit('creatingView', { context: {} });
    renderer.dispose();
    expect(created.disposed).toBe(1);
  });

  it('stacks the layers in table order, whichever came first, and shows exactly those of the screen', () => {
    renderer.render(composeScreen(record({ isConnectionLost: true }), bindings));
    // Progress is 0.5 here, yet no bar shows: a lost connection hides it.
    expect(shown()).toEqual(['browser', 'panel']);
    renderer.render(composeScreen(record({ isExamActive: true, isSecurityConfirmed: false, loadProgress: 0.3 }), bindings));
    // The overlay is made after the connection-lost panel but lies lower. That panel is hidden
    // now, so the one 'panel' in this list is the overlay.
    expect(shown()).toEqual(['browser', 'panel', 'progress']);
    renderer.render(composeScreen(record({ isExamActive: true, isSecurityConfirmed: false, isConnectionLost: true }), bindings));
    expect(shown()).toEqual(['browser', 'panel', 'panel']);
    renderer.render(composeScreen(record({ loadProgress: 1 }), bindings));
    expect(shown()).toEqual(['browser']);
    // Hidden layers are included this time. The connection-lost panel was made before the overlay
    // and the bar and still ends up last, so each new layer went in at its table position instead
    // of at the end.
    expect(mainLayers().map((layer) => (layer instanceof FakePlaceholder ? 'browser' : layer instanceof FakeProgress ? 'progress' : 'panel'))).toEqual([
      'browser',
      'panel',
      'progress',
      'panel',
    ]);
  });

  it("shows the load progress as the bar's value and runs the retry action of the current screen", () => {
    renderer.render(composeScreen(record({ loadProgress: 0.37 }), bindings));
    const bar = mainLayers().find((layer) => layer instanceof FakeProgress);
    // The bar runs to 1000, so 0.37 becomes 0.37 × 1000 = 370, and steps of a tenth of a percent
    // can be shown.
    expect(bar?.['value']).toBe(370);
    expect(bar?.['maxValue']).toBe(1000);

    renderer.render(composeScreen(record({ isConnectionLost: true }), bindings));
    // The connection-lost panel is the highest layer, so the last child is the one with the retry
    // button.
    const panel = mainLayers().at(-1) as FakeLayout;
    const column = panel.children[0] as FakeLayout;
    const button = column.children.find((child) => child instanceof FakeButton);
    button?.emit('tap', {});
    expect(retries).toBe(1);
  });

  it('keeps the content clear of the insets, dropping the top one during an exam', () => {
    // Set before anything is drawn, so the renderer has to keep the insets until the main screen
    // exists.
    renderer.setInsets({ left: 10, top: 80, right: 12, bottom: 48 });
    renderer.render(composeScreen(record({}), bindings));
    const main = root.children[0] as FakeLayout;
    const padding = () => ['paddingLeft', 'paddingTop', 'paddingRight', 'paddingBottom'].map((side) => (main[side] as { value: number }).value);
    expect(padding()).toEqual([10, 80, 12, 48]);
    renderer.render(composeScreen(record({ isExamActive: true }), bindings));
    // Top goes from 80 to 0 while the other sides stay. The insets were given once, so the exam
    // frame works this out from the kept values.
    expect(padding()).toEqual([10, 0, 12, 48]);
  });
});

describe('the browser view under a panel', () => {
  // Hides the outer root in this group: here it means the browser view's native root. It is a
  // function because beforeEach puts a new object in the record for every test.
  const root = (): FakeBrowserRoot => created.root as FakeBrowserRoot;
  const reach = () => [root().descendantFocusability, root().importantForAccessibility];
  // Both values reach into the subtree. Plain IMPORTANT_FOR_ACCESSIBILITY_NO would take just the
  // root itself off the accessibility tree and leave the page's nodes readable.
  const OUT_OF_REACH = [VIEW_GROUP.FOCUS_BLOCK_DESCENDANTS, VIEW.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS];
  // The same values the fake root starts with, so uncovering must bring back the initial state.
  const IN_REACH = [VIEW_GROUP.FOCUS_BEFORE_DESCENDANTS, VIEW.IMPORTANT_FOR_ACCESSIBILITY_AUTO];

  function showView(change: Partial<ScreenRecord>): void {
    // Has to come before the event, because the first render makes the placeholder that the event
    // is emitted on.
    renderer.render(composeScreen(record(change), bindings));
    (mainLayers()[0] as FakePlaceholder).emit('creatingView', { context: {} });
  }

  it.each([
    ['the security overlay', { isExamActive: true, isSecurityConfirmed: false }],
    ['the connection-lost panel', { isConnectionLost: true }],
    ['both', { isExamActive: true, isSecurityConfirmed: false, isConnectionLost: true }],
    ["the forced exit's cover", { isLeavingExam: true }],
  ])('%s takes the keyboard focus and accessibility services off the page, and gives them back when it goes', (_, covering) => {
    showView({});
    expect(reach()).toEqual(IN_REACH);
    // A student typing in an answer field when the panel comes.
    const field = { cleared: 0, clearFocus: () => field.cleared++ };
    root().focused = field;

    renderer.render(composeScreen(record(covering), bindings));
    expect(reach()).toEqual(OUT_OF_REACH);
    // Blocking descendants keeps focus from moving in but does not take it from a field that
    // already has it, so it must be cleared separately or typing would go on under the panel.
    expect(field.cleared).toBe(1);
    renderer.render(composeScreen(record({ ...covering, loadProgress: 0.9 }), bindings));
    expect(reach()).toEqual(OUT_OF_REACH);

    // Every field that a row changed is back to an uncovered value here, so this one record ends
    // all four covers.
    renderer.render(composeScreen(record({ isExamActive: true, isSecurityConfirmed: true }), bindings));
    expect(reach()).toEqual(IN_REACH);
  });

  it("changes the page's reach only when the cover comes or goes, not on every frame under it", () => {
    showView({ isConnectionLost: true });
    const changes: string[] = [];
    const target = root();
    // Bound to the fake root so that the wrapper below can note each call and still change the
    // real value.
    const set = target.setDescendantFocusability.bind(target);
    target.setDescendantFocusability = (value: number) => {
      changes.push(`focusability ${value}`);
      set(value);
    };
    // Five frames at 0, 25, 50, 75 and 100 percent under a cover that was already up before the
    // recording began, so none of them may set anything.
    for (let percent = 0; percent <= 100; percent += 25) renderer.render(composeScreen(record({ isConnectionLost: true, loadProgress: percent / 100 }), bindings));
    expect(changes).toEqual([]);
    renderer.render(composeScreen(record({}), bindings));
    renderer.render(composeScreen(record({ loadProgress: 1 }), bindings));
    // Two uncovered frames give one change: the first lifts the block and the second finds nothing
    // to do.
    expect(changes).toEqual([`focusability ${VIEW_GROUP.FOCUS_BEFORE_DESCENDANTS}`]);
  });

  it('covers a browser view that is made while a panel is already up', () => {
    // The cover is drawn first and the browser view made after it. No later frame brings the
    // cover, so its effect must be applied as the view is created.
    showView({ isConnectionLost: true });
    expect(reach()).toEqual(OUT_OF_REACH);
    renderer.render(composeScreen(record({}), bindings));
    expect(reach()).toEqual(IN_REACH);
  });
});

describe("the toolkit's look, as the simulator draws it", () => {
  // Turns the toolkit's alpha-first notation into the alpha-last one used for drawing: '#FF2196F3'
  // gives '2196F3' from position 3 and 'FF' from position 1, hence '#2196F3FF'.
  const hex = (color: string) => `#${color.slice(3)}${color.slice(1, 3)}`.toUpperCase();

  it("draws the start-up spinner in the theme's primary, not in whatever a ProgressBar is tinted with", () => {
    renderer.render(composeScreen(record({ isInitializing: true }), bindings));
    const spinner = (root.children[0] as FakeLayout).children[0];
    expect((spinner?.['color'] as { hex: string } | undefined)?.hex.toUpperCase()).toBe(hex(TOOLKIT_LOOK.themePrimary));
  });

  it("puts the retry icon at the toolkit's button icon size, the toolkit's gap before the label", () => {
    renderer.render(composeScreen(record({ isConnectionLost: true }), bindings));
    const column = (mainLayers().at(-1) as FakeLayout).children[0] as FakeLayout;
    const button = column.children.find((child) => child instanceof FakeButton);
    const spans = (button?.['formattedText'] as { spans: FakeView[] }).spans;
    const [icon, gap, label] = spans;
    expect(spans).toHaveLength(3);
    expect([icon?.['text'], icon?.['fontSize']]).toEqual(['refresh', TOOLKIT_LOOK.buttonIcon.size]);
    // An en space is half an em wide.
    expect([gap?.['text'], Number(gap?.['fontSize']) / 2]).toEqual(['\u2002', TOOLKIT_LOOK.buttonIcon.gap]);
    expect(label?.['text']).toBe('COBA LAGI');
  });
});

describe('the overlay and the panel on the display', () => {
  /** What the test reads of a drawn view: the properties the renderer sets, colours as "#RRGGBBAA". */
  const props = (view: FakeView | undefined, names: readonly string[]) =>
    Object.fromEntries(names.map((name) => [name, (view?.[name] as { hex?: string } | undefined)?.hex ?? view?.[name]]));
  // A property that the renderer leaves unset reads as undefined. The expected heading colour of
  // undefined thus says that the platform's own text colour is kept.
  const TEXT = ['text', 'fontSize', 'fontWeight', 'color', 'textAlignment', 'textWrap', 'marginTop', 'marginLeft', 'marginRight'];

  // Later children are drawn over earlier ones, so the last visible layer is the topmost; those
  // left collapsed from earlier frames are skipped.
  function layerOnTop(change: Partial<ScreenRecord>): FakeLayout {
    renderer.render(composeScreen(record(change), bindings));
    return mainLayers()
      .filter((layer) => layer.visibility === 'visible')
      .at(-1) as FakeLayout;
  }

  it("draws the security overlay's column as the screen gives it: spinner, heading and instruction with their sizes and gaps", () => {
    // Progress is 1 because the bar lies above the overlay and would otherwise be the layer
    // returned.
    const overlay = layerOnTop({ isExamActive: true, isSecurityConfirmed: false, loadProgress: 1 });
    // The last two digits are the alpha. FF is fully opaque, so nothing of the page shows through.
    expect((overlay['backgroundColor'] as { hex: string }).hex).toBe('#FFFFFFFF');
    const [spin, heading, instruction] = (overlay.children[0] as FakeLayout).children;
    expect(props(spin, ['busy', 'color'])).toEqual({ busy: true, color: '#2196F3FF' });
    expect(props(heading, TEXT)).toEqual({
      text: 'Menunggu Konfirmasi Keamanan...',
      fontSize: 20,
      fontWeight: '700',
      color: undefined,
      textAlignment: 'left',
      textWrap: true,
      marginTop: 24,
      marginLeft: 0,
      marginRight: 0,
    });
    // The alpha DD is 221 of 255, so the instruction is black at about 87 percent.
    expect(props(instruction, TEXT)).toEqual({
      text: "Silakan klik 'Got it' atau 'Oke' pada popup dari sistem Android untuk mulai membaca soal ujian.",
      fontSize: 15,
      fontWeight: undefined,
      color: '#000000DD',
      textAlignment: 'center',
      textWrap: true,
      marginTop: 12,
      marginLeft: 40,
      marginRight: 40,
    });
  });

  it("draws the connection-lost panel's icon, heading and button as the screen gives them", () => {
    const panel = layerOnTop({ isConnectionLost: true });
    expect((panel['backgroundColor'] as { hex: string }).hex).toBe('#FFFFFFFF');
    const [icon, heading, button] = (panel.children[0] as FakeLayout).children;
    // The icon is a word in a ligature font: 'wifi_off' is drawn as a symbol only with that font
    // family and would be plain letters in another.
    expect(props(icon, ['text', 'fontFamily', 'fontSize', 'color'])).toEqual({ text: 'wifi_off', fontFamily: 'MaterialSymbolsRounded', fontSize: 100, color: '#FF5252FF' });
    expect(props(heading, TEXT)).toEqual({
      text: 'Koneksi Terputus',
      fontSize: 22,
      fontWeight: '700',
      color: undefined,
      textAlignment: 'left',
      textWrap: true,
      marginTop: 20,
      marginLeft: 0,
      marginRight: 0,
    });
    // Android's button style may put text in capitals by itself; a textTransform of 'none' keeps
    // the spans as written, the icon's name included.
    expect(
      props(button, ['backgroundColor', 'color', 'paddingLeft', 'paddingRight', 'paddingTop', 'paddingBottom', 'borderRadius', 'isEnabled', 'marginTop', 'textTransform']),
    ).toEqual({
      backgroundColor: '#2196F3FF',
      color: '#FFFFFFFF',
      paddingLeft: 40,
      paddingRight: 40,
      paddingTop: 15,
      paddingBottom: 15,
      borderRadius: 30,
      isEnabled: true,
      marginTop: 30,
      textTransform: 'none',
    });
    const spans = (button?.['formattedText'] as { spans: FakeView[] }).spans;
    // The icon span carries its own font, since the button's label shares the same text but not
    // the symbol font.
    expect(spans[0]?.['fontFamily']).toBe('MaterialSymbolsRounded');
  });

  it.each([
    ['the security overlay', { isExamActive: true, isSecurityConfirmed: false, loadProgress: 1 }],
    ['the connection-lost panel', { isConnectionLost: true }],
    ["the forced exit's cover", { isLeavingExam: true, loadProgress: 1 }],
  ])('makes %s take the touches in its area, so none reach the exam under it', (_, covering) => {
    const layer = layerOnTop(covering);
    const clickable: boolean[] = [];
    // The fake has no native view, so one is attached by hand before 'loaded', the event after
    // which NativeScript's native view can be used.
    layer['nativeViewProtected'] = { setClickable: (value: boolean) => clickable.push(value) };
    layer.emit('loaded', {});
    // On Android a clickable view consumes the touches its children leave. One that is not
    // clickable would let them fall through to the browser view beneath.
    expect(clickable).toEqual([true]);
  });
});
