/*
 * Holds the page's flags and joins the subsystems to the toolkit: each subsystem gets this object
 * as its context, changes the record through `setState`, and the next frame composes a new screen
 * from it. `initState` must run before anything is shown, since it marks the page present and
 * makes the refresh controller the view config needs. The view config is made once, on the first
 * main screen, and its handlers lead the view's events back into the subsystems. After `dispose`,
 * frames and notices still under way are dropped, while a late `setState` throws.
 */
import { createBrowserViewConfig, onRefresh } from '../browser/browser-view-config.js';
import { browserViewSettings, PULL_TO_REFRESH_SETTINGS } from '../browser/browser-view-settings.js';
import * as load from '../browser/load-progress.js';
import { decideUrlLoading } from '../browser/navigation-policy.js';
import { decideGeolocation, decidePermission } from '../browser/page-permissions.js';
import type { AppConfig } from '../config.js';
import { DOWNLOAD_PORT_NAME, DOWNLOAD_PROGRESS_STEP, downloadCallback } from '../downloads/download-callback.js';
import { onDownloadStart, startDownload } from '../downloads/downloads.js';
import { createExamProofHandler, PROOF_HANDLER_NAME } from '../lockdown/exam-proof.js';
import { clearBackListDuringExam } from '../lockdown/exam-back-list.js';
import { createExamSignalHandler, EXAM_HANDLER_NAME } from '../lockdown/exam-signals.js';
import { createExamStatusHandler, STATUS_HANDLER_NAME } from '../lockdown/exam-status.js';
import { exitUjianProgrammatically } from '../lockdown/forced-exit.js';
import { setKioskMode, toggleSecurityFlags } from '../lockdown/lockdown-controls.js';
import { initNativeListener } from '../lockdown/native-host-listener.js';
import { onObscuredTouchDropped } from '../lockdown/obscured-touches.js';
import { checkSplitScreen, onBackNavigationRefused } from '../lockdown/violation-guards.js';
import { BeforeUnloadPolicy } from '../page/before-unload.js';
import { ExamHistory, type ForcedExitCause } from '../page/exam-history.js';
import { LeavingWatch } from '../page/leaving-watch.js';
import { NOTICE_DURATION_MS, type PageContext } from '../page/page-context.js';
import { checkPermissions } from '../permissions/check-permissions.js';
import type { BrowserViewConfig, BrowserViewController, BrowserViewHandlers, PullToRefreshController } from '../platform/browser-view.js';
import type { Color } from '../platform/color.js';
import type { Platform } from '../platform/index.js';
import type { ReceivePort } from '../platform/port-registry.js';
import type { Screen } from '../platform/screen.js';
import type { PageState } from '../platform/ui-toolkit.js';
import { initApp } from '../update/update-check.js';
import { showUpdateDialog } from '../update/update-dialog.js';
import { composeScreen } from './compose-screen.js';

/**
 * Thrown by `setState` on a disposed page, so work that finishes late has to check `mounted`
 * before it changes the record.
 */
export class DisposedPageError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'DisposedPageError';
}

/** The state holder of `WebViewUjianPage`: the record, its lifecycle and the page's operations. */
export class _WebViewUjianPageState implements PageState, PageContext {
  readonly manifestUrl: string;
  readonly appUserAgent: string;
  webViewController: BrowserViewController | undefined = undefined;
  refreshController: PullToRefreshController | undefined = undefined;
  readonly downloadPort: ReceivePort;
  isExamActive = false;
  isConnectionLost = false;
  loadProgress = 0.0;
  /**
   * True from the start, so `build` gives the start-up screen until this is cleared.
   */
  isInitializing = true;
  /**
   * Starts true, so an active exam alone brings no security overlay; the flag has to be cleared
   * for it to appear.
   */
  isSecurityConfirmed = true;
  isLeavingExam = false;
  readonly beforeUnload = new BeforeUnloadPolicy();
  readonly leavingWatch = new LeavingWatch();
  readonly examHistory: ExamHistory;

