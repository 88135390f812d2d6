// STAND-INS, to be replaced by simulator/services/: in-process, no worker thread.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DownloadTaskStatus, type DownloadCallback, type DownloadManager } from '../../src/platform/download-manager.js';
import type { HttpClient } from '../../src/platform/http-client.js';
import type { PermissionStatus, RuntimePermission, RuntimePermissions } from '../../src/platform/permissions.js';
import type { PortRegistry, ReceivePort, SendPort } from '../../src/platform/port-registry.js';
import type { EventLog } from '../event-log.js';

/**
 * The download manager changes status and progress in place, so an entry object handed out earlier
 * shows later values too; taskId and fileName stay fixed.
 */
export interface ShadeEntry {
  readonly taskId: string;
  readonly fileName: string;
  status: string;
  progress: number;
}

/**
 * Names live in this call's closure, so two registries share nothing. The first port under a name
 * keeps it: registering the name again returns false until removePortNameMapping frees it.
 */
export function standInPortRegistry(): PortRegistry {
  const names = new Map<string, SendPort>();
  return {
    registerPortWithName: (port, name) => {
      if (names.has(name)) return false;
      names.set(name, port);
      return true;
    },
    lookupPortByName: (name) => names.get(name),
    removePortNameMapping: (name) => names.delete(name),
    createReceivePort: (): ReceivePort => {
      const listeners = new Set<(message: unknown) => void>();
      // Tested when a message is sent, while the listeners are read later, when setImmediate runs.
      // A listener added right after a send in the same turn therefore still receives that
      // message, and a send after close does nothing.
      let open = true;
      return {
        sendPort: { send: (message) => void (open && setImmediate(() => listeners.forEach((l) => l(message)))) },
        listen: (listener) => {
          listeners.add(listener);
          return { cancel: () => listeners.delete(listener) };
        },
        close: () => (open = false),
      };
    },
  };
}

/** Downloads on the main thread with fetch; progress goes to the callback and the shade. */
export function standInDownloadManager(log: EventLog, onShade: (entries: readonly ShadeEntry[]) => void): DownloadManager {
  // Read afresh at each report, so a later registration replaces the earlier one and also receives
  // the remaining reports of downloads already running.
  let callback: DownloadCallback | undefined;
  let next = 0;
  const shade: ShadeEntry[] = [];
  const report = (entry: ShadeEntry, status: number, label: string, progress: number): void => {
    entry.status = label;
    entry.progress = progress;
    // A new array per report keeps the receiver from altering the manager's own list, though the
    // entries inside are the same objects. Finished and failed downloads stay in it.
    onShade([...shade]);
    callback?.(entry.taskId, status, progress);
  };
  return {
    initialize: () => Promise.resolve(),
    registerCallback: (cb) => {
      callback = cb;
      return Promise.resolve();
    },
    enqueue: (options) => {
      const entry: ShadeEntry = { taskId: `task-${++next}`, fileName: options.fileName, status: 'enqueued', progress: 0 };
      shade.push(entry);
      log.add('downloads', `enqueue ${options.url} -> ${options.savedDir}/${options.fileName}`);
      // Runs before enqueue returns, so the callback hears of task-1 before the caller has that
      // id.
      report(entry, DownloadTaskStatus.enqueued, 'enqueued', 0);
      // Not awaited: the caller gets the id at once, and the outcome arrives only through report.
      void (async () => {
        try {
          const response = await fetch(options.url, { signal: AbortSignal.timeout(options.timeoutMs) });
          // fetch resolves on a 404 or 500 as well; throwing here sends those down the same
          // failure path as a network error or timeout.
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          const body = new Uint8Array(await response.arrayBuffer());
          await mkdir(options.savedDir, { recursive: true });
          // A slash left in the name would make join point into a subfolder that mkdir has not
          // created. For example, "a/b.pdf" is written as "a_b.pdf", and an empty name becomes
          // "download".
          const safe = options.fileName.replace(/[/\\\0]/g, '_') || 'download';
          await writeFile(join(options.savedDir, safe), body);
          log.add('downloads', `complete ${join(options.savedDir, safe)}`);
          report(entry, DownloadTaskStatus.complete, 'complete', 100);
        } catch (error) {
          log.add('downloads', `failed ${options.url}: ${String(error)}`);
          report(entry, DownloadTaskStatus.failed, 'failed', 0);
        }
      })();
      return Promise.resolve(entry.taskId);
    },
  };
}

/** Every runtime permission is granted, and each grant is logged. */
export function standInPermissions(log: EventLog): RuntimePermissions {
  return {
    request: (permissions) => {
      log.add('permissions', `requested ${permissions.join(', ')}: all granted`);
      return Promise.resolve(new Map<RuntimePermission, PermissionStatus>(permissions.map((p) => [p, 'granted'])));
    },
  };
}

export function standInHttpClient(): HttpClient {
  return {
    get: async (url, options) => {
      // An error status is returned to the caller as an ordinary answer, unlike in the download
      // manager; only a network failure or the timeout rejects.
      const response = await fetch(url, { signal: AbortSignal.timeout(options.timeoutMs), redirect: 'follow' });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => (headers[name] = value));
      // The address after any redirects, which can differ from the one asked for.
      return { status: response.status, headers, body: new Uint8Array(await response.arrayBuffer()), url: response.url };
    },
  };
}
