// A WebView and its surroundings as far as creating, replacing and destroying the browser view
// use them, on top of the fake globals. Each WebView keeps its own log of calls.

import { FakeHashSet, fakeInterface, installGlobals, recorder, VIEW_CONSTANTS, WEB_SETTINGS_COMPAT_CONSTANTS, WEB_SETTINGS_CONSTANTS } from './fake-android.js';

type Client = Record<string, (...args: unknown[]) => unknown>;

/** A context's resources: the framework's strings by name (none unless a test gives them). */
export class FakeResources {
  static systemStrings: Record<string, string> = {};
  getIdentifier(name: string, type: string, pkg: string): number {
    const names = Object.keys(FakeResources.systemStrings);
    return type === 'string' && pkg === 'android' && names.includes(name) ? names.indexOf(name) + 1 : 0;
  }
  getString(id: number): string {
    const text = Object.values(FakeResources.systemStrings)[id - 1];
    if (text === undefined) throw new Error(`Resources$NotFoundException: ${id}`);
    return text;
  }
  getDisplayMetrics() {
    return { density: 2.625 };
  }
}

/** The activity a WebView was made with, as far as its dialogs use it. */
export const fakeActivityContext = { getResources: () => new FakeResources() };

/** A button of a shown dialog: its label and what pressing it does. */
interface FakeDialogButton {
  readonly label: string;
  readonly listener: { onClick(dialog: unknown, which: number): void };
}

/** The prompt's field: `text` is what the student has typed. */
export class FakeEditText {
  text = '';
  singleLine = false;
  selectAllOnFocus = false;
  setText(text: string) {
    this.text = text;
  }
  getText() {
    return { toString: () => this.text };
  }
  setSingleLine(singleLine: boolean) {
    this.singleLine = singleLine;
  }
  setSelectAllOnFocus(selectAll: boolean) {
    this.selectAllOnFocus = selectAll;
  }
}

/** A laid-out size in pixels; 0x0 until the view is measured. */
interface Measurable {
  measure(width: number, height: number): void;
  canScrollVertically(direction: number): boolean;
}

function isMeasurable(view: unknown): view is Measurable {
  return typeof (view as Partial<Measurable> | null)?.measure === 'function';
}

/**
 * android.widget.FrameLayout: measures every child to its own size (match-parent children), and
 * does not scroll itself (View.canScrollVertically of a view without scroll range is false).
 */
export class FakeFrameLayout implements Measurable {
  readonly children: unknown[] = [];
  /** Left, top, right, bottom, in pixels. */
  padding = [0, 0, 0, 0];
  size = { width: 0, height: 0 };
  setPadding(left: number, top: number, right: number, bottom: number) {
    this.padding = [left, top, right, bottom];
  }
  addView(view: unknown) {
    this.children.push(view);
    // Adding a child asks for a new layout pass, which measures it.
    if (this.size.width > 0) this.measure(this.size.width, this.size.height);
  }
  removeView(view: unknown) {
    const index = this.children.indexOf(view);
    if (index >= 0) this.children.splice(index, 1);
  }
  measure(width: number, height: number) {
    this.size = { width, height };
    for (const child of this.children) if (isMeasurable(child)) child.measure(width, height);
  }
  canScrollVertically() {
    return false;
  }
}

/** What every PhoneWindow keeps of its own: its flags (Window.addFlags/clearFlags) and whether it hides overlay windows (API 31). */
export class FakePhoneWindow {
  flags = 0;
  hidesOverlays = false;
  addFlags(mask: number) {
    this.flags |= mask;
  }
  clearFlags(mask: number) {
    this.flags &= ~mask;
  }
  setHideOverlayWindows(hide: boolean) {
    this.hidesOverlays = hide;
  }
}

/**
 * A dialog's own window. android.app.Dialog makes a PhoneWindow of its own in its constructor
 * (Dialog.java: `mWindow = new PhoneWindow(mContext)`), added to the window manager by show():
 * the activity window's flags do not reach it, so a screenshot captures it unless it carries
 * FLAG_SECURE itself.
 */
export class FakeDialogWindow extends FakePhoneWindow {}

