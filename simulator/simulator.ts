import type { PageLogLevel } from './start-settings.js';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { main } from '../src/app/main.js';
import { type AppConfig, demoBuildSettings, loadConfig } from '../src/config.js';
import { examOriginList } from '../src/browser/exam-origins.js';
import type { Screen } from '../src/platform/screen.js';
import { MethodChannelPair } from '../src/shell-kit/method-channel-pair.js';
import { rendererBundle } from './bundles.js';
import { BrowserViewMaker } from './chromium/browser-view-maker.js';
import type { TargetSession } from './chromium/cdp/target-session.js';
import { DeviceTab } from './chromium/device-tab.js';
import { findChromium, launchChromium } from './chromium/launch.js';
import { followScreenReader } from './chromium/screen-reader-feed.js';
import { devToolsTransport, startHistoryAtShellPage } from './chromium/shell-transport.js';
import { UnreachableAddresses } from './chromium/unreachable-addresses.js';
import { allStarted, Cleanups } from './cleanups.js';
import { DemoPortal, type ExtraPages } from '../demo-portal/server.js';
import { deviceControls, pressControl } from './device/device-controls.js';
import { DeviceState } from './device/device-state.js';
import { followOverlayApp } from './device/overlay-app.js';
import { EventLog } from './event-log.js';
import { SimulatedNativeHost } from './native-host/native-host.js';
import { simulatorRoot } from './services/attestation-keys.js';
import { createPackageInfo, createSimulatorServices, type PermissionAnswer, type SimulatorServices } from './services/index.js';
import { feedShellPage } from './shell-page/device-feed.js';
import { ShellConnection, type ShellEvent } from './shell-page/shell-connection.js';
import { type ShellServer, startShellServer } from './shell-page/shell-server.js';
import { simulatorPlatform } from './simulator-platform.js';
import { StartupTimeline } from './startup-timeline.js';
import { ScreenshotTaker } from './toolkit/screenshots.js';
import { appLauncher } from './toolkit/app-launcher.js';
import { NO_EXAM_BRIDGE, SimulatorToolkit } from './toolkit/simulator-toolkit.js';

export interface SimulatorOptions {
  /** A real portal's origin; without it the demo portal runs on 127.0.0.1. */
  readonly portalUrl?: string;
  /** The demo portal's port; 0 picks a free one. Default: the demo build settings' port. */
  readonly demoPortalPort?: number;
  /** The demo manifest offers an update. */
  readonly offerUpdate?: boolean;
  /** The demo manifest is answered only when this resolves. */
  readonly manifestGate?: Promise<void>;
  /** The demo manifest's "download_url" (a store link, say); default the demo portal's APK. */
  readonly updateDownloadUrl?: string;
  /** More pages on the demo portal and its other origin (the tests' hostile pages). */
  readonly extraPages?: ExtraPages;
  /** The token the portal knows the app by; default the demo token. */
  readonly appUserAgent?: string;
  /** Further origins of the portal's exam pages (the build setting `examOrigins`); none by default. */
  readonly examOrigins?: readonly string[];
  readonly headless: boolean;
  /** CHROMIUM: a path to the browser. */
  readonly chromiumPath?: string;
  /** The device's external storage, where downloads land. */
  readonly storageDir: string;
  /** Chromium's profile; a fresh temporary one when absent (removed on close). */
  readonly profileDir?: string;
  /** A screenshot of the device after each composition (coalesced) goes here. */
  readonly screenshotsDir?: string;
  /** The whole event log goes to this file (in memory and on the panel only the newest lines stay). */
  readonly logFile?: string;
  /** Open PDFs and update links with xdg-open on a desktop; tests keep this off. */
  readonly openExternally: boolean;
  /** False: the view offers pages no `examBridge`, as an outdated system WebView. Default true. */
  readonly scriptBridge?: boolean;
  /** How the device answers the start-up permission request; default every permission granted. */
  readonly permissions?: PermissionAnswer;
  /**
   * With `scriptBridge` false: the app does what it does on such a phone, no portal and the
   * outdated-WebView dialog (default); false shows the portal without a bridge, to see how it fails.
   */
  readonly outdatedWebView?: boolean;
  /** PAGE_LOG: the portal's console errors (default), all its messages, or none; its uncaught exceptions unless none. */
  readonly pageLog?: PageLogLevel;
  /** The caller stops the simulator on SIGINT, SIGTERM and SIGHUP; else the driver closes Chromium then. */
  readonly handlesStopSignals?: boolean;
}

