import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { main } from '../src/app/main.js';
import type { Screen } from '../src/platform/screen.js';
import { type AppConfig, demoBuildSettings, loadConfig } from '../src/config.js';
import type { BrowserViewConfig } from '../src/platform/browser-view.js';
import type { Platform } from '../src/platform/index.js';
import { MethodChannelPair } from '../src/shell-kit/method-channel-pair.js';
import { ChromiumBrowserView } from './chromium/chromium-browser-view.js';
import { findChromium, launchChromium } from './chromium/launch.js';
import { DeviceTab } from './chromium/device-tab.js';
import { withSettingHooks } from './chromium/settings-map.js';
import { DemoPortal, type ExtraPages } from './demo-portal/server.js';
import { desktopUrlLauncher, simulatedLockdownState, simulatedSystemBars, simulatedVibration, simulatedWindowFlags } from './device/device-services.js';
import { DeviceState } from './device/device-state.js';
import { EventLog } from './event-log.js';
import { SimulatedNativeHost } from './native-host/native-host.js';
import { ShellConnection, type ShellEvent } from './shell-page/shell-connection.js';
import { startShellServer } from './shell-page/shell-server.js';
import { createPackageInfo, createSimulatorServices, type DownloadNotification } from './services/index.js';
import { ScreenshotTaker } from './toolkit/screenshots.js';
import { SimulatorToolkit } from './toolkit/simulator-toolkit.js';

export interface SimulatorOptions {
  /** A real portal's origin; without it the demo portal runs on 127.0.0.1. */
  readonly portalUrl?: string;
  /** The demo portal's port; 0 picks a free one. Default: the demo build settings' port. */
  readonly demoPortalPort?: number;
  /** The demo manifest offers an update. */
  readonly offerUpdate?: boolean;
  /** The demo manifest is answered only when this resolves. */
  readonly manifestGate?: Promise<void>;
  /** More pages on the demo portal and its other origin (the tests' hostile pages). */
  readonly extraPages?: ExtraPages;
  /** The token the portal knows the app by; default the demo token. */
  readonly appUserAgent?: string;
  readonly headless: boolean;
  /** CHROMIUM: a path to the browser. */
  readonly chromiumPath?: string;
  /** The device's external storage, where downloads land. */
  readonly storageDir: string;
  /** Chromium's profile; a fresh temporary one when absent (removed on close). */
  readonly profileDir?: string;
  /** A screenshot of the device after each composition (coalesced) goes here. */
  readonly screenshotsDir?: string;
  /** Open PDFs and update links with xdg-open on a desktop; tests keep this off. */
  readonly openExternally: boolean;
  /** False: the view offers pages no `examBridge`, as an outdated system WebView. Default true. */
  readonly scriptBridge?: boolean;
}

export interface Simulator {
  readonly log: EventLog;
  readonly device: DeviceState;
  readonly page: Page;
  readonly context: BrowserContext;
  readonly demoPortal: DemoPortal | undefined;
  readonly settings: AppConfig;
  readonly shellOrigin: string;
  /** The last composed screen. */
  screen(): Screen | undefined;
  /** The view's top frame (the portal), once created. */
  viewFrame(): Frame | undefined;
  close(): Promise<void>;
}


/** Logs each download once per stage it reaches, as the shade shows it. */
function logShadeChanges(log: EventLog): (shade: readonly DownloadNotification[]) => void {
  const seen = new Map<string, string>();
  return (shade) => {
    for (const n of shade) {
      if (seen.get(n.taskId) === n.status) continue;
      seen.set(n.taskId, n.status);
      const detail = n.status === 'complete' ? ` ${n.savedPath ?? ''}` : n.status === 'failed' ? `: ${n.error ?? ''}` : '';
      log.add('downloads', `${n.status} ${n.fileName}${detail}`);
    }
  };
}