/**
 * A framework AlertDialog as its builder made it, with what a student can do to it: press a
 * button (which closes it), press back, tap beside it. `failToShow` makes the next show() throw,
 * as it does when the activity is finishing; so does a context that is a destroyed activity
 * (WindowManager$BadTokenException: the token of a destroyed activity is no longer valid).
 */
export class FakeAlertDialog {
  static made: FakeAlertDialog[] = [];
  static failToShow = false;
  readonly window = new FakeDialogWindow();
  context: unknown;
  private dismissListener: { onDismiss(dialog: unknown): void } | undefined;
  title: string | undefined;
  message: string | undefined;
  field: FakeEditText | undefined;
  /** The padding of the box around the field. */
  fieldPadding: number[] | undefined;
  positive: FakeDialogButton | undefined;
  negative: FakeDialogButton | undefined;
  onCancel: { onCancel(dialog: unknown): void } | undefined;
  cancelable = true;
  canceledOnTouchOutside = true;
  state: 'made' | 'shown' | 'dismissed' = 'made';
  constructor() {
    FakeAlertDialog.made.push(this);
  }
  /** Left to right, as the platform lays them out: negative, then positive. */
  get buttons(): string[] {
    return [this.negative, this.positive].flatMap((b) => (b === undefined ? [] : [b.label]));
  }
  setCanceledOnTouchOutside(cancel: boolean) {
    this.canceledOnTouchOutside = cancel;
  }
  getWindow() {
    return this.window;
  }
  setOnDismissListener(listener: { onDismiss(dialog: unknown): void }) {
    this.dismissListener = listener;
  }
  show() {
    const destroyed = (this.context as { isDestroyed?: () => boolean } | undefined)?.isDestroyed?.() === true;
    if (FakeAlertDialog.failToShow || destroyed) throw new Error('WindowManager$BadTokenException: is your activity running?');
    this.state = 'shown';
  }
  dismiss() {
    if (this.state === 'shown') this.dismissListener?.onDismiss(this);
    this.state = 'dismissed';
  }
  press(label: string) {
    const button = [this.negative, this.positive].find((b) => b?.label === label);
    if (this.state !== 'shown' || button === undefined) throw new Error(`no button "${label}" on the dialog`);
    button.listener.onClick(this, button === this.positive ? -1 : -2);
    this.dismiss();
  }
  back() {
    if (this.state !== 'shown' || !this.cancelable) return;
    this.dismiss();
    this.onCancel?.onCancel(this);
  }
  tapBeside() {
    if (this.state === 'shown' && this.cancelable && this.canceledOnTouchOutside) this.back();
  }
}

/** android.app.AlertDialog.Builder: every setter goes onto the dialog that create() hands out. */
class FakeAlertDialogBuilder {
  private readonly dialog = new FakeAlertDialog();
  constructor(readonly context: unknown) {
    this.dialog.context = context;
  }
  setTitle(title: string) {
    this.dialog.title = title;
    return this;
  }
  setMessage(message: string) {
    this.dialog.message = message;
    return this;
  }
  setView(view: FakeFrameLayout) {
    this.dialog.field = view.children.find((child) => child instanceof FakeEditText);
    this.dialog.fieldPadding = view.padding;
    return this;
  }
  setPositiveButton(label: string, listener: FakeDialogButton['listener']) {
    this.dialog.positive = { label, listener };
    return this;
  }
  setNegativeButton(label: string, listener: FakeDialogButton['listener']) {
    this.dialog.negative = { label, listener };
    return this;
  }
  setOnCancelListener(listener: FakeAlertDialog['onCancel']) {
    this.dialog.onCancel = listener;
    return this;
  }
  setCancelable(cancelable: boolean) {
    this.dialog.cancelable = cancelable;
    return this;
  }
  create() {
    return this.dialog;
  }
}

/** What a page's JsResult (or JsPromptResult) was answered with, in the WebView's own log of calls. */
export function fakeJsResult(webView: { readonly calls: string[] }) {
  return {
    confirm: (text?: string) => webView.calls.push(text === undefined ? 'JsResult.confirm' : `JsResult.confirm ${JSON.stringify(text)}`),
    cancel: () => webView.calls.push('JsResult.cancel'),
  };
}