export interface Simulator {
  readonly log: EventLog;
  readonly device: DeviceState;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly demoPortal: DemoPortal | undefined;
  readonly settings: AppConfig;
  readonly shellOrigin: string;
  /** When each stage of this start was reached. */
  readonly timeline: StartupTimeline;
  /** The last composed screen. */
  screen(): Screen | undefined;
  /** The view's top frame (the portal), once created. */
  viewFrame(): Frame | undefined;
  /** The side panel's controls, and a press on one as the panel makes it (false: no such control). */
  readonly controlNames: readonly string[];
  pressControl(name: string): boolean;
  /** The view loads no address this says is refused from now on: the simulator's own servers. */
  keepOutOfView(isRefused: (url: string) => boolean): void;
  close(): Promise<void>;
}

interface Portal {
  readonly demoPortal: DemoPortal | undefined;
  readonly homeUrl: string;
}

/** The portal the app opens: the one given, or the demo portal, whose manifest names the installed version. */
async function startPortal(options: SimulatorOptions, appToken: string, cleanups: Cleanups): Promise<Portal> {
  if (options.portalUrl !== undefined) return { demoPortal: undefined, homeUrl: options.portalUrl };
  const demoPortal = new DemoPortal({
    port: options.demoPortalPort ?? Number(new URL(demoBuildSettings.homeUrl).port),
    installedVersion: await createPackageInfo().versionName(),
    offerUpdate: options.offerUpdate ?? false,
    appToken,
    proofRoot: () => simulatorRoot(options.storageDir),
    ...(options.manifestGate === undefined ? {} : { manifestGate: options.manifestGate }),
    ...(options.updateDownloadUrl === undefined ? {} : { downloadUrl: options.updateDownloadUrl }),
    ...(options.extraPages === undefined ? {} : { extraPages: options.extraPages }),
  });
  await demoPortal.start();
  cleanups.add(() => demoPortal.stop());
  return { demoPortal, homeUrl: demoPortal.origin };
}

/** Chromium, its first tab opening the shell page while it starts. */
async function launchBrowser(options: SimulatorOptions, shellUrl: string, cleanups: Cleanups): Promise<BrowserContext> {
  const profileDir = options.profileDir ?? (await mkdtemp(join(tmpdir(), 'exam-terminal-profile-')));
  if (options.profileDir === undefined) cleanups.add(() => rm(profileDir, { recursive: true, force: true }));
  const context = await launchChromium({
    executablePath: findChromium(options.chromiumPath),
    profileDir,
    headless: options.headless,
    driverHandlesSignals: options.handlesStopSignals !== true,
    startUrl: shellUrl,
  });
  cleanups.add(() => context.close());
  return context;
}

/** The download worker boots while Chromium launches; the app's `main` then only waits for it. */
function startServices(options: SimulatorOptions, log: EventLog, cleanups: Cleanups): SimulatorServices {
  const services = createSimulatorServices({
    storageFolder: options.storageDir,
    log: { debug: (line) => log.add('debug', line) },
    ...(options.permissions === undefined ? {} : { permissions: options.permissions }),
  });
  services.downloadManager.boot();
  cleanups.add(() => services.downloadManager.terminate());
  return services;
}

interface Started {
  readonly services: SimulatorServices;
  readonly portal: Portal;
  readonly shellServer: ShellServer;
  readonly context: BrowserContext;
}