  /**
   * Moves one way only. `mounted` is true just in 'present', while `setState` refuses just
   * 'disposed', so a change before `initState` is accepted but its frame draws nothing unless the
   * page is present by then.
   */
  private lifecycle: 'created' | 'present' | 'disposed' = 'created';
  /**
   * True from the first rebuild request until its frame runs; requests in between join that frame.
   */
  private framePending = false;
  private browserView: BrowserViewConfig | undefined;
  /**
   * Kept in a field so that `initState` and `dispose` pass the same function; a new arrow at each
   * place would never match, and the observer would stay registered.
   */
  private readonly onWindowMetricsChanged = (): void => checkSplitScreen(this);

  constructor(
    readonly platform: Platform,
    readonly config: AppConfig,
  ) {
    this.manifestUrl = config.manifestUrl;
    this.appUserAgent = config.appUserAgent;
    this.downloadPort = platform.ports.createReceivePort();
    this.examHistory = new ExamHistory(platform.storage);
  }

  get mounted(): boolean {
    return this.lifecycle === 'present';
  }

  /** Runs the change now; one composition follows on the next frame, however many requests came. */
  setState(change: () => void): void {
    // Checked before the change runs, so a disposed page's record stays as it was.
    if (this.lifecycle === 'disposed') throw new DisposedPageError('setState() called after dispose()');
    // Runs even when a frame is already pending. Three calls in one event make three changes but
    // one `scheduleFrame`, and that frame shows the final values.
    change();
    if (this.framePending) return;
    this.framePending = true;
    this.platform.ui.scheduleFrame(() => {
      // Cleared before composing, so a `setState` made while rendering asks for a new frame
      // instead of being lost.
      this.framePending = false;
      // The page may have been disposed between the request and this frame.
      if (this.mounted) this.platform.ui.render(this.build());
    });
  }

  showNotice(text: string, backgroundColor?: Color): void {
    // Silent after disposal, unlike `setState`, so late work may call it without a check.
    if (!this.mounted) return;
    this.platform.ui.showNotice(backgroundColor === undefined ? { text, durationMs: NOTICE_DURATION_MS } : { text, backgroundColor, durationMs: NOTICE_DURATION_MS });
  }

  /** The creation sequence; it never waits. */
  initState(): void {
    // Comes first because the steps below start work that may show notices, which are dropped
    // while the page is not present.
    this.lifecycle = 'present';
    this.platform.ui.addWindowMetricsObserver(this.onWindowMetricsChanged);
    this.platform.ports.registerPortWithName(this.downloadPort.sendPort, DOWNLOAD_PORT_NAME);
    // The message itself is not read here; the empty change only asks for a new composition.
    // Disposal leaves this listener in place, so without the `mounted` check a late message would
    // make `setState` throw.
    this.downloadPort.listen(() => {
      if (this.mounted) this.setState(() => undefined);
    });
    // A rejected registration is swallowed, so it neither stops the creation sequence nor surfaces
    // as an unhandled rejection.
    this.platform.downloadManager.registerCallback(downloadCallback, DOWNLOAD_PROGRESS_STEP).catch(() => undefined);
    this._initNativeListener();
    // Started without waiting, as is the update check after it: both can still be running when the
    // first frame is drawn.
    void this._checkPermissions();
    void this._initApp();
    // The callback reads `webViewController` at the time of the pull, as no view exists yet at
    // this point. The controller itself must be made here, before a main screen asks for the view
    // config.
    this.refreshController = this.platform.browserView.createPullToRefresh(PULL_TO_REFRESH_SETTINGS, () => onRefresh(this.webViewController));
  }

  build(): Screen {
    // The page passes itself as the record, so the flags are read at composition time. The config
    // is handed over as a function so that start-up does not create it.
    return composeScreen(this, {
      browserViewConfig: () => this.browserViewConfig(),
      onRetry: () => load.retry(this),
      onBackRefused: () => onBackNavigationRefused(this, false),
    });
  }