/** android.view.MotionEvent's constants that touch filtering reads. */
export const MOTION_EVENT_CONSTANTS = { ACTION_DOWN: 0, ACTION_UP: 1, ACTION_MOVE: 2, FLAG_WINDOW_IS_OBSCURED: 0x1, FLAG_WINDOW_IS_PARTIALLY_OBSCURED: 0x2 };

/** A touch event as the window delivers it: its action and the flags the input dispatcher set. */
export class FakeMotionEvent {
  constructor(
    private readonly actionMasked: number,
    private readonly flags = 0,
  ) {}
  getActionMasked() {
    return this.actionMasked;
  }
  getFlags() {
    return this.flags;
  }
}

export class FakeWebView {
  static made: FakeWebView[] = [];
  /** The touch events that reached the view's own handling (past the security filter). */
  readonly touchesHandled: FakeMotionEvent[] = [];
  private filterTouchesWhenObscured = false;
  readonly calls: string[] = [];
  /** Clients and listeners set, in order: "WebViewClient", "WebViewClient (plain)", "WebChromeClient null", ... */
  readonly attached: string[] = [];
  client: Client | undefined;
  chromeClient: Client | null | undefined;
  downloadListener: unknown;
  url: string | null = null;
  /** Set by the layout that measures it; a WebView never measured shows nothing. */
  size = { width: 0, height: 0 };
  /** How far the page is scrolled down, in pixels. */
  scrollY = 0;
  /** The context it was made with. */
  constructor(readonly madeWith?: unknown) {
    FakeWebView.made.push(this);
  }
  measure(width: number, height: number) {
    this.size = { width, height };
  }
  /** View.canScrollVertically: -1 asks whether it can scroll up, i.e. is scrolled down at all. */
  canScrollVertically(direction: number) {
    return direction < 0 ? this.scrollY > 0 : true;
  }
  /** The toolbar shown by the last startActionMode, and what its presses did. */
  selectionMenu: FakeMenu | undefined;
  private selectionCallback: Record<string, (...args: unknown[]) => unknown> | undefined;
  /**
   * View.startActionMode(callback, type): the callback fills the menu (onCreateActionMode) and
   * may change it (onPrepareActionMode) before the toolbar shows; no toolbar if it declines.
   */
  startActionMode(callback: Record<string, (...args: unknown[]) => unknown>, _type?: number) {
    const menu = new FakeMenu();
    const mode = { menu };
    if (callback['onCreateActionMode']?.(mode, menu) !== true) return null;
    callback['onPrepareActionMode']?.(mode, menu);
    this.selectionMenu = menu;
    this.selectionCallback = callback;
    return mode;
  }
  /**
   * The student long-presses text: Chromium starts the floating toolbar on the WebView itself
   * (SelectionPopupControllerImpl.showActionModeOrClearOnFailure: mView.startActionMode(callback,
   * ActionMode.TYPE_FLOATING)), with the apps given as PROCESS_TEXT takers.
   */
  selectText(processTextApps: readonly string[]) {
    const chromium = {
      onCreateActionMode: (_mode: unknown, menu: FakeMenu) => (fillChromiumSelectionMenu(menu, processTextApps), true),
      onPrepareActionMode: () => false,
      onActionItemClicked: (_mode: unknown, item: FakeMenuItem) => (this.calls.push(`selection ${item.title}`), true),
      onDestroyActionMode: () => undefined,
    };
    return this.startActionMode(chromium as unknown as Record<string, (...args: unknown[]) => unknown>, 1);
  }
  /** A press on a toolbar entry, visible or not (a stale toolbar, an accessibility action). */
  pressSelection(title: string) {
    const item = this.selectionMenu?.items.find((candidate) => candidate.title === title);
    if (item === undefined) throw new Error(`no "${title}" on the toolbar`);
    return this.selectionCallback?.['onActionItemClicked']?.({}, item);
  }
  getSettings() {
    return recorder([]);
  }
  setWebViewClient(client: Client) {
    this.attached.push(client.constructor === PlainWebViewClient ? 'WebViewClient (plain)' : 'WebViewClient');
    this.client = client;
  }
  setWebChromeClient(client: Client | null) {
    this.attached.push(client === null ? 'WebChromeClient null' : 'WebChromeClient');
    this.chromeClient = client;
  }
  setDownloadListener(listener: unknown) {
    this.attached.push(listener === null ? 'DownloadListener null' : 'DownloadListener');
    this.downloadListener = listener;
  }
  /**
   * The back/forward list as Chromium's navigation controller keeps it under WebView: committed
   * entries, the current one, and a navigation under way that becomes an entry only when it
   * commits (after the current one, dropping the forward entries).
   */
  readonly entries: string[] = [];
  entryIndex = -1;
  pending: string | undefined;
  loadUrl(url: string) {
    this.calls.push(`loadUrl ${url}`);
    this.url = url;
    this.pending = url;
  }
  /** The navigation under way commits: its page becomes the current entry. */
  commit() {
    if (this.pending === undefined) throw new Error('no navigation under way');
    this.entries.splice(this.entryIndex + 1, Infinity, this.pending);
    this.entryIndex = this.entries.length - 1;
    this.pending = undefined;
  }
  /**
   * As NavigationControllerAndroid.clearHistory: when there is a committed entry, every entry but
   * it goes (PruneAllButLastCommitted); a navigation under way is kept and commits after it.
   */
  clearHistory() {
    this.calls.push('clearHistory');
    if (this.entryIndex < 0) return;
    const kept = this.entries[this.entryIndex] as string;
    this.entries.splice(0, Infinity, kept);
    this.entryIndex = 0;
  }
  canGoBack() {
    return this.entryIndex > 0;
  }
  /**
   * As WebView.getWebViewRenderProcess (API 29): the handle of this view's renderer, or null when
   * WebView runs single-process. Its terminate() answers true and ends the renderer; WebView tells
   * the client later, in onRenderProcessGone (WebViewRenderProcess reference).
   */
  singleProcess = false;
  rendererTerminated = false;
  getWebViewRenderProcess() {
    if (this.singleProcess) return null;
    return {
      terminate: () => {
        this.calls.push('WebViewRenderProcess.terminate');
        const first = !this.rendererTerminated;
        this.rendererTerminated = true;
        return first;
      },
    };
  }
  getUrl() {
    return this.url;
  }
  getContext() {
    return fakeActivityContext;
  }
  reload() {
    this.calls.push('reload');
  }
  stopLoading() {
    this.calls.push('stopLoading');
  }
  evaluateJavascript(source: string) {
    this.calls.push(`evaluateJavascript ${source}`);
  }
  destroy() {
    this.calls.push('destroy');
  }
  onPause() {
    this.calls.push('onPause');
  }
  setFilterTouchesWhenObscured(enabled: boolean) {
    this.calls.push(`setFilterTouchesWhenObscured ${enabled}`);
    this.filterTouchesWhenObscured = enabled;
  }
  // As android.view.View: dispatchTouchEvent hands the event on only when
  // onFilterTouchEventForSecurity lets it through, and that drops it when the view filters touches
  // while obscured and the event has FLAG_WINDOW_IS_OBSCURED (a partly obscured one goes through).
  dispatchTouchEvent(event: FakeMotionEvent): boolean {
    if (!this.onFilterTouchEventForSecurity(event)) return false;
    this.touchesHandled.push(event);
    return true;
  }
  onFilterTouchEventForSecurity(event: FakeMotionEvent): boolean {
    return !(this.filterTouchesWhenObscured && (event.getFlags() & MOTION_EVENT_CONSTANTS.FLAG_WINDOW_IS_OBSCURED) !== 0);
  }
  setAccessibilityDataSensitive(sensitivity: number) {
    this.calls.push(`setAccessibilityDataSensitive ${sensitivity}`);
  }
  setInitialScale() {}
  setVerticalScrollBarEnabled() {}
  setHorizontalScrollBarEnabled() {}
  setScrollbarFadingEnabled() {}
  setScrollBarStyle() {}
  setVerticalScrollbarPosition() {}
  setOverScrollMode() {}
}

