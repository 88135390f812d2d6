import { MessageChannel, Worker } from 'node:worker_threads';
import { downloadCallback } from '../../src/downloads/download-callback.js';
import type { DiagnosticLog } from '../../src/platform/diagnostic-log.js';
import type { DownloadCallback, DownloadManager, EnqueueOptions } from '../../src/platform/download-manager.js';
import { enqueueRefusedLine } from '../../src/shell-kit/download-manager-log.js';
import { downloadWorkerBundle } from '../bundles.js';
import type { DownloadNotification, FromWorker, ToWorker, WorkerData } from './download-protocol.js';
import { NotificationShade, type ShadeListener } from './notification-shade.js';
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

interface Pending {
  readonly resolve: (taskId: string | undefined) => void;
  readonly reject: (error: Error) => void;
}

interface ThreadEvents {
  message(message: FromWorker): void;
  /** The thread failed or stopped: whatever waits on it is told why. */
  failed(reason: DownloadManagerError): void;
  /** The thread is gone for good; a later start makes a new one. */
  ended(): void;
}

/**
 * One worker thread, from its start until it exits. It loads the app's `downloadCallback` in its
 * own module instances and reaches the process's port registry through a link of its own.
 */
class DownloadWorkerThread {
  private readonly worker: Promise<Worker>;
  /** Resolves when the worker has loaded the app's callback; rejects when it failed or stopped first. */
  readonly ready: Promise<void>;

  constructor(ports: ProcessPortRegistry, events: ThreadEvents) {
    const link = new MessageChannel();
    const stopServing = ports.serve(link.port1);
    const unlink = (): void => {
      stopServing();
      link.port1.close();
    };
    const workerData: WorkerData = { registryLink: link.port2 };
    this.worker = downloadWorkerBundle().then((code) => new Worker(code, { eval: true, workerData, transferList: [link.port2] }));
    this.ready = this.worker.then(
      (started) =>
        new Promise<void>((resolve, reject) => {
          started.on('message', (message: FromWorker) => {
            if (message.type === 'ready') resolve();
            events.message(message);
          });
          started.once('error', (error) => {
            reject(error);
            events.failed(new DownloadManagerError(`download worker failed: ${error.message}`));
          });
          started.once('exit', (code) => {
            const reason = new DownloadManagerError(`download worker stopped (exit code ${code})`);
            reject(reason);
            events.failed(reason);
            unlink();
            events.ended();
          });
        }),
      (error: unknown) => {
        unlink();
        events.ended();
        const reason = new DownloadManagerError(`download worker could not be built: ${String(error)}`);
        events.failed(reason);
        throw reason;
      },
    );
    // Booted before anyone waits for it: a failure is reported to whoever waits, never left unhandled.
    this.ready.catch(() => undefined);
  }

  send(message: ToWorker): void {
    void this.worker.then(
      (worker) => worker.postMessage(message),
      () => undefined,
    );
  }

  async terminate(): Promise<void> {
    const worker = await this.worker.catch(() => undefined);
    await worker?.terminate();
  }
}

/**
 * The background download manager of the simulated device, with its notification shade. The
 * downloads run in a worker thread of their own, which loads the app's `downloadCallback` in its
 * own module instances, so the callback cannot reach the page except through the port registry.
 */
export class SimulatedDownloadManager implements DownloadManager {
  private running: DownloadWorkerThread | undefined;
  private debug = false;
  private step: number | undefined;
  private nextRequestId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly shade = new NotificationShade();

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
    if (callback !== downloadCallback) throw new DownloadManagerError("only the app's downloadCallback can run in the download worker");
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
    return this.shade.notifications();
  }

  /** Calls `listener` with the whole shade after every change; returns the unsubscribe. */
  subscribe(listener: ShadeListener): () => void {
    return this.shade.subscribe(listener);
  }

  /** Stops the worker; downloads under way end as failed, pending enqueue requests reject. */
  async terminate(): Promise<void> {
    const current = this.running;
    if (current === undefined) return;
    this.running = undefined;
    await current.terminate();
  }

  private start(): DownloadWorkerThread {
    const thread: DownloadWorkerThread = new DownloadWorkerThread(this.options.ports, {
      message: (message) => this.onMessage(message),
      failed: (reason) => this.stopped(reason),
      ended: () => {
        if (this.running === thread) this.running = undefined;
      },
    });
    return thread;
  }

  private send(message: ToWorker): void {
    this.running?.send(message);
  }

  private settle(requestId: number, outcome: (pending: Pending) => void): void {
    const pending = this.pending.get(requestId);
    this.pending.delete(requestId);
    if (pending !== undefined) outcome(pending);
  }

  private stopped(reason: Error): void {
    this.pending.forEach(({ reject }) => reject(reason));
    this.pending.clear();
    this.shade.failUnfinished(reason.message);
  }

  private onMessage(message: FromWorker): void {
    switch (message.type) {
      case 'ready':
        return;
      case 'enqueued':
        if (message.notification !== undefined) this.shade.show(message.notification);
        return this.settle(message.requestId, ({ resolve }) => resolve(message.taskId));
      case 'refused':
        if (this.debug) this.options.log.debug(enqueueRefusedLine(message.reason));
        return this.settle(message.requestId, ({ resolve }) => resolve(undefined));
      case 'enqueueFailed':
        return this.settle(message.requestId, ({ reject }) => reject(new DownloadManagerError(message.error)));
      case 'notification':
        return this.shade.show(message.notification);
    }
  }
}
