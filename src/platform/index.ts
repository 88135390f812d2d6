/*
 * Bundles the service contracts of this folder into one read-only object type, through which the
 * core reaches the screen, network, downloads and key signing. Its imports are type-only, so
 * loading it runs no service code.
 */
import type { AppStorage } from './app-storage.js';
import type { AttestationKeys } from './attestation.js';
import type { BrowserViewPlatform } from './browser-view.js';
import type { DiagnosticLog } from './diagnostic-log.js';
import type { Directories } from './directories.js';
import type { DownloadManager } from './download-manager.js';
import type { HttpClient } from './http-client.js';
import type { LockdownState } from './lockdown-state.js';
import type { MethodChannels } from './method-channel.js';
import type { PackageInfo } from './package-info.js';
import type { RuntimePermissions } from './permissions.js';
import type { PortRegistry } from './port-registry.js';
import type { SystemBars } from './system-bars.js';
import type { UiToolkit } from './ui-toolkit.js';
import type { UrlLauncher } from './url-launcher.js';
import type { Vibration } from './vibration.js';
import type { WindowFlags } from './window-flags.js';

/** Every platform service the core uses, built by a shell at its composition root. */
export interface Platform {
  readonly ui: UiToolkit;
  /**
   * Makes only the pull-to-refresh controller; `ui.render` creates the view itself from the main
   * screen's config, and its controller arrives through `onViewCreated`.
   */
  readonly browserView: BrowserViewPlatform;
  readonly systemBars: SystemBars;
  readonly windowFlags: WindowFlags;
  readonly lockdownState: LockdownState;
  readonly channels: MethodChannels;
  readonly permissions: RuntimePermissions;
  readonly vibration: Vibration;
  readonly urlLauncher: UrlLauncher;
  readonly http: HttpClient;
  readonly packageInfo: PackageInfo;
  readonly directories: Directories;
  readonly downloadManager: DownloadManager;
  /**
   * Download callbacks run off the UI thread; a port looked up here by name can carry their
   * reports back to it.
   */
  readonly ports: PortRegistry;
  readonly log: DiagnosticLog;
  /** The app's own storage: the exam record, kept across starts. */
  readonly storage: AppStorage;
  /**
   * Signs one statement at a time: an overlapping call rejects with `proof-busy`.
   */
  readonly attestation: AttestationKeys;
}
