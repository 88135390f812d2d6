import type { AppConfig } from '../src/config.js';
import type { HttpClient } from '../src/platform/http-client.js';
import type { Platform } from '../src/platform/index.js';
import type { MethodChannels } from '../src/platform/method-channel.js';
import { desktopUrlLauncher, devicePermissions, simulatedLockdownState, simulatedSystemBars, simulatedVibration, simulatedWindowFlags } from './device/device-services.js';
import type { DeviceState } from './device/device-state.js';
import { type EventLog, STARTUP_LOG_KIND } from './event-log.js';
import { createSimulatedAttestation } from './services/attestation-keys.js';
import type { SimulatorServices } from './services/index.js';
import type { ShellConnection } from './shell-page/shell-connection.js';
import type { StartupTimeline } from './startup-timeline.js';
import { SimulatedPullToRefresh } from './toolkit/pull-to-refresh.js';
import type { SimulatorToolkit } from './toolkit/simulator-toolkit.js';

export interface PlatformParts {
  readonly settings: AppConfig;
  readonly toolkit: SimulatorToolkit;
  readonly device: DeviceState;
  readonly log: EventLog;
  readonly shell: ShellConnection;
  readonly services: SimulatorServices;
  readonly channels: MethodChannels;
  readonly timeline: StartupTimeline;
  readonly openExternally: boolean;
  /** Where the simulator's attestation root is kept (the device's storage folder). */
  readonly storageDir: string | undefined;
}

/** The simulated device as the core's platform, and the pull the panel's control makes. */
export function simulatorPlatform(parts: PlatformParts): { readonly platform: Platform; pullToRefresh(): void } {
  const { toolkit, device, log, shell, services, timeline } = parts;
  const pullToRefresh = new SimulatedPullToRefresh(toolkit, device, log, shell);
  const downloadManager = services.downloadManager;
  const platform: Platform = {
    ui: toolkit,
    browserView: pullToRefresh,
    systemBars: simulatedSystemBars(device, log),
    windowFlags: simulatedWindowFlags(device, log),
    lockdownState: simulatedLockdownState(device),
    channels: parts.channels,
    permissions: devicePermissions(services.permissions, log, device),
    vibration: simulatedVibration(log, () => void shell.call('vibrate', null)),
    urlLauncher: desktopUrlLauncher(log, { openExternally: parts.openExternally }),
    http: toldManifest(timeline.timedManifest(services.http, parts.settings.manifestUrl), parts.settings.manifestUrl, log),
    packageInfo: services.packageInfo,
    directories: services.directories,
    downloadManager: {
      initialize: async (settings) => {
        await downloadManager.initialize(settings);
        timeline.mark('download manager initialised');
      },
      registerCallback: (callback, step) => downloadManager.registerCallback(callback, step),
      enqueue: (options) => downloadManager.enqueue(options),
    },
    ports: services.ports,
    log: { debug: (line) => log.add('debug', line) },
    storage: services.storage,
    attestation: createSimulatedAttestation({ storageFolder: parts.storageDir, applicationId: parts.settings.applicationId, log: (line) => log.add('attestation', line) }),
  };
  return { platform, pullToRefresh: () => pullToRefresh.pull() };
}

/** The event log's kind for what the start-up waits for. */

/**
 * The manifest request said as it goes, on the terminal, the panel and the control page: during
 * the start-up screen a developer sees what the app waits for, for how long at most, and what follows.
 */
function toldManifest(http: HttpClient, manifestUrl: string, log: EventLog): HttpClient {
  return {
    get: (url, options) => {
      const answer = http.get(url, options);
      if (url !== manifestUrl) return answer;
      const asked = performance.now();
      const after = (): string => `after ${Math.round(performance.now() - asked)} ms`;
      log.add(STARTUP_LOG_KIND, `waiting for the update manifest ${url} (at most ${options.timeoutMs / 1000} s, then the portal opens)`);
      answer.then(
        (response) =>
          log.add(
            STARTUP_LOG_KIND,
            `the manifest answered ${response.status} ${after()}: ${response.status === 200 ? 'the app compares the versions, then opens the portal or offers the update' : 'the portal opens'}`,
          ),
        (error: unknown) => log.add(STARTUP_LOG_KIND, `no manifest ${after()} (${error instanceof Error ? error.message : String(error)}): the portal opens`),
      );
      return answer;
    },
  };
}
