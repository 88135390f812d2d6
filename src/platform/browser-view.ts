import type { BrowserViewSettings } from './browser-view-settings.js';
import type { Color } from './color.js';

/** A request for the view to load: the URL alone, no method, headers or body of our own. */
export interface LoadRequest {
  readonly url: string;
}

/** Who called a page-script handler: the calling document's origin and whether it is the main frame. */
export interface ScriptCallSource {
  /** As the engine reports it, e.g. "https://portal.example" or "null" for opaque origins. */
  readonly origin: string;
  readonly isMainFrame: boolean;
}

/**
 * A named page-script handler. Its return value (or the Promise's value) goes back to the calling
 * script; a throw (or rejection) fails the call on the page side with the error's message.
 */
export type ScriptHandler = (args: readonly unknown[], source: ScriptCallSource) => unknown;

/** The controller of a created view. Every call starts its work and returns; none is awaited by the core. */
export interface BrowserViewController {
  reload(): Promise<void>;
  loadRequest(request: LoadRequest): Promise<void>;
  /** Runs the script in the page the view shows now, in that page's own script context. */
  evaluateScript(source: string): Promise<unknown>;
  /** Registers a handler under a name, in place of any handler of that name before it. */
  addScriptHandler(name: string, handler: ScriptHandler): void;
  /**
   * Empties the back/forward list but for the page shown now. A navigation under way is not
   * touched: its page comes after the one kept when it commits (the engine keeps the last
   * committed entry and the pending one, as WebView's `clearHistory` does).
   */
  clearHistory(): Promise<void>;
  /**
   * Ends the renderer of the page shown now, wherever its scripts are (a page in an endless loop
   * or a loop of dialogs never lets a load begin), and loads the request in a fresh one. Nothing
   * is reported as a lost renderer: the request's own load events follow.
   */
  endRendererAndLoad(request: LoadRequest): Promise<void>;
}

export interface PullToRefreshSettings {
  readonly enabled: boolean;
  readonly indicatorColor: Color;
  readonly indicatorBackgroundColor: Color;
}

export interface PullToRefreshController {
  /** Hides the refresh indicator if it shows. */
  endRefreshing(): Promise<void>;
}

export type NavigationDecision = 'ALLOW' | 'CANCEL';

export interface NavigationAction {
  /** The request URL as the view reports it; may be absent. */
  readonly url?: string;
  readonly isForMainFrame?: boolean;
}

export interface LoadErrorRequest {
  readonly url?: string;
  /** Absent when the engine does not say. */
  readonly isForMainFrame?: boolean;
}

export interface LoadError {
  readonly type: string;
  readonly description: string;
}

export interface DownloadStartRequest {
  readonly url: string;
  readonly suggestedFilename?: string;
  readonly mimeType?: string;
  readonly contentLength?: number;
}

export interface PermissionRequest {
  readonly origin: string;
  /** The engine's resource identifiers, in the order asked for. */
  readonly resources: readonly string[];
}

export interface PermissionResponse {
  readonly action: 'GRANT' | 'DENY';
  readonly resources: readonly string[];
}

export interface GeolocationResponse {
  readonly allow: boolean;
  readonly origin: string;
  readonly retain: boolean;
}

/**
 * What the view does when the page it is about to leave asks to stay (a `beforeunload` handler).
 * `DEFAULT`: the view's own behaviour (on Android the "leave / stay" prompt); `LEAVE`: the view
 * leaves the page without asking anyone.
 */
export type BeforeUnloadDecision = 'DEFAULT' | 'LEAVE';

/** A page's own alert, confirm or prompt (a `beforeunload` question is asked of its own). */
export type ScriptDialogKind = 'alert' | 'confirm' | 'prompt';

export interface ScriptDialogRequest {
  readonly kind: ScriptDialogKind;
  /** The address of the document that opened it, as the view reports it; may be absent. */
  readonly url: string | undefined;
}

/**
 * What the view does with a page's alert, confirm or prompt. `DEFAULT`: the view's own behaviour,
 * a modal dialog whose answer the page waits for. `DISMISS`: answered as dismissed (an alert
 * closed, a confirm false, a prompt null) and closed, so the page waits on no one.
 */
export type ScriptDialogDecision = 'DEFAULT' | 'DISMISS';

/** Answered directly where it can be, as a Promise where the core must wait for the platform. */
export type Answer<T> = T | Promise<T>;

/**
 * Handlers bound to the view at creation. `on…` members are notices (no answer); `should…`
 * members are questions the view waits on. All are called on the UI thread.
 */
export interface BrowserViewHandlers {
  onViewCreated(controller: BrowserViewController): void;
  onLoadStart(url: string | undefined): void;
  onLoadStop(url: string | undefined): void;
  /** An integer percentage, 0 to 100. */
  onProgressChanged(percent: number): void;
  onReceivedError(request: LoadErrorRequest, error: LoadError): void;
  onDownloadStart(request: DownloadStartRequest): void;
  /**
   * The view dropped a touch because another app's window covered it: touches are filtered while
   * the window is obscured (Android 6 to 11, during exams). Once per touch, at its first event.
   */
  onObscuredTouchDropped(): void;
  shouldOverrideUrlLoading(action: NavigationAction): Answer<NavigationDecision>;
  shouldGrantPermission(request: PermissionRequest): Answer<PermissionResponse>;
  shouldAllowGeolocation(origin: string): Answer<GeolocationResponse>;
  /**
   * Asked when the page being left has a `beforeunload` handler that wants to keep the view on it.
   * Answered at once (Android's hook cannot wait); the page that asks is the one being left. A
   * question still shown is asked again, as `shouldShowScriptDialog` says.
   */
  shouldConfirmBeforeUnload(url: string | undefined): BeforeUnloadDecision;
  /**
   * Asked when a page opens an alert, confirm or prompt, and asked again of every such dialog (and
   * every `beforeunload` question) still shown whenever the controller is asked to reload, load or
   * evaluate: a page waiting on its dialog holds the view, and none of these happens until the
   * dialog is answered. Answered at once.
   */
  shouldShowScriptDialog(dialog: ScriptDialogRequest): ScriptDialogDecision;
}

/** What the renderer needs to create the view: once, on the first main screen, never again. */
export interface BrowserViewConfig {
  readonly initialRequest: LoadRequest;
  readonly settings: BrowserViewSettings;
  readonly handlers: BrowserViewHandlers;
  readonly pullToRefresh: PullToRefreshController;
}

export interface BrowserViewPlatform {
  /** Makes the pull-to-refresh controller that the view gets at creation; `onRefresh` runs on a pull. */
  createPullToRefresh(settings: PullToRefreshSettings, onRefresh: () => void): PullToRefreshController;
}