/** The composition root: device, native host, shell page, Chromium, and the core's `main`. */
export async function startSimulator(options: SimulatorOptions): Promise<Simulator> {
  const log = new EventLog();
  const device = new DeviceState();
  // The demo manifest names the installed version, as the package-info service reads it.
  const version = await createPackageInfo().versionName();
  const cleanups: (() => Promise<void>)[] = [];
  const close = async (): Promise<void> => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };
  try {
    let demoPortal: DemoPortal | undefined;
    let homeUrl = options.portalUrl;
    const appUserAgent = options.appUserAgent ?? demoBuildSettings.appUserAgent;
    if (homeUrl === undefined) {
      demoPortal = new DemoPortal({
        port: options.demoPortalPort ?? Number(new URL(demoBuildSettings.homeUrl).port),
        installedVersion: version,
        offerUpdate: options.offerUpdate ?? false,
        appToken: appUserAgent,
        ...(options.manifestGate === undefined ? {} : { manifestGate: options.manifestGate }),
        ...(options.extraPages === undefined ? {} : { extraPages: options.extraPages }),
      });
      await demoPortal.start();
      cleanups.push(() => demoPortal?.stop() ?? Promise.resolve());
      homeUrl = demoPortal.origin;
    }
    // Checked once, here; the core takes them as they stand.
    const settings = loadConfig({ ...demoBuildSettings, homeUrl, appUserAgent });

    const shellServer = await startShellServer();
    cleanups.push(() => shellServer.close());
    const profileDir = options.profileDir ?? (await mkdtemp(join(tmpdir(), 'exam-terminal-profile-')));
    if (options.profileDir === undefined) cleanups.push(() => rm(profileDir, { recursive: true, force: true }));
    await mkdir(options.storageDir, { recursive: true });

    const context = await launchChromium({ executablePath: findChromium(options.chromiumPath), profileDir, headless: options.headless });
    cleanups.push(() => context.close());
    await context.grantPermissions(['camera', 'microphone', 'geolocation'], { origin: shellServer.origin });
    const page = context.pages()[0] ?? (await context.newPage());
    const shell = new ShellConnection(page, log);
    log.onEntry((entry) => void shell.call('log', entry));

    let view: ChromiumBrowserView | undefined;
    const screenshots = options.screenshotsDir === undefined ? undefined : new ScreenshotTaker(page, options.screenshotsDir, log);
    // Set up before the shell page loads: its bindings and every frame target of the tab.
    const tab = await DeviceTab.open({
      page,
      context,
      portalOrigin: new URL(homeUrl).origin,
      shellOrigin: shellServer.origin,
      // Without the binding the init script offers no examBridge, as a WebView without the bridge.
      scriptBridge: options.scriptBridge !== false,
      log,
      onShellEvent: (event) => onShellEvent(event as ShellEvent),
    });
    const toolkit = new SimulatorToolkit(
      shell,
      device,
      log,
      (config: BrowserViewConfig) => {
        const isPresent = (): boolean => !device.appClosed;
        ChromiumBrowserView.create({ page, context, tab, config: withSettingHooks(config), shell, log, isPresent, onCreated: (created) => (view = created) }).catch((error: unknown) =>
          log.add('view', `creation failed: ${String(error)}`),
        );
      },
      (screen) => screenshots?.after(screen),
    );
    const channels = new MethodChannelPair();
    const nativeHost = new SimulatedNativeHost(channels.host.channel(settings.nativeHostChannelName), device, log);

    await page.goto(`${shellServer.origin}/`);
    // The shell page is the tab's only history entry: no page of the view can go back past it.
    await tab.root.send('Page.resetNavigationHistory');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    device.on('change', (snapshot) => void shell.call('deviceState', snapshot));
    void shell.call('deviceState', device.snapshot());

    const controls: Readonly<Record<string, () => void>> = {
      rotate: () => {
        log.add('user', 'rotated the device');
        device.update((d) => (d.orientation = d.orientation === 'portrait' ? 'landscape' : 'portrait'));
      },
      splitScreen: () => {
        log.add('user', device.split ? 'left split screen' : 'entered split screen');
        device.update((d) => (d.split = !d.split));
      },
      // Back closes a page's dialog first, as the platform's dialog takes the key.
      back: () => void (view?.cancelScriptDialog() === true || toolkit.pressBack()),
      acceptPin: () => nativeHost.acceptPin(),
      declinePin: () => nativeHost.declinePin(),
      unpin: () => nativeHost.unpin(),
      forceExit: () => nativeHost.forceExit('the panel asked for it'),
      bluetooth: () => nativeHost.connectBluetooth(),
      pullToRefresh: () => pullToRefresh?.(),
    };
    function onShellEvent(event: ShellEvent): void {
      if (event.type === 'retry') toolkit.pressRetry();
      else if (event.type === 'dialogAction') toolkit.pressDialogAction(event.id, event.index);
      else if (event.type === 'scriptDialog') view?.answerScriptDialog(event.id, event.accept, event.text);
      else controls[event.name]?.();
    }

    let pullToRefresh: (() => void) | undefined;
    const debugLog = { debug: (line: string) => log.add('debug', line) };
    const services = createSimulatorServices({ storageFolder: options.storageDir, log: debugLog });
    cleanups.push(() => services.downloadManager.terminate());
    const logShade = logShadeChanges(log);
    services.downloadManager.subscribe((shade) => {
      logShade(shade);
      void shell.call('downloads', shade);
    });
    const platform: Platform = {
      ui: toolkit,
      browserView: {
        createPullToRefresh: (refreshSettings, onRefresh) => {
          pullToRefresh = () => {
            if (!refreshSettings.enabled || toolkit.screen?.type !== 'main' || device.appClosed) return;
            log.add('user', 'pulled to refresh');
            void shell.call('refreshing', { color: refreshSettings.indicatorColor, background: refreshSettings.indicatorBackgroundColor });
            onRefresh();
          };
          return {
            endRefreshing: () => {
              log.add('view', 'refresh indicator ended');
              return shell.call('refreshing', null);
            },
          };
        },
      },
      systemBars: simulatedSystemBars(device, log),
      windowFlags: simulatedWindowFlags(device, log),
      lockdownState: simulatedLockdownState(device),
      channels: channels.app,
      permissions: {
        request: async (permissions) => {
          const answers = await services.permissions.request(permissions);
          log.add('permissions', `requested ${[...answers].map(([p, status]) => `${p} ${status}`).join(', ')}`);
          return answers;
        },
      },
      vibration: simulatedVibration(log, () => void shell.call('vibrate', null)),
      urlLauncher: desktopUrlLauncher(log, { openExternally: options.openExternally }),
      http: services.http,
      packageInfo: services.packageInfo,
      directories: services.directories,
      downloadManager: services.downloadManager,
      ports: services.ports,
      log: debugLog,
    };
    await main(platform, settings);

    return {
      log,
      device,
      page,
      context,
      demoPortal,
      settings,
      shellOrigin: shellServer.origin,
      screen: () => toolkit.screen,
      viewFrame: () => page.mainFrame().childFrames()[0],
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