/** A selection toolbar's entry: android.view.MenuItem as far as the toolbar uses it. */
export class FakeMenuItem {
  visible = true;
  enabled = true;
  constructor(
    readonly groupId: number,
    readonly itemId: number,
    readonly title: string,
    readonly intent: { action: string } | null = null,
  ) {}
  getGroupId() {
    return this.groupId;
  }
  getItemId() {
    return this.itemId;
  }
  getIntent() {
    return this.intent;
  }
  setVisible(visible: boolean) {
    this.visible = visible;
    return this;
  }
  setEnabled(enabled: boolean) {
    this.enabled = enabled;
    return this;
  }
}

/** android.view.Menu: the toolbar's entries in order. */
export class FakeMenu {
  readonly items: FakeMenuItem[] = [];
  size() {
    return this.items.length;
  }
  getItem(index: number) {
    return this.items[index];
  }
  /** What the student sees on the toolbar. */
  get shown(): string[] {
    return this.items.filter((item) => item.visible).map((item) => item.title);
  }
}

/** android.view.ActionMode.Callback2: the floating toolbar's callback, whose rectangle places it. */
export class FakeActionModeCallback2 {
  onGetContentRect() {}
}

/**
 * The selection toolbar as Chromium's SelectionPopupControllerImpl fills it for WebView
 * (SelectActionMenuHelper): the assist item first (android.R.id.textAssist, the text
 * classifier's action, in the assist group), then the default items (cut, copy, paste, share,
 * select all, web search) in their group, then one item per app that takes PROCESS_TEXT, each
 * with its intent, in the text-processing group. Group and item ids other than the framework's
 * are WebView's own resource ids, which an app cannot know.
 */
