import { mountPage } from '../../src/app/mount-page.js';
import type { MainScreen, Screen } from '../../src/platform/screen.js';
import type {
  BrowserViewConfig,
  BrowserViewController,
  LoadRequest,
  PullToRefreshController,
  PullToRefreshSettings,
  ScriptCallSource,
  ScriptHandler,
} from '../../src/platform/browser-view.js';
import type { AttestedSignature } from '../../src/platform/attestation.js';
import type { DownloadCallback, EnqueueOptions } from '../../src/platform/download-manager.js';
import type { HttpResponse } from '../../src/platform/http-client.js';
import type { LockdownMeasures } from '../../src/platform/lockdown-state.js';
import { Deadline } from '../../src/shell-kit/deadline.js';
import type { Platform } from '../../src/platform/index.js';
import type { MethodCallHandler, MethodChannel, MethodReply } from '../../src/platform/method-channel.js';
import type { PermissionStatus, RuntimePermission } from '../../src/platform/permissions.js';
import type { PortSubscription, ReceivePort, SendPort } from '../../src/platform/port-registry.js';
import type { AppRoot, AppView, Dialog, Notice, PageState, WindowMetricsObserver } from '../../src/platform/ui-toolkit.js';
import { type Reply, ReplyScript, value } from './replies.js';

export const TEST_HOME_URL = 'https://ujian.example.sch.id';

/** The browser view the fake renderer creates: it logs every controller call. */
export class FakeBrowserView implements BrowserViewController {
  /**
   * Public and live, so a test can hand it to a bridge or delete an entry to imitate an app
   * without that handler.
   */
  readonly scriptHandlers = new Map<string, ScriptHandler>();
  constructor(
    private readonly platform: RecordingPlatform,
    readonly config: BrowserViewConfig,
  ) {}

  reload(): Promise<void> {
    return this.platform.request('view.reload', value(undefined));
  }
  loadRequest(request: LoadRequest): Promise<void> {
    return this.platform.request(`view.loadRequest ${request.url}`, value(undefined));
  }
  evaluateScript(source: string): Promise<unknown> {
    return this.platform.request(`view.evaluate ${source}`, value(null));
  }
  addScriptHandler(name: string, handler: ScriptHandler): void {
    this.platform.record(`view.addScriptHandler ${name}`);
    this.scriptHandlers.set(name, handler);
  }
  clearHistory(): Promise<void> {
    return this.platform.request('view.clearHistory', value(undefined));
  }
  endRendererAndLoad(request: LoadRequest): Promise<void> {
    return this.platform.request(`view.endRendererAndLoad ${request.url}`, value(undefined));
  }

  /** A page script's call of a named handler, as the bridge makes it: the result or the throw. */
  callScript(name: string, args: readonly unknown[], source: Partial<ScriptCallSource> = {}): unknown {
    const handler = this.scriptHandlers.get(name);
    if (handler === undefined) throw new Error(`no script handler ${name}`);
    // Each missing source field falls back on its own, to the portal's origin and the main frame;
    // passing only an origin still means a main-frame call. A throw by the handler reaches the
    // test directly.
    return handler(args, { origin: source.origin ?? TEST_HOME_URL, isMainFrame: source.isMainFrame ?? true });
  }

  get handlers(): BrowserViewConfig['handlers'] {
    return this.config.handlers;
  }
}

