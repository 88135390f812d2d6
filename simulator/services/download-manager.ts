import { MessageChannel, Worker } from 'node:worker_threads';
import { downloadCallback } from '../../src/downloads/download-callback.js';
import type { DiagnosticLog } from '../../src/platform/diagnostic-log.js';
import type { DownloadCallback, DownloadManager, EnqueueOptions } from '../../src/platform/download-manager.js';
import { enqueueRefusedLine } from '../../src/shell-kit/download-manager-log.js';
import type { DownloadNotification, FromWorker, ToWorker, WorkerData } from './download-protocol.js';
import type { ProcessPortRegistry } from './port-registry.js';

export type { DownloadNotification } from './download-protocol.js';

export class DownloadManagerError extends Error {
  override readonly name = 'DownloadManagerError';
}

export interface SimulatedDownloadManagerOptions {
  /** The process-wide registry; the worker reaches it through its own adapter. */
  readonly ports: ProcessPortRegistry;
  /** Where the manager's own diagnostic lines go when `initialize` switches them on. */
  readonly log: DiagnosticLog;
}

/** The background download manager of the simulated device, with its notification shade. */
export interface SimulatedDownloadManager extends DownloadManager {
  /** The shade: one entry per download with a notification, oldest first. */
  notifications(): readonly DownloadNotification[];
  /** Calls `listener` with the whole shade after every change; returns the unsubscribe. */
  subscribe(listener: (notifications: readonly DownloadNotification[]) => void): () => void;
  /** Stops the worker; downloads under way end as failed, pending enqueue requests reject. */
  terminate(): Promise<void>;
}

interface Running {
  readonly worker: Worker;
  readonly ready: Promise<void>;
  readonly stopServing: () => void;
  readonly closeLink: () => void;
  readonly debug: boolean;
}

/**
 * Runs the downloads in a worker thread of their own. The app's `downloadCallback` is loaded in
 * that worker, which has its own module instances, so the callback cannot reach the page except
 * through the port registry.
 */
export function createSimulatedDownloadManager(options: SimulatedDownloadManagerOptions): SimulatedDownloadManager {
  let running: Running | undefined;
  let step: number | undefined;
  let nextRequestId = 1;
  const pending = new Map<number, { resolve: (taskId: string | undefined) => void; reject: (error: Error) => void }>();
  const shade = new Map<string, DownloadNotification>();
  const listeners = new Set<(notifications: readonly DownloadNotification[]) => void>();

  const notifications = (): readonly DownloadNotification[] => [...shade.values()];
  const changed = (): void => listeners.forEach((listener) => listener(notifications()));
  const send = (message: ToWorker): void => running?.worker.postMessage(message);

  function stopped(reason: Error): void {
    pending.forEach(({ reject }) => reject(reason));
    pending.clear();
    for (const [taskId, entry] of shade) {
      if (entry.status === 'enqueued' || entry.status === 'running') shade.set(taskId, { ...entry, status: 'failed', error: reason.message });
    }
    changed();
  }

  function onMessage(debug: boolean, message: FromWorker): void {
    switch (message.type) {
      case 'ready':
        break;
      case 'enqueued':
        if (message.notification !== undefined) {
          shade.set(message.taskId, message.notification);
          changed();
        }
        pending.get(message.requestId)?.resolve(message.taskId);
        pending.delete(message.requestId);
        break;
      case 'refused':
        if (debug) options.log.debug(enqueueRefusedLine(message.reason));
        pending.get(message.requestId)?.resolve(undefined);
        pending.delete(message.requestId);
        break;
      case 'enqueueFailed':
        pending.get(message.requestId)?.reject(new DownloadManagerError(message.error));
        pending.delete(message.requestId);
        break;
      case 'notification':
        shade.set(message.notification.taskId, message.notification);
        changed();
        break;
    }
  }

  function start(debug: boolean): Running {
    const link = new MessageChannel();
    const workerData: WorkerData = { debug, registryLink: link.port2 };
    const worker = new Worker(new URL('./download-worker-entry.mjs', import.meta.url), { workerData, transferList: [link.port2] });
    const stopServing = options.ports.serve(link.port1);
    const ready = new Promise<void>((resolve, reject) => {
      worker.on('message', (message: FromWorker) => {
        if (message.type === 'ready') resolve();
        onMessage(debug, message);
      });
      worker.once('error', (error) => {
        reject(error);
        stopped(new DownloadManagerError(`download worker failed: ${error.message}`));
      });
      worker.once('exit', (code) => {
        const reason = new DownloadManagerError(`download worker stopped (exit code ${code})`);
        reject(reason);
        stopped(reason);
        stopServing();
        link.port1.close();
        if (running?.worker === worker) running = undefined;
      });
    });
    return { worker, ready, stopServing, closeLink: () => link.port1.close(), debug };
  }

  return {
    async initialize({ debug }) {
      running ??= start(debug);
      await running.ready;
      if (step !== undefined) send({ type: 'registerCallback', step });
    },

    async registerCallback(callback: DownloadCallback, callbackStep: number) {
      // Functions do not cross threads: the worker loads the app's callback itself.
      if (callback !== downloadCallback) throw new DownloadManagerError('only the app\'s downloadCallback can run in the download worker');
      step = callbackStep;
      send({ type: 'registerCallback', step });
    },

    async enqueue(enqueueOptions: EnqueueOptions) {
      if (running === undefined) throw new DownloadManagerError('the download manager is not initialised');
      await running.ready;
      const requestId = nextRequestId++;
      const answer = new Promise<string | undefined>((resolve, reject) => pending.set(requestId, { resolve, reject }));
      send({ type: 'enqueue', requestId, options: enqueueOptions });
      return answer;
    },

    notifications,

    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    async terminate() {
      const current = running;
      if (current === undefined) return;
      running = undefined;
      await current.worker.terminate();
      current.stopServing();
      current.closeLink();
    },
  };
}
