import { MessageChannel, Worker } from 'node:worker_threads';
import { downloadCallback } from '../../src/downloads/download-callback.js';
import type { DiagnosticLog } from '../../src/platform/diagnostic-log.js';
import type { DownloadCallback, DownloadManager, EnqueueOptions } from '../../src/platform/download-manager.js';
import { enqueueRefusedLine } from '../../src/shell-kit/download-manager-log.js';
import { downloadWorkerBundle } from '../bundles.js';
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

type ShadeListener = (notifications: readonly DownloadNotification[]) => void;

interface Pending {
  readonly resolve: (taskId: string | undefined) => void;
  readonly reject: (error: Error) => void;
}

/** One worker thread, from its start until it exits. */
interface Running {
  readonly worker: Promise<Worker>;
  /** Resolves when the worker has loaded the app's callback; rejects when it failed or stopped first. */
  readonly ready: Promise<void>;
}

/**
 * The background download manager of the simulated device, with its notification shade. The
 * downloads run in a worker thread of their own, which loads the app's `downloadCallback` in its
 * own module instances, so the callback cannot reach the page except through the port registry.
 */
export class SimulatedDownloadManager implements DownloadManager {
  private running: Running | undefined;
  private debug = false;
  private step: number | undefined;
  private nextRequestId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly shade = new Map<string, DownloadNotification>();
  private readonly listeners = new Set<ShadeListener>();

  constructor(private readonly options: SimulatedDownloadManagerOptions) {}

  /**
   * Starts the worker ahead of `initialize`, which then only waits for it: the simulator boots it
   * while Chromium launches. Idempotent while the worker runs.
   */
  boot(): void {
    this.running ??= this.start();
  }

  async initialize({ debug }: { readonly debug: boolean }): Promise<void> {
    this.debug = debug;
    this.boot();
    await this.running?.ready;
    if (this.step !== undefined) this.send({ type: 'registerCallback', step: this.step });
  }

  async registerCallback(callback: DownloadCallback, step: number): Promise<void> {
    // Functions do not cross threads: the worker loads the app's callback itself.
    if (callback !== downloadCallback) throw new DownloadManagerError('only the app\'s downloadCallback can run in the download worker');
    this.step = step;
    this.send({ type: 'registerCallback', step });
  }

  async enqueue(options: EnqueueOptions): Promise<string | undefined> {
    const running = this.running;
    if (running === undefined) throw new DownloadManagerError('the download manager is not initialised');
    await running.ready;
    const requestId = this.nextRequestId++;
    const answer = new Promise<string | undefined>((resolve, reject) => this.pending.set(requestId, { resolve, reject }));
    this.send({ type: 'enqueue', requestId, options });
    return answer;
  }

  /** The shade: one entry per download with a notification, oldest first. */
  notifications(): readonly DownloadNotification[] {
    return [...this.shade.values()];
  }

  /** Calls `listener` with the whole shade after every change; returns the unsubscribe. */
  subscribe(listener: ShadeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stops the worker; downloads under way end as failed, pending enqueue requests reject. */
  async terminate(): Promise<void> {
    const current = this.running;
    if (current === undefined) return;
    this.running = undefined;
    const worker = await current.worker.catch(() => undefined);
    await worker?.terminate();
  }

  private start(): Running {
    const link = new MessageChannel();
    const stopServing = this.options.ports.serve(link.port1);
    const workerData: WorkerData = { registryLink: link.port2 };
    const worker = downloadWorkerBundle().then((code) => new Worker(code, { eval: true, workerData, transferList: [link.port2] }));
    const running: Running = {
      worker,
      ready: worker.then(
        (started) =>
          new Promise<void>((resolve, reject) => {
            started.on('message', (message: FromWorker) => {
              if (message.type === 'ready') resolve();
              this.onMessage(message);
            });
            started.once('error', (error) => {
              reject(error);
              this.stopped(new DownloadManagerError(`download worker failed: ${error.message}`));
            });
            started.once('exit', (code) => {
              const reason = new DownloadManagerError(`download worker stopped (exit code ${code})`);
              reject(reason);
              this.stopped(reason);
              stopServing();
              link.port1.close();
              if (this.running === running) this.running = undefined;
            });
          }),
        (error: unknown) => {
          stopServing();
          link.port1.close();
          if (this.running === running) this.running = undefined;
          const reason = new DownloadManagerError(`download worker could not be built: ${String(error)}`);
          this.stopped(reason);
          throw reason;
        },
      ),
    };
    // Booted before anyone waits for it: a failure is reported to whoever waits, never left unhandled.
    running.ready.catch(() => undefined);
    return running;
  }

  private send(message: ToWorker): void {
    void this.running?.worker.then((worker) => worker.postMessage(message), () => undefined);
  }

  private changed(): void {
    const notifications = this.notifications();
    this.listeners.forEach((listener) => listener(notifications));
  }

  private settle(requestId: number, outcome: (pending: Pending) => void): void {
    const pending = this.pending.get(requestId);
    this.pending.delete(requestId);
    if (pending !== undefined) outcome(pending);
  }

  private stopped(reason: Error): void {
    this.pending.forEach(({ reject }) => reject(reason));
    this.pending.clear();
    for (const [taskId, entry] of this.shade) {
      if (entry.status === 'enqueued' || entry.status === 'running') this.shade.set(taskId, { ...entry, status: 'failed', error: reason.message });
    }
    this.changed();
  }

  private onMessage(message: FromWorker): void {
    switch (message.type) {
      case 'ready':
        return;
      case 'enqueued':
        if (message.notification !== undefined) {
          this.shade.set(message.taskId, message.notification);
          this.changed();
        }
        return this.settle(message.requestId, ({ resolve }) => resolve(message.taskId));
      case 'refused':
        if (this.debug) this.options.log.debug(enqueueRefusedLine(message.reason));
        return this.settle(message.requestId, ({ resolve }) => resolve(undefined));
      case 'enqueueFailed':
        return this.settle(message.requestId, ({ reject }) => reject(new DownloadManagerError(message.error)));
      case 'notification':
        this.shade.set(message.notification.taskId, message.notification);
        return this.changed();
    }
  }
}
