import { randomUUID } from 'node:crypto';
import { access, constants, rm, stat, statfs } from 'node:fs/promises';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { downloadCallback, installPortRegistry } from '../../src/downloads/download-callback.js';
import { DownloadTaskStatus, type EnqueueOptions } from '../../src/platform/download-manager.js';
import { errorText } from '../../src/error-text.js';
import { createBackgroundPortRegistry } from './background-port-registry.js';
import type { DownloadNotification, FromWorker, ToWorker, WorkerData } from './download-protocol.js';
import { startGet } from './http-get.js';
import { safeFileName } from '../../src/shell-kit/safe-file-name.js';
import { createUniqueFile } from './unique-file.js';
import { MAX_CONCURRENT_DOWNLOADS, SPACE_CHECK_BYTES, spaceRefusal, TaskQueue } from './download-limits.js';

// The manager's background context: its own thread, its own module instances, no memory shared
// with the page. The app's callback runs here, with this context's view of the registry.

if (parentPort === null) throw new Error('the download worker runs only as a worker thread');
const manager = parentPort;
const setup = workerData as WorkerData;
installPortRegistry(createBackgroundPortRegistry(setup.registryLink));

class DownloadError extends Error {
  override readonly name = 'DownloadError';
}

/** Percent between two progress reports; undefined until the app registers its callback. */
let step: number | undefined;

const post = (message: FromWorker): void => manager.postMessage(message);

interface Task {
  readonly taskId: string;
  readonly options: EnqueueOptions;
  notification: DownloadNotification;
  reported: number;
}

function update(task: Task, change: Partial<DownloadNotification>, status: number): void {
  task.notification = { ...task.notification, ...change };
  if (step !== undefined) downloadCallback(task.taskId, status, task.notification.progress);
  if (task.options.showNotification) post({ type: 'notification', notification: task.notification });
}

/**
 * Reports progress when it has gone up by a whole step; 100 is left to the completion. Without a
 * Content-Length there is no percentage, so such a download reports only its status changes.
 */
function advance(task: Task, percent: number): void {
  if (step === undefined || step <= 0) return;
  const reached = Math.floor(percent / step) * step;
  if (reached <= task.reported || reached >= 100) return;
  task.reported = reached;
  update(task, { progress: reached }, DownloadTaskStatus.running);
}

