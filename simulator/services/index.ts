import type { AppStorage } from '../../src/platform/app-storage.js';
import type { DiagnosticLog } from '../../src/platform/diagnostic-log.js';
import type { Directories } from '../../src/platform/directories.js';
import type { HttpClient } from '../../src/platform/http-client.js';
import type { PackageInfo } from '../../src/platform/package-info.js';
import { createAppStorage } from './app-storage.js';
import { createDirectories } from './directories.js';
import { SimulatedDownloadManager } from './download-manager.js';
import { createNodeHttpClient } from './node-http-client.js';
import { createPackageInfo } from './package-info.js';
import { createSimulatedPermissions, type PermissionAnswer, type SimulatedPermissions } from './permission-service.js';
import { createPortRegistry, type ProcessPortRegistry } from './port-registry.js';

export interface SimulatorServicesOptions {
  /** The device's external storage folder; undefined for a device without one. */
  readonly storageFolder: string | undefined;
  /** The platform's diagnostic log; the download manager writes its own lines there. */
  readonly log: DiagnosticLog;
  /** How permission requests are answered; every permission granted unless told otherwise. */
  readonly permissions?: PermissionAnswer;
  /** The package.json whose version is the installed one; the project's own by default. */
  readonly packageJson?: URL | string;
}

/** The services of the simulated device that match platform members of the same names. */
export interface SimulatorServices {
  readonly http: HttpClient;
  readonly packageInfo: PackageInfo;
  readonly directories: Directories;
  readonly ports: ProcessPortRegistry;
  readonly downloadManager: SimulatedDownloadManager;
  readonly permissions: SimulatedPermissions;
  /** The app's own storage, in the storage folder: what the app keeps outlives a run. */
  readonly storage: AppStorage;
}

/** Builds them together, so the download manager's worker shares the one registry of the process. */
export function createSimulatorServices(options: SimulatorServicesOptions): SimulatorServices {
  const ports = createPortRegistry();
  return {
    http: createNodeHttpClient(),
    packageInfo: createPackageInfo(options.packageJson),
    directories: createDirectories(options.storageFolder),
    ports,
    downloadManager: new SimulatedDownloadManager({ ports, log: options.log }),
    permissions: createSimulatedPermissions(options.permissions),
    storage: createAppStorage(options.storageFolder, options.log),
  };
}

export { createAppStorage } from './app-storage.js';
export { createDirectories } from './directories.js';
export { type DownloadNotification, SimulatedDownloadManager } from './download-manager.js';
export { createNodeHttpClient } from './node-http-client.js';
export { createPackageInfo } from './package-info.js';
export { createSimulatedPermissions, type PermissionAnswer, type SimulatedPermissions } from './permission-service.js';
export { createPortRegistry, type ProcessPortRegistry } from './port-registry.js';
