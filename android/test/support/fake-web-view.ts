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

class FakeFrameLayout {
  readonly children: unknown[] = [];
  /** Left, top, right, bottom, in pixels. */
  padding = [0, 0, 0, 0];
  setPadding(left: number, top: number, right: number, bottom: number) {
    this.padding = [left, top, right, bottom];
  }
  addView(view: unknown) {
    this.children.push(view);
  }
}

/**
 * A framework AlertDialog as its builder made it, with what a student can do to it: press a
 * button (which closes it), press back, tap beside it. `failToShow` makes the next show() throw,
 * as it does when the activity is finishing.
 */
export class FakeAlertDialog {
  static made: FakeAlertDialog[] = [];
  static failToShow = false;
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
  show() {
    if (FakeAlertDialog.failToShow) throw new Error('WindowManager$BadTokenException: is your activity running?');
    this.state = 'shown';
  }
  dismiss() {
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
  constructor(readonly context: unknown) {}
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

export class FakeWebView {
  static made: FakeWebView[] = [];
  readonly calls: string[] = [];
  /** Clients and listeners set, in order: "WebViewClient", "WebViewClient (plain)", "WebChromeClient null", ... */
  readonly attached: string[] = [];
  client: Client | undefined;
  chromeClient: Client | null | undefined;
  downloadListener: unknown;
  url: string | null = null;
  constructor() {
    FakeWebView.made.push(this);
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

/** android.webkit.WebViewClient itself: what a destroyed view is left with. */
class PlainWebViewClient {}

export class FakeSwipeRefreshLayout {
  readonly children: unknown[] = [];
  addView(view: unknown) {
    this.children.push(view);
  }
  removeView(view: unknown) {
    const index = this.children.indexOf(view);
    if (index >= 0) this.children.splice(index, 1);
  }
  setOnRefreshListener() {}
  setColorSchemeColors() {}
  setProgressBackgroundColorSchemeColor() {}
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
      view: { ViewGroup: { LayoutParams: class {} }, View: VIEW_CONSTANTS },
      app: { AlertDialog: { Builder: FakeAlertDialogBuilder } },
      content: { DialogInterface: { OnClickListener: fakeInterface(), OnCancelListener: fakeInterface() } },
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
