import { uniqueFileName } from '../../../src/shell-kit/safe-file-name.js';
import { errorText } from '../../../src/error-text.js';
import type { DiagnosticLog } from '../../../src/platform/diagnostic-log.js';
import type { DownloadCallback, DownloadManager, EnqueueOptions } from '../../../src/platform/download-manager.js';
import { enqueueRefusedLine } from '../../../src/shell-kit/download-manager-log.js';
import { buildDownloadRequest, type DownloadDestination, downloadDestination } from './download-request.js';
import type { UiContextPortRegistry } from '../../../src/shell-kit/port-registry-mirror.js';
import type { WorkerInbound, WorkerOutbound } from './port-registry.js';

/** The part of a NativeScript worker the manager uses. */
export interface ProgressWorker {
  postMessage(message: WorkerInbound): void;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
}

export interface DownloadManagerDeps {
  readonly context: () => android.content.Context;
  readonly ports: UiContextPortRegistry;
  readonly log: DiagnosticLog;
  readonly startWorker: () => ProgressWorker;
}

function existsIn(destination: DownloadDestination): (name: string) => boolean {
  const dir =
    destination.type === 'publicDownloads'
      ? android.os.Environment.getExternalStoragePublicDirectory(android.os.Environment.DIRECTORY_DOWNLOADS)
      : new java.io.File(destination.dir);
  return (name) => new java.io.File(dir, name).exists();
}

/**
 * Downloads on Android's own DownloadManager, which fetches in the system's download service,
 * shows the notification and keeps the file. A worker polls its progress and reports through the
 * core's downloadCallback; the UI context mirrors the port names to it.
 */
export class AndroidDownloadManager implements DownloadManager {
  private started: { readonly worker: ProgressWorker; readonly debug: boolean } | undefined;

  constructor(private readonly deps: DownloadManagerDeps) {}

  initialize(options: { readonly debug: boolean }): Promise<void> {
    const worker = this.deps.startWorker();
    // The worker posts nothing but its ports' messages, each delivered to the port of its name.
    worker.onmessage = (event) => this.deps.ports.deliver(event.data as WorkerOutbound);
    this.deps.ports.addMirror((names) => worker.postMessage(names));
    this.started = { worker, debug: options.debug };
    return Promise.resolve();
  }

  /** The worker loads the same callback itself; only the step travels. */
  registerCallback(_callback: DownloadCallback, step: number): Promise<void> {
    this.requireStarted().worker.postMessage({ type: 'step', step });
    return Promise.resolve();
  }

  enqueue(options: EnqueueOptions): Promise<string | undefined> {
    const { worker, debug } = this.requireStarted();
    const manager = this.deps.context().getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager | null;
    // Stryker disable next-line StringLiteral: nobody reads it: the core abandons such a download without a word
    if (manager === null) return Promise.reject(new Error('the system download manager is not available'));
    let taskId: string;
    try {
      const destination = downloadDestination(options);
      const fileName = uniqueFileName(options.fileName, existsIn(destination));
      if (fileName === undefined) throw new Error(`no free name for ${JSON.stringify(options.fileName)}`);
      taskId = String(manager.enqueue(buildDownloadRequest(options, fileName, destination)));
    } catch (error) {
      // A URL it does not take (not http or https), storage it cannot reach: a refusal.
      if (debug) this.deps.log.debug(enqueueRefusedLine(errorText(error)));
      return Promise.resolve(undefined);
    }
    worker.postMessage({ type: 'track', taskId });
    return Promise.resolve(taskId);
  }

  private requireStarted(): { readonly worker: ProgressWorker; readonly debug: boolean } {
    if (this.started === undefined) throw new Error('download manager used before initialize()');
    return this.started;
  }
}