/** Why the manager will not take the task, or undefined when it will. */
async function refusal(options: EnqueueOptions): Promise<string | undefined> {
  let url: URL;
  try {
    url = new URL(options.url);
  } catch {
    return `invalid URL ${JSON.stringify(options.url)}`;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `unsupported URL scheme ${url.protocol}`;
  if (!path.isAbsolute(options.savedDir)) return `savedDir ${JSON.stringify(options.savedDir)} is not an absolute path`;
  try {
    if (!(await stat(options.savedDir)).isDirectory()) return `savedDir ${options.savedDir} is not a directory`;
    await access(options.savedDir, constants.W_OK);
  } catch {
    return `savedDir ${options.savedDir} does not exist or is not writable`;
  }
  if (!(options.timeoutMs > 0)) return `invalid time-out ${options.timeoutMs}`;
  return undefined;
}

/** The free and whole space of the volume that holds `dir`. */
async function spaceOf(dir: string): Promise<{ freeBytes: number; totalBytes: number }> {
  const fs = await statfs(dir);
  return { freeBytes: fs.bavail * fs.bsize, totalBytes: fs.blocks * fs.bsize };
}

/** Fails the download when the volume cannot take what it still needs (see `spaceRefusal`). */
async function ensureSpace(options: EnqueueOptions, stillNeeded: number | undefined): Promise<void> {
  const refusal = spaceRefusal(await spaceOf(options.savedDir), stillNeeded, options.requiresStorageNotLow);
  if (refusal !== undefined) throw new DownloadError(refusal);
}

/**
 * Fetches one file. The time-out bounds the wait for the connection and the answer, and then each
 * wait for more data; a large file may take longer as a whole. The free space is checked as the
 * phone's manager checks it: before the file is written (against its length, when known) and
 * again as it grows, so the storage folder's volume is never filled past the storage-low line
 * (or, without that option, never filled). The device has no cellular link, so that option
 * changes nothing here, and the storage folder is its public storage.
 */
async function run(task: Task): Promise<void> {
  const { options } = task;
  update(task, { status: 'running' }, DownloadTaskStatus.running);
  const attempt = startGet(options.url, options.headers);
  const connectTimer = setTimeout(() => attempt.abort(new DownloadError(`no answer from ${options.url} within ${options.timeoutMs} ms`)), options.timeoutMs);
  let file: Awaited<ReturnType<typeof createUniqueFile>> | undefined;
  try {
    const { response } = await attempt.response;
    clearTimeout(connectTimer);
    const status = response.statusCode ?? 0;
    if (status < 200 || status > 299) throw new DownloadError(`the server answered ${status} for ${options.url}`);
    response.setTimeout(options.timeoutMs, () => attempt.abort(new DownloadError(`no data from ${options.url} for ${options.timeoutMs} ms`)));
    file = await createUniqueFile(options.savedDir, options.fileName);
    task.notification = { ...task.notification, fileName: path.basename(file.path) };
    const length = Number(response.headers['content-length']);
    const total = Number.isSafeInteger(length) && length > 0 ? length : undefined;
    let received = 0;
    let checkedAt = 0;
    await ensureSpace(options, total);
    for await (const chunk of response as AsyncIterable<Buffer>) {
      if (received - checkedAt >= SPACE_CHECK_BYTES) {
        checkedAt = received;
        await ensureSpace(options, total === undefined ? chunk.length : total - received);
      }
      await file.handle.write(chunk);
      received += chunk.length;
      if (total !== undefined) advance(task, (received * 100) / total);
    }
    if (!response.complete || (total !== undefined && received !== total)) {
      throw new DownloadError(`the connection closed after ${received} of ${total ?? 'unknown'} bytes`);
    }
    await file.handle.close();
    update(task, { status: 'complete', progress: 100, savedPath: file.path }, DownloadTaskStatus.complete);
  } catch (error) {
    clearTimeout(connectTimer);
    attempt.abort(error instanceof Error ? error : new DownloadError(errorText(error)));
    if (file !== undefined) {
      await file.handle.close().catch(() => undefined);
      // A partial file is no file: it goes, and its name is free again.
      await rm(file.path, { force: true });
    }
    update(task, { status: 'failed', error: errorText(error) }, DownloadTaskStatus.failed);
  }
}

async function enqueue(requestId: number, options: EnqueueOptions): Promise<void> {
  let reason: string | undefined;
  try {
    reason = await refusal(options);
  } catch (error) {
    post({ type: 'enqueueFailed', requestId, error: errorText(error) });
    return;
  }
  if (reason !== undefined) {
    post({ type: 'refused', requestId, reason });
    return;
  }
  const taskId = randomUUID();
  const task: Task = {
    taskId,
    options,
    reported: 0,
    notification: {
      taskId,
      url: options.url,
      requestedName: options.fileName,
      fileName: safeFileName(options.fileName),
      status: 'enqueued',
      progress: 0,
      openFromNotification: options.openFileFromNotification,
    },
  };
  // The shade entry travels with the answer, so it exists as soon as the task id does.
  post({ type: 'enqueued', requestId, taskId, ...(options.showNotification ? { notification: task.notification } : {}) });
  if (step !== undefined) downloadCallback(taskId, DownloadTaskStatus.enqueued, 0);
  downloads.add(() => run(task));
}

/** The downloads under way and waiting: a few at a time, as the phone's manager runs them. */
const downloads = new TaskQueue(MAX_CONCURRENT_DOWNLOADS);

manager.on('message', (message: ToWorker) => {
  switch (message.type) {
    case 'registerCallback':
      step = message.step;
      break;
    case 'enqueue':
      void enqueue(message.requestId, message.options);
      break;
  }
});

post({ type: 'ready' });