const CHROMIUM_GROUPS = { assist: 0x7f0a0001, defaults: 0x7f0a0002, textProcessing: 0x7f0a0003 };
function fillChromiumSelectionMenu(menu: FakeMenu, apps: readonly string[]): void {
  menu.items.push(new FakeMenuItem(CHROMIUM_GROUPS.assist, 16908353, 'Terjemahkan'));
  ['Potong', 'Salin', 'Tempel', 'Bagikan', 'Pilih semua', 'Penelusuran web'].forEach((title, index) =>
    menu.items.push(new FakeMenuItem(CHROMIUM_GROUPS.defaults, 0x7f0b0001 + index, title)),
  );
  for (const app of apps) menu.items.push(new FakeMenuItem(CHROMIUM_GROUPS.textProcessing, 0, app, { action: 'android.intent.action.PROCESS_TEXT' }));
}

/** android.webkit.WebViewClient itself: what a destroyed view is left with. */
class PlainWebViewClient {}

/**
 * androidx.swiperefreshlayout.widget.SwipeRefreshLayout (1.1.0) as far as its target goes: its
 * `ensureTarget()` takes the first child (other than its spinner) at the first measure, layout or
 * touch and keeps it for good; `onMeasure`/`onLayout` size only that target; `canChildScrollUp()`
 * asks the OnChildScrollUpCallback when one is set, else the target's canScrollVertically(-1).
 * A pull starts a refresh only when the child cannot scroll up.
 */
export class FakeSwipeRefreshLayout {
  static OnChildScrollUpCallback = fakeInterface<{ canChildScrollUp(parent: unknown, child: unknown): boolean }>();
  readonly children: unknown[] = [];
  target: unknown;
  private scrollUpCallback: { canChildScrollUp(parent: unknown, child: unknown): boolean } | undefined;
  private refreshListener: { onRefresh(): void } | undefined;
  addView(view: unknown) {
    this.children.push(view);
  }
  removeView(view: unknown) {
    const index = this.children.indexOf(view);
    if (index >= 0) this.children.splice(index, 1);
  }
  private ensureTarget() {
    this.target ??= this.children[0];
  }
  /** A layout pass at the given size. */
  measure(width: number, height: number) {
    this.ensureTarget();
    if (isMeasurable(this.target)) this.target.measure(width, height);
  }
  setOnChildScrollUpCallback(callback: { canChildScrollUp(parent: unknown, child: unknown): boolean }) {
    this.scrollUpCallback = callback;
  }
  canChildScrollUp(): boolean {
    this.ensureTarget();
    if (this.scrollUpCallback !== undefined) return this.scrollUpCallback.canChildScrollUp(this, this.target);
    return isMeasurable(this.target) && this.target.canScrollVertically(-1);
  }
  /** The student drags down from the top of the layout: a refresh unless the child scrolls up instead. */
  pullDown(): 'refresh' | 'scrolled' {
    if (this.canChildScrollUp()) return 'scrolled';
    this.refreshListener?.onRefresh();
    return 'refresh';
  }
  setOnRefreshListener(listener: { onRefresh(): void }) {
    this.refreshListener = listener;
  }
  setColorSchemeColors() {}
  setProgressBackgroundColorSchemeColor() {}
}

