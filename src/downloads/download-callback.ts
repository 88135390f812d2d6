import type { PortRegistry } from '../platform/port-registry.js';

export const DOWNLOAD_PORT_NAME = 'downloader_send_port';
export const DOWNLOAD_PROGRESS_STEP = 10;

/** The registry of the context the callback runs in; each background context installs its own. */
let contextRegistry: PortRegistry | undefined;

/** Called once by a context (UI or the download manager's background) before callbacks arrive. */
export function installPortRegistry(registry: PortRegistry | undefined): void {
  contextRegistry = registry;
}

/**
 * The download manager's progress callback, run in its background context. It keeps nothing
 * between calls: the page's port is looked up every time, and the report is dropped without one.
 */
export function downloadCallback(taskId: string, status: number, progress: number): void {
  const port = contextRegistry?.lookupPortByName(DOWNLOAD_PORT_NAME);
  port?.send([taskId, status, progress]);
}