  /** Disposal removes the port name and the metrics registration, and nothing else. */
  dispose(): void {
    this.platform.ports.removePortNameMapping(DOWNLOAD_PORT_NAME);
    this.platform.ui.removeWindowMetricsObserver(this.onWindowMetricsChanged);
    // From here a frame already scheduled finds `mounted` false and renders nothing.
    this.lifecycle = 'disposed';
  }

  _toggleSecurityFlags(enable: boolean): Promise<void> {
    return toggleSecurityFlags(this, enable);
  }

  _setKioskMode(enable: boolean): Promise<void> {
    return setKioskMode(this, enable);
  }

  _exitUjianProgrammatically(cause: ForcedExitCause = 'native-host'): void {
    exitUjianProgrammatically(this, cause);
  }

  _initNativeListener(): void {
    initNativeListener(this);
  }

  _checkPermissions(): Promise<void> {
    return checkPermissions(this.platform);
  }

  _initApp(): Promise<void> {
    return initApp(this);
  }

  _showUpdateDialog(downloadUrl: string, updateMessage: string): void {
    showUpdateDialog(this.platform, downloadUrl, updateMessage);
  }

  _startDownload(url: string, fileName: string): Promise<void> {
    return startDownload(this, url, fileName);
  }

  /** Made on the first main screen; the same object afterwards, so the view is created once. */
  private browserViewConfig(): BrowserViewConfig {
    // Settings and handlers are fixed by the first call; later compositions get the same object,
    // whatever has changed in the record since.
    if (this.browserView === undefined) {
      // Stryker disable next-line StringLiteral: never thrown, as the creation sequence makes the controller before any main screen
      if (this.refreshController === undefined) throw new Error('browser view composed before the pull-to-refresh controller exists');
      this.browserView = createBrowserViewConfig(this.config.homeUrl, browserViewSettings(this.appUserAgent), this.browserViewHandlers(), this.refreshController);
    }
    return this.browserView;
  }

  /**
   * The handlers close over the page rather than copying its flags, so the config made once still
   * acts on the current state.
   */
  private browserViewHandlers(): BrowserViewHandlers {
    return {
      onViewCreated: (controller) => {
        // Until this runs the field is undefined, and a pull to refresh passes that undefined on
        // to `onRefresh`.
        this.webViewController = controller;
        controller.addScriptHandler(EXAM_HANDLER_NAME, createExamSignalHandler(this));
        controller.addScriptHandler(STATUS_HANDLER_NAME, createExamStatusHandler(this));
        controller.addScriptHandler(PROOF_HANDLER_NAME, createExamProofHandler(this));
      },
      onLoadStart: () => {
        this.beforeUnload.onLoadStart();
        load.onLoadStart(this);
        clearBackListDuringExam(this);
      },
      onLoadStop: () => {
        load.onLoadStop(this);
        clearBackListDuringExam(this);
      },
      onProgressChanged: (percent) => load.onProgressChanged(this, percent),
      onReceivedError: (request) => load.onReceivedError(this, request),
      // The promise is not handed to the view, which goes on without waiting for the download.
      onDownloadStart: (request) => void onDownloadStart(this, request),
      onObscuredTouchDropped: () => onObscuredTouchDropped(this),
      // This and the four handlers after it return their decision to the view, unlike the ones
      // above, which only report events.
      shouldOverrideUrlLoading: (action) => decideUrlLoading(this, action),
      shouldGrantPermission: (request) => decidePermission(this.config, request),
      shouldAllowGeolocation: (origin) => decideGeolocation(this.config, origin),
      shouldConfirmBeforeUnload: () => this.beforeUnload.decide(),
      shouldShowScriptDialog: () => this.beforeUnload.decideScriptDialog(),
    };
  }
}
