/*
 * Assembles the Android side of the app's platform interface from the adapters, handing each the
 * shared objects it needs. The adapters get the activity source or a lookup on it, not an
 * activity, so window changes reach whichever activity is current at the call. State set through
 * one adapter is read through another: a secure-flag request updates the measures that the
 * lockdown state later reports. Flag and bar changes are also recorded, so that they can be put on
 * a recreated activity's window.
 */
import type { Platform } from '../../src/platform/index.js';
import type { MethodChannelPair } from '../../src/shell-kit/method-channel-pair.js';
import type { UiContextPortRegistry } from '../../src/shell-kit/port-registry-mirror.js';
import { type ActivitySource } from './adapters/activity-source.js';
import { androidAppStorage } from './adapters/app-storage.js';
import { androidAttestationKeys, type AttestationWorker } from './attestation/android-attestation-keys.js';
import { androidDiagnosticLog } from './adapters/diagnostic-log.js';
import { androidDirectories } from './adapters/directories.js';
import { androidHttpClient } from './adapters/http-client.js';
import { androidLockdownState } from './adapters/lockdown-state.js';
import { androidPackageInfo } from './adapters/package-info.js';
import type { SecureWindowMeasures } from './adapters/secure-window-measures.js';
import { androidSystemBars } from './adapters/system-bars.js';
import { androidUrlLauncher } from './adapters/url-launcher.js';
import { androidVibration } from './adapters/vibration.js';
import { androidWindowFlags } from './adapters/window-flags.js';
import type { WindowInForce } from './adapters/window-in-force.js';
import { AndroidPullToRefresh } from './browser/pull-to-refresh.js';
import { AndroidDownloadManager, type ProgressWorker } from './downloads/android-download-manager.js';
import type { LockTaskDevice } from './native-host/native-host.js';
import { AndroidRuntimePermissions, type PermissionResultSource } from './permissions/android-runtime-permissions.js';
import type { AndroidUiToolkit } from './ui/android-ui-toolkit.js';

/**
 * The window record holds a reference to secure-window measures of its own. It must be the same
 * instance as the one given here, or reapplying the flags after a recreation would update measures
 * that the lockdown state never reads.
 */
export interface AndroidPlatformDeps {
  /**
   * While this has no activity, flag and bar requests reject with NoActivityError and nothing is
   * recorded for later.
   */
  readonly source: ActivitySource;
  readonly ui: AndroidUiToolkit;
  readonly channels: MethodChannelPair;
  /**
   * One registry serves both the download manager and the platform's own ports entry.
   */
  readonly ports: UiContextPortRegistry;
  readonly permissionResults: PermissionResultSource;
  /**
   * Handed on uncalled, so building the platform does not itself call it here.
   */
  readonly startProgressWorker: () => ProgressWorker;
  /** The measures beside FLAG_SECURE; the renderer's browser view tells them of its WebViews. */
  readonly secureWindowMeasures: SecureWindowMeasures;
  /** The native host's lock task, whose state answers whether the app is pinned. */
  readonly lockTask: LockTaskDevice;
  /** The worker in which the Keystore makes and uses each proof's key. */
  readonly startAttestationWorker: () => AttestationWorker;
  /** Keeps the window flags and bar mode in force, for a recreated activity's window. */
  readonly windowInForce?: WindowInForce;
}

/** Every platform interface on its Android adapter. */
export function createAndroidPlatform(deps: AndroidPlatformDeps): Platform {
  // A single log shared by storage, downloads and the platform's callers.
  const log = androidDiagnosticLog();
  const { source } = deps;
  return {
    ui: deps.ui,
    browserView: { createPullToRefresh: (settings, onRefresh) => new AndroidPullToRefresh(settings, onRefresh) },
    systemBars: androidSystemBars(source, deps.windowInForce),
    windowFlags: androidWindowFlags(source, deps.secureWindowMeasures, deps.windowInForce),
    lockdownState: androidLockdownState(deps.lockTask, deps.secureWindowMeasures, () => source.context()),
    channels: deps.channels.app,
    permissions: new AndroidRuntimePermissions(() => source.activity(), deps.permissionResults),
    vibration: androidVibration(source),
    urlLauncher: androidUrlLauncher(source),
    http: androidHttpClient(() => source.context()),
    packageInfo: androidPackageInfo(source),
    directories: androidDirectories(source),
    downloadManager: new AndroidDownloadManager({ context: () => source.context(), ports: deps.ports, log, startWorker: deps.startProgressWorker }),
    ports: deps.ports,
    log,
    storage: androidAppStorage(source, log),
    attestation: androidAttestationKeys(deps.startAttestationWorker),
  };
}