/** The portal, the shell page's server, Chromium and the download worker, side by side. */
async function startSideBySide(options: SimulatorOptions, appUserAgent: string, log: EventLog, timeline: StartupTimeline, cleanups: Cleanups): Promise<Started> {
  const services = startServices(options, log, cleanups);
  // Chromium launches once the demo portal and the shell page's server listen (a millisecond; the
  // page itself waits there for its renderer's bundle): a taken port then never starts a browser
  // only to close it again.
  const portalStarted = startPortal(options, appUserAgent, cleanups);
  const shellStarted = startShellServer(rendererBundle()).then((server) => (cleanups.add(() => server.close()), server));
  const [portal, shellServer, context] = await allStarted([
    portalStarted,
    shellStarted,
    Promise.all([portalStarted, shellStarted])
      .then(([, server]) => launchBrowser(options, `${server.origin}/`, cleanups))
      .then((launched) => (timeline.mark('chromium launched'), launched)),
    mkdir(options.storageDir, { recursive: true }),
  ] as const);
  return { services, portal, shellServer, context };
}

/** How long the first tab may take to have the shell page's document in. */
const SHELL_COMMIT_TIMEOUT_MS = 15_000;

/** The tab that opened the shell page while Chromium started, once the page's document is in it. */
async function shellTab(context: BrowserContext, shellUrl: string): Promise<Page> {
  const page = context.pages()[0];
  if (page === undefined) throw new Error('Chromium opened no tab for the device');
  if (page.url() !== shellUrl) await page.waitForURL(shellUrl, { waitUntil: 'commit', timeout: SHELL_COMMIT_TIMEOUT_MS });
  return page;
}

/**
 * The device's tab, set up once the shell page's document is in and before the view exists: its
 * bindings and every frame target of the tab. The shell page's events go to `onShellEvent`; its
 * session goes to `onSession` before the set-up is sent on it.
 */
async function openDeviceTab(
  started: Started,
  page: Page,
  options: SimulatorOptions,
  settings: AppConfig,
  log: EventLog,
  onShellEvent: (event: ShellEvent) => void,
  onSession: (root: TargetSession) => void,
): Promise<DeviceTab> {
  const { context, shellServer } = started;
  const [tab] = await Promise.all([
    DeviceTab.open({
      page,
      context,
      examOrigins: examOriginList(settings),
      shellOrigin: shellServer.origin,
      // Without the binding the init script offers no examBridge, as a WebView without the bridge.
      scriptBridge: options.scriptBridge !== false,
      log,
      onShellEvent: (event) => onShellEvent(event as ShellEvent),
      onSession,
    }),
    context.grantPermissions(['camera', 'microphone', 'geolocation'], { origin: shellServer.origin }),
  ]);
  return tab;
}

/**
 * The composition root: the portal, the shell page's server, Chromium (its first tab opening the
 * shell page as it starts) and the download worker start side by side; then the toolkit on the
 * shell page, the native host, and the core's `main`, beside the device tab's set-up: what the app
 * shows waits for the tab's session (not its set-up), then in the page for its renderer, which
 * takes it the moment it runs (the start-up screen needs no font).
 */