class FakeReceivePort implements ReceivePort {
  private readonly listeners: ((message: unknown) => void)[] = [];
  private closed = false;
  readonly sendPort: SendPort = {
    send: (message) => {
      // The closed flag is checked on sending, not on delivery: a message queued before close()
      // still reaches the listeners.
      if (this.closed) return;
      // Messages arrive later, as events, in the order sent.
      queueMicrotask(() => this.listeners.forEach((listener) => listener(message)));
    },
  };
  listen(listener: (message: unknown) => void): PortSubscription {
    this.listeners.push(listener);
    return { cancel: () => this.listeners.splice(this.listeners.indexOf(listener), 1) };
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * A platform that records every request the core makes in one ordered log, with replies the test
 * scripts per request key (the log entry's text). Override members in a subclass where needed.
 */
export class RecordingPlatform implements Platform {
  /** Every platform request, in order: "flags.add 8192", "bars immersiveSticky", "channel startLockTask", ... */
  readonly requests: string[] = [];
  /** Diagnostic log lines. */
  readonly logLines: string[] = [];
  readonly notices: Notice[] = [];
  readonly dialogs: Dialog[] = [];
  /** Every rendered screen, first frame included. */
  readonly screens: Screen[] = [];
  readonly replies = new ReplyScript();
  viewSize = { width: 1080, height: 2340 };
  /** Whether the platform says the app shares the screen; undefined: it does not say. */
  multiWindow: boolean | undefined = undefined;
  viewCreations = 0;
  view: FakeBrowserView | undefined;
  page: PageState | undefined;
  root: AppRoot | undefined;
  nativeHostHandler: MethodCallHandler | undefined;
  downloadCallback: DownloadCallback | undefined;
  readonly pullToRefresh: { settings: PullToRefreshSettings; onRefresh: () => void }[] = [];
  readonly enqueued: EnqueueOptions[] = [];
  readonly registeredPorts = new Map<string, SendPort>();
  readonly windowMetricsObservers = new Set<WindowMetricsObserver>();
  private pendingFrames: (() => void)[] = [];

  record(entry: string): void {
    this.requests.push(entry);
  }

  /** Records the request and answers it from the script, else with `fallback`. */
  request<T>(key: string, fallback: Reply<T>): Promise<T> {
    // Logged before the reply is chosen, so a request that fails or never gets an answer still
    // shows up in the log.
    this.record(key);
    return this.replies.next(key, fallback);
  }

  // ---- UI toolkit -------------------------------------------------------------------------------
  readonly ui: Platform['ui'] = {
    ensureInitialized: () => this.record('ui.ensureInitialized'),
    runApp: (root) => {
      this.record('ui.runApp');
      this.root = root;
      this.page = mountPage(root, (screen) => this.ui.render(screen));
    },
    scheduleFrame: (callback) => {
      this.pendingFrames.push(callback);
    },
    render: (screen) => {
      this.screens.push(screen);
      const layer = screen.type === 'main' ? screen.layers.browserView : undefined;
      if (layer === undefined) return;
      if (this.view === undefined) {
        this.viewCreations++;
        this.record(`view.create ${layer.config.initialRequest.url}`);
        this.view = new FakeBrowserView(this, layer.config);
        layer.config.handlers.onViewCreated(this.view);
      } else if (layer.config !== this.view.config) {
        // A second config would mean settings or handlers sent to the view again.
        this.viewCreations++;
      }
    },
    showNotice: (notice) => {
      this.notices.push(notice);
      this.record(`notice ${notice.text}`);
    },
    showDialog: (dialog) => {
      this.dialogs.push(dialog);
      this.record(`dialog ${dialog.title}`);
    },
    views: (): readonly AppView[] => [{ physicalSize: { ...this.viewSize }, ...(this.multiWindow === undefined ? {} : { multiWindow: this.multiWindow }) }],
    addWindowMetricsObserver: (observer) => {
      this.record('ui.addWindowMetricsObserver');
      this.windowMetricsObservers.add(observer);
    },
    removeWindowMetricsObserver: (observer) => {
      this.record('ui.removeWindowMetricsObserver');
      this.windowMetricsObservers.delete(observer);
    },
  };

  readonly browserView: Platform['browserView'] = {
    createPullToRefresh: (settings, onRefresh): PullToRefreshController => {
      this.record('browserView.createPullToRefresh');
      this.pullToRefresh.push({ settings, onRefresh });
      return { endRefreshing: () => this.request('refresh.end', value(undefined)) };
    },
  };

  readonly systemBars: Platform['systemBars'] = {
    setMode: (mode) => this.request(`bars ${mode}`, value(undefined)),
  };

  readonly windowFlags: Platform['windowFlags'] = {
    addFlags: (mask) => this.request(`flags.add ${mask}`, value(undefined)),
    clearFlags: (mask) => this.request(`flags.clear ${mask}`, value(undefined)),
  };

  /** What the shell reports of pinning and its measures; read without a request, so not logged. */
  lockdownReport: { pinned: boolean; measures: LockdownMeasures | null; bluetoothDeviceConnected?: boolean } = { pinned: false, measures: null };

  readonly lockdownState: Platform['lockdownState'] = {
    isPinned: () => this.lockdownReport.pinned,
    measures: () => this.lockdownReport.measures,
    bluetoothDeviceConnected: () => this.lockdownReport.bluetoothDeviceConnected ?? false,
  };

  readonly channels: Platform['channels'] = {
    channel: (name): MethodChannel => ({
      name,
      // Neither the argument nor the channel name is part of the key, so calls of one method on
      // different channels share a script. By default isAppPinned answers true and other methods
      // succeed without a value.
      invokeMethod: (method) =>
        this.request<MethodReply>(`channel ${method}`, value<MethodReply>(method === 'isAppPinned' ? { type: 'success', value: true } : { type: 'success' })),
      setMethodCallHandler: (handler) => {
        this.record(`channel.setMethodCallHandler ${name}`);
        this.nativeHostHandler = handler;
      },
    }),
  };

  readonly permissions: Platform['permissions'] = {
    request: (permissions) =>
      this.request(`permissions.request ${permissions.join(',')}`, value(new Map<RuntimePermission, PermissionStatus>(permissions.map((p) => [p, 'granted'])))),
  };

  readonly vibration: Platform['vibration'] = {
    vibrate: (ms) => this.request(`vibrate ${ms}`, value(undefined)),
  };

  readonly urlLauncher: Platform['urlLauncher'] = {
    canLaunch: (url) => this.request(`launcher.canLaunch ${url}`, value(true)),
    launchExternal: (url) => this.request(`launcher.launchExternal ${url}`, value(true)),
  };

  /** Scripted answers, within the caller's limit as every shell's client keeps it. */
  readonly http: Platform['http'] = {
    get: (url, options) => {
      // Unscripted URLs answer 404 with an empty body, so a test that expects content has to
      // script it.
      const answer = this.request<HttpResponse>(`http.get ${url}`, value<HttpResponse>({ status: 404, headers: {}, body: new Uint8Array(), url }));
      // The answer is raced against the caller's limit, so a scripted reply that never comes ends
      // in a time-out error. With fake timers the test has to advance the time for that.
      return new Deadline(url, options.timeoutMs).race({ response: answer, cancel: () => undefined });
    },
  };

  readonly packageInfo: Platform['packageInfo'] = {
    versionName: () => this.request('packageInfo.versionName', value('1.0.0')),
  };

  readonly directories: Platform['directories'] = {
    externalStorageDirectory: () => this.request<string | undefined>('directories.externalStorage', value<string | undefined>('/storage/emulated/0/Android/data/app/files')),
  };

  readonly downloadManager: Platform['downloadManager'] = {
    initialize: (options) => this.request(`downloads.initialize debug=${options.debug}`, value(undefined)),
    registerCallback: (callback, step) => {
      // Kept before the reply is settled, so a test can report download progress even if
      // registering is scripted to fail.
      this.downloadCallback = callback;
      return this.request(`downloads.registerCallback step=${step}`, value(undefined));
    },
    enqueue: (options) => {
      // Pushed before the default id is built, so ids count from one: the first download gets
      // task-1, the second task-2. A refused enqueue still uses up a number.
      this.enqueued.push(options);
      return this.request<string | undefined>(`downloads.enqueue ${options.url}`, value<string | undefined>(`task-${this.enqueued.length}`));
    },
  };

  readonly ports: Platform['ports'] = {
    registerPortWithName: (port, name) => {
      // Logged even when the name is taken. The first port keeps its name, and the caller learns
      // of the refusal from the false result alone; lookups are not logged.
      this.record(`ports.register ${name}`);
      if (this.registeredPorts.has(name)) return false;
      this.registeredPorts.set(name, port);
      return true;
    },
    lookupPortByName: (name) => this.registeredPorts.get(name),
    removePortNameMapping: (name) => {
      this.record(`ports.remove ${name}`);
      return this.registeredPorts.delete(name);
    },
    createReceivePort: () => new FakeReceivePort(),
  };

  /**
   * The app's storage: what it holds, shared with a platform made `afterRestart`, as the phone's
   * storage outlives the app. Reads and writes are no device requests, so they are not logged.
   */
  stored = new Map<string, string>();

  readonly storage: Platform['storage'] = {
    read: (key) => this.stored.get(key),
    write: (key, text) => void this.stored.set(key, text),
  };

  /** A new platform, as after the app was killed and started again: only the storage is kept. */
  afterRestart(): RecordingPlatform {
    const next = new RecordingPlatform();
    next.stored = this.stored;
    return next;
  }

  readonly log: Platform['log'] = {
    debug: (line) => {
      // Kept twice on purpose: logLines for checks on the text alone, and the request log for a
      // line's place among other requests.
      this.logLines.push(line);
      this.record(`log ${line}`);
    },
  };

  /** What each attestation request was given, in order; the log has "attestation.sign" for each. */
  readonly attestationRequests: { readonly challengeText: string; readonly statement: string }[] = [];
  readonly attestation: Platform['attestation'] = {
    signWithFreshKey: (challengeText, statement) => {
      this.attestationRequests.push({ challengeText, statement });
      return this.request('attestation.sign', value<AttestedSignature>({ signature: 'c2lnbmF0dXJl', chain: ['bGVhZg==', 'cm9vdA=='] }));
    },
  };

  // ---- Test drivers -----------------------------------------------------------------------------

  /** Draws one frame: runs what was scheduled for it. Returns how many callbacks ran. */
  frame(): number {
    const callbacks = this.pendingFrames;
    // The list is swapped before the callbacks run, so a callback that schedules another frame
    // waits for the next call instead of extending this one.
    this.pendingFrames = [];
    callbacks.forEach((callback) => callback());
    return callbacks.length;
  }

  get framesPending(): number {
    return this.pendingFrames.length;
  }

  get lastScreen(): Screen | undefined {
    return this.screens.at(-1);
  }

  /** The last screen, which must be the main screen. */
  get mainScreen(): MainScreen {
    const screen = this.lastScreen;
    // Failing here with the actual screen type is clearer than a later error on a missing member.
    if (screen?.type !== 'main') throw new Error(`last screen is ${screen?.type ?? 'none'}, not main`);
    return screen;
  }

  /** The created view; throws when there is none yet. */
  get browser(): FakeBrowserView {
    if (this.view === undefined) throw new Error('no browser view created yet');
    return this.view;
  }

  /** An inbound call of the native host, answered as the page's listener replies. */
  callNativeHost(method: string, argument?: unknown): Promise<MethodReply> {
    // Thrown synchronously rather than as a rejection: it marks a test that calls before the page
    // has set its handler.
    if (this.nativeHostHandler === undefined) throw new Error('no native host listener installed');
    return this.nativeHostHandler({ method, argument });
  }

  /** Resizes the app's view and tells the observers, as a rotation or split screen would. */
  resizeView(width: number, height: number): void {
    // The new size must be in place before the observers run, since they get no arguments and have
    // to read it through views(). They are called from a copy, so one may remove itself meanwhile.
    this.viewSize = { width, height };
    [...this.windowMetricsObservers].forEach((observer) => observer());
  }

  /** Requests after `mark` (an index into `requests`). */
  requestsSince(mark: number): string[] {
    // Take the mark as requests.length before the action under test; the entry at that index is
    // the first one returned.
    return this.requests.slice(mark);
  }

  /** Requests without the UI bookkeeping, which most tests do not look at. */
  deviceRequests(): string[] {
    return this.requests.filter((r) => !r.startsWith('ui.') && !r.startsWith('log ') && !r.startsWith('view.'));
  }

  disposePage(): void {
    // Does nothing if the app was never run, so it can be called in shared clean-up.
    this.page?.dispose();
  }
}