/** android.content.MutableContextWrapper: a context whose base can be swapped. */
export class FakeMutableContextWrapper {
  constructor(public base: unknown) {}
  setBaseContext(base: unknown) {
    this.base = base;
  }
  getBaseContext() {
    return this.base;
  }
}

/** The web message listener and document-start script a view was given, and what was removed. */
export interface BridgeRecord {
  listener: { onPostMessage(...args: unknown[]): void } | undefined;
  readonly removed: string[];
}

/**
 * Installs the globals for the browser view. `bridgeSupported` says whether this WebView has the
 * message listener and document-start script features; `sdk` is the Android API level (default 35).
 */
export function installWebViewGlobals(options: { bridgeSupported: boolean; sdk?: number }): { restore: () => void; bridge: BridgeRecord } {
  FakeWebView.made = [];
  FakeAlertDialog.made = [];
  FakeAlertDialog.failToShow = false;
  FakeResources.systemStrings = {};
  const bridge: BridgeRecord = { listener: undefined, removed: [] };
  const restore = installGlobals({
    NativeClass: () => (target: unknown) => target,
    __native: (self: unknown) => self,
    android: {
      webkit: {
        WebView: FakeWebView,
        WebViewClient: PlainWebViewClient,
        WebChromeClient: class {},
        DownloadListener: fakeInterface(),
        ValueCallback: fakeInterface(),
        WebSettings: WEB_SETTINGS_CONSTANTS,
        CookieManager: { getInstance: () => recorder([]) },
      },
      view: { ViewGroup: { LayoutParams: class {} }, View: VIEW_CONSTANTS, ActionMode: { Callback2: FakeActionModeCallback2 }, MotionEvent: MOTION_EVENT_CONSTANTS },
      app: { AlertDialog: { Builder: FakeAlertDialogBuilder } },
      content: {
        DialogInterface: { OnClickListener: fakeInterface(), OnCancelListener: fakeInterface(), OnDismissListener: fakeInterface() },
        MutableContextWrapper: FakeMutableContextWrapper,
      },
      widget: { EditText: FakeEditText, FrameLayout: FakeFrameLayout },
      graphics: { Color: { TRANSPARENT: 0 }, Paint: class {} },
      os: { Build: { VERSION: { SDK_INT: options.sdk ?? 35 } } },
    },
    androidx: {
      swiperefreshlayout: { widget: { SwipeRefreshLayout: FakeSwipeRefreshLayout } },
      webkit: {
        WebViewFeature: {
          WEB_MESSAGE_LISTENER: 'WEB_MESSAGE_LISTENER',
          DOCUMENT_START_SCRIPT: 'DOCUMENT_START_SCRIPT',
          isFeatureSupported: (feature: string) => options.bridgeSupported && (feature === 'WEB_MESSAGE_LISTENER' || feature === 'DOCUMENT_START_SCRIPT'),
        },
        WebSettingsCompat: recorder([], {}, WEB_SETTINGS_COMPAT_CONSTANTS),
        WebViewCompat: {
          WebMessageListener: fakeInterface(),
          addWebMessageListener: (_view: unknown, _name: string, _rules: unknown, listener: BridgeRecord['listener']) => (bridge.listener = listener),
          removeWebMessageListener: (_view: unknown, name: string) => bridge.removed.push(`listener ${name}`),
          addDocumentStartJavaScript: () => ({ remove: () => bridge.removed.push('document-start script') }),
        },
      },
    },
    java: { util: { HashSet: FakeHashSet } },
  });
  return { restore, bridge };
}