export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const timeline = new StartupTimeline();
  timeline.mark('launch');
  const log = new EventLog();
  const device = new DeviceState();
  const cleanups = new Cleanups();
  // First in, so closed last: what the clean-ups log is in the file too.
  if (options.logFile !== undefined) cleanups.add(log.writeTo(options.logFile));
  try {
    const appUserAgent = options.appUserAgent ?? demoBuildSettings.appUserAgent;
    const started = await startSideBySide(options, appUserAgent, log, timeline, cleanups);
    const { services, portal, shellServer, context } = started;
    // Checked once, here; the core takes them as they stand.
    const settings = loadConfig({
      ...demoBuildSettings,
      homeUrl: portal.homeUrl,
      appUserAgent,
      ...(options.examOrigins === undefined ? {} : { examOrigins: options.examOrigins }),
    });
    const page = await shellTab(context, `${shellServer.origin}/`);
    timeline.mark('shell page committed');
    // The connection is made first and told the way to the page once the tab's session exists; what
    // the parts send before then waits in it, and what the page reports comes in through it.
    const shell = new ShellConnection(log, () => page.isClosed());
    log.onEntry((entry) => void shell.call('log', entry));
    // The tab is set up while the app starts (its first wait, for the download manager, is longer).
    // What the app shows waits only for the tab's session and goes ahead of the set-up (a refused
    // manifest's main screen is drawn without waiting for it); the view's creation waits for it.
    const tabOpened = openDeviceTab(
      started,
      page,
      options,
      settings,
      log,
      (event) => shell.receive(event),
      (root) => shell.connect(devToolsTransport(root)),
    );
    const channels = new MethodChannelPair();
    const nativeHost = new SimulatedNativeHost(channels.host.channel(settings.nativeHostChannelName), device, log);

    const screenshots = options.screenshotsDir === undefined ? undefined : new ScreenshotTaker(page, options.screenshotsDir, log);
    const unreachable = new UnreachableAddresses();
    // The view's maker comes before the toolkit, which has it make the view on the first main
    // screen; it holds the view once made, and the presses meant for the view go through it.
    const views = new BrowserViewMaker({
      page,
      context,
      tab: tabOpened,
      shell,
      log,
      device,
      timeline,
      isUnreachable: unreachable.isUnreachable,
      pageLog: options.pageLog ?? 'errors',
    });
    const noExamBridge = options.scriptBridge === false && options.outdatedWebView !== false;
    const toolkit = new SimulatorToolkit(shell, device, log, noExamBridge ? NO_EXAM_BRIDGE : (config) => views.create(config), (screen) => {
      timeline.mark(screen.type === 'startup' ? 'start-up screen drawn' : 'main screen drawn');
      screenshots?.after();
    });
    const { platform, pullToRefresh } = simulatorPlatform({
      settings,
      toolkit,
      device,
      log,
      shell,
      services,
      channels: channels.app,
      timeline,
      openExternally: options.openExternally,
      storageDir: options.storageDir,
    });
    // Back closes a page's dialog first, as the platform's dialog takes the key.
    const back = (): void => void (views.cancelScriptDialog() || toolkit.pressBack());
    const controls = { ...deviceControls({ device, log, nativeHost, back, pullToRefresh }), openApp: appLauncher(toolkit, device, log, () => main(platform, settings)) };
    // Each of the shell page's reports goes to its part. All listen before the tab hears the page
    // (the page holds its reports until then); "ready" needs the tab, so it listens once that is there.
    shell.on('retry', () => toolkit.pressRetry());
    shell.on('dialogAction', (event) => toolkit.pressDialogAction(event.id, event.index));
    shell.on('scriptDialog', (event) => views.answerScriptDialog(event.id, event.accept, event.text));
    shell.on('control', (event) => void pressControl(controls, event.name));
    const listening = tabOpened.then((tab) => {
      shell.on('ready', () => {
        timeline.mark('shell page ready');
        startHistoryAtShellPage(tab.root, log);
      });
      return Promise.all([tab.prepared, tab.listenToShellPage()]);
    });
    followOverlayApp(device, log);
    followScreenReader(page, device, log);
    feedShellPage(shell, device, services.downloadManager, log);

    await Promise.all([main(platform, settings), listening]);

    return {
      log,
      device,
      page,
      context,
      demoPortal: portal.demoPortal,
      settings,
      shellOrigin: shellServer.origin,
      timeline,
      screen: () => toolkit.screen,
      viewFrame: () => page.mainFrame().childFrames()[0],
      controlNames: Object.keys(controls),
      pressControl: (name) => pressControl(controls, name),
      keepOutOfView: (refused) => unreachable.add(refused),
      close: () => cleanups.run(),
    };
  } catch (error) {
    await cleanups.run();
    throw error;
  }
}
