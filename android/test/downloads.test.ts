import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { enqueueOptions } from '../../src/downloads/downloads.js';
import { DownloadTaskStatus } from '../../src/platform/download-manager.js';
import { ENQUEUE_REFUSED_PREFIX } from '../../src/shell-kit/download-manager-log.js';
import { AndroidDownloadManager, type ProgressWorker } from '../app/downloads/android-download-manager.js';
import { BackgroundRegistryError, MirrorPortRegistry, type UiContextPortRegistry } from '../../src/shell-kit/port-registry-mirror.js';
import { createUiPortRegistry, type WorkerInbound } from '../app/downloads/port-registry.js';
import { ProgressTracker, SYSTEM_STATUS } from '../app/downloads/progress-tracker.js';
import { type Call, installGlobals, recorder } from './support/fake-android.js';

const VISIBLE_NOTIFY_COMPLETED = 1;
const URL_TEXT = 'https://ujian.example.sch.id/files/soal.pdf';
const SAVED_DIR = '/storage/emulated/0/Android/data/id.sch.ujian/files';

/**
 * Read when the fakes are called, not when they are installed, so a test can still replace
 * existing or enqueue after beforeEach has run.
 */
interface Setup {
  readonly requests: { url: string; calls: Call[] }[];
  existing: Set<string>;
  enqueue: (request: unknown) => number;
}

function installDownloadManager(setup: Setup): () => void {
  return installGlobals({
    android: {
      app: {
        DownloadManager: {
          Request: class {
            static VISIBILITY_VISIBLE_NOTIFY_COMPLETED = VISIBLE_NOTIFY_COMPLETED;
            static VISIBILITY_HIDDEN = 2;
            constructor(uri: { url: string }) {
              const calls: Call[] = [];
              setup.requests.push({ url: uri.url, calls });
              // An object returned from a constructor replaces the instance, so every setter
              // called on the request lands in calls, in order.
              return recorder(calls);
            }
          },
        },
      },
      net: { Uri: { parse: (url: string) => ({ url }), fromFile: (file: { path: string }) => ({ url: `file://${file.path}` }) } },
      os: { Environment: { DIRECTORY_DOWNLOADS: 'Download', getExternalStoragePublicDirectory: () => ({ path: '/storage/emulated/0/Download' }) } },
      content: { Context: { DOWNLOAD_SERVICE: 'download' } },
    },
    java: {
      io: {
        File: class {
          readonly path: string;
          constructor(dir: { path: string } | string, name?: string) {
            // Takes a directory as a File or as a string, like Java's constructors: the Download
            // folder and soal.pdf give /storage/emulated/0/Download/soal.pdf, the form in which
            // existing holds its paths.
            const base = typeof dir === 'string' ? dir : dir.path;
            this.path = name === undefined ? base : `${base}/${name}`;
          }
          exists(): boolean {
            return setup.existing.has(this.path);
          }
        },
      },
    },
  });
}

class FakeWorker implements ProgressWorker {
  readonly posted: WorkerInbound[] = [];
  /**
   * Set by the manager; tests call it to act as the worker sending a message.
   */
  onmessage: ((event: { readonly data: unknown }) => void) | null = null;
  postMessage(message: WorkerInbound): void {
    this.posted.push(message);
  }
}

let setup: Setup;
let restore: () => void;
let worker: FakeWorker;
let logLines: string[];
let ports: UiContextPortRegistry;
let manager: AndroidDownloadManager;

beforeEach(async () => {
  setup = { requests: [], existing: new Set(), enqueue: () => 42 };
  restore = installDownloadManager(setup);
  worker = new FakeWorker();
  logLines = [];
  ports = createUiPortRegistry();
  // The call goes through setup each time, so a test that swaps setup.enqueue changes the answer
  // of the manager already built here.
  const context = { getSystemService: () => ({ enqueue: (request: unknown) => setup.enqueue(request) }) };
  manager = new AndroidDownloadManager({
    context: () => context as unknown as android.content.Context,
    ports,
    log: { debug: (line) => logLines.push(line) },
    startWorker: () => worker,
  });
  // Has to finish before a test enqueues, as the manager refuses tasks until then.
  await manager.initialize({ debug: true });
});
afterEach(() => restore());

describe("download hand-over to Android's DownloadManager", () => {
  it('enqueues with the fixed options: no headers, notification visible and completed, public Download folder, metered allowed', async () => {
    const taskId = await manager.enqueue(enqueueOptions(URL_TEXT, SAVED_DIR, 'soal.pdf'));

    // The system's numeric id 42 is passed on as a string, the form in which the worker tracks it.
    expect(taskId).toBe('42');
    expect(setup.requests).toHaveLength(1);
    const request = setup.requests[0];
    expect(request?.url).toBe(URL_TEXT);
    // Compares the whole list, so an added call such as addRequestHeader would fail as surely as a
    // missing one.
    expect(request?.calls).toEqual([
      { name: 'setTitle', args: ['soal.pdf'] },
      { name: 'setNotificationVisibility', args: [VISIBLE_NOTIFY_COMPLETED] },
      { name: 'setAllowedOverMetered', args: [true] },
      { name: 'setAllowedOverRoaming', args: [true] },
      { name: 'setDestinationInExternalPublicDir', args: ['Download', 'soal.pdf'] },
    ]);
    expect(worker.posted.at(-1)).toEqual({ type: 'track', taskId: '42' });
  });

  it('saves under a safe name that replaces nothing in the Download folder', async () => {
    setup.existing.add('/storage/emulated/0/Download/soal.pdf');
    await manager.enqueue(enqueueOptions(URL_TEXT, SAVED_DIR, 'soal.pdf'));
    await manager.enqueue(enqueueOptions('https://ujian.example.sch.id/', SAVED_DIR, ''));

    const destinations = setup.requests.map((r) => r.calls.find((c) => c.name === 'setDestinationInExternalPublicDir')?.args[1]);
    // soal.pdf is taken, so the first free number is put before the extension. The second request
    // has neither a file name nor a path in its URL to take one from, and falls back to a fixed
    // name.
    expect(destinations).toEqual(['soal (1).pdf', 'download']);
  });

  it('saves into the given directory when the file is not to go to public storage', async () => {
    await manager.enqueue({ ...enqueueOptions(URL_TEXT, SAVED_DIR, 'soal.pdf'), saveInPublicStorage: false });
    // The destination is set last, and as a file URI made from the directory and name, in place of
    // setDestinationInExternalPublicDir.
    expect(setup.requests[0]?.calls.at(-1)).toEqual({ name: 'setDestinationUri', args: [{ url: `file://${SAVED_DIR}/soal.pdf` }] });
  });

  it('refuses, with its line, when every numbered name is taken', async () => {
    // Every path exists, so the search for a free number can only end at its own limit.
    setup.existing = { has: () => true } as unknown as Set<string>;
    expect(await manager.enqueue(enqueueOptions(URL_TEXT, SAVED_DIR, 'soal.pdf'))).toBeUndefined();
    expect(logLines).toEqual(['Failed to enqueue. Reason: no free name for "soal.pdf"']);
    // The name is settled before a request is built, so a refusal leaves none behind.
    expect(setup.requests).toEqual([]);
  });

  it('logs a refusal with its reason and answers no task id', async () => {
    setup.enqueue = () => {
      throw new Error('Unsupported path');
    };
    expect(await manager.enqueue(enqueueOptions('ftp://x/y', SAVED_DIR, 'y'))).toBeUndefined();
    expect(logLines).toEqual(['Failed to enqueue. Reason: Unsupported path']);
    // Pins the literal text, because the other checks would not show whether the shared prefix and
    // the logged line still agree.
    expect(ENQUEUE_REFUSED_PREFIX).toBe('Failed to enqueue. Reason: ');
    // Without an id from the system there is nothing for the worker to follow.
    expect(worker.posted.some((m) => m.type === 'track')).toBe(false);
  });

  it('refuses without a log line when its logging is off', async () => {
    const refusing = {
      getSystemService: () => ({
        enqueue: () => {
          throw new Error('Unsupported path');
        },
      }),
    };
    // Writes to the same logLines as the main manager, so the empty list shows that debug: false
    // silences the line though a log is supplied.
    const quiet = new AndroidDownloadManager({ context: () => refusing as never, ports, log: { debug: (line) => logLines.push(line) }, startWorker: () => new FakeWorker() });
    await quiet.initialize({ debug: false });
    expect(await quiet.enqueue(enqueueOptions('ftp://x/y', SAVED_DIR, 'y'))).toBeUndefined();
    expect(logLines).toEqual([]);
  });

  it('takes no task before it is initialised', async () => {
    const early = new AndroidDownloadManager({ context: () => ({}) as never, ports, log: { debug: () => undefined }, startWorker: () => new FakeWorker() });
    // Called inside then, so that an error thrown at once and a rejected promise both arrive as a
    // rejection.
    await expect(Promise.resolve().then(() => early.enqueue(enqueueOptions(URL_TEXT, SAVED_DIR, 'soal.pdf')))).rejects.toThrow(/before initialize/);
  });

  it('mirrors the port names to the worker and delivers what it sends', async () => {
    const port = ports.createReceivePort();
    const received: unknown[] = [];
    port.listen((message) => received.push(message));
    ports.registerPortWithName(port.sendPort, 'downloader_send_port');
    await manager.registerCallback(() => undefined, 10);

    expect(worker.posted).toContainEqual({ type: 'names', names: ['downloader_send_port'] });
    expect(worker.posted).toContainEqual({ type: 'step', step: 10 });
    // The first message is handed to the port while the name is still registered, and arrives
    // although the name is removed right after. The second finds no port under the name and is
    // dropped.
    worker.onmessage?.({ data: { type: 'send', name: 'downloader_send_port', message: ['42', 2, 30] } });
    ports.removePortNameMapping('downloader_send_port');
    worker.onmessage?.({ data: { type: 'send', name: 'downloader_send_port', message: ['42', 2, 40] } });
    // Ports deliver asynchronously; a turn of the event loop lets what was sent arrive before
    // received is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(received).toEqual([['42', 2, 30]]);
    // Removing the last name is told to the worker as an empty list, so its lookup stops finding
    // the port.
    expect(worker.posted.at(-1)).toEqual({ type: 'names', names: [] });
  });
});

describe('the port registry of the UI context', () => {
  const later = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('keeps the first port under a name and refuses another until the name is removed', async () => {
    const registry = createUiPortRegistry();
    const [first, second] = [registry.createReceivePort(), registry.createReceivePort()];
    const received: string[] = [];
    first.listen((message) => received.push(`first ${String(message)}`));
    second.listen((message) => received.push(`second ${String(message)}`));
    expect(registry.registerPortWithName(first.sendPort, 'downloader_send_port')).toBe(true);
    // A refused registration leaves the first port in place, as the delivery below shows. To
    // replace a port, its name has to be removed first.
    expect(registry.registerPortWithName(second.sendPort, 'downloader_send_port')).toBe(false);
    registry.deliver({ type: 'send', name: 'downloader_send_port', message: 1 });
    await later();
    expect(received).toEqual(['first 1']);
    expect(registry.removePortNameMapping('downloader_send_port')).toBe(true);
    expect(registry.registerPortWithName(second.sendPort, 'downloader_send_port')).toBe(true);
    registry.deliver({ type: 'send', name: 'downloader_send_port', message: 2 });
    await later();
    expect(received).toEqual(['first 1', 'second 2']);
  });

  it('tells the worker its names after each change, and nothing when nothing changed', () => {
    const registry = createUiPortRegistry();
    const told: (readonly string[])[] = [];
    // Keeps the lists themselves, not copies, so the registry has to send a new array after each
    // change; a single reused one would make all the entries look alike.
    registry.addMirror((message) => told.push(message.names));
    const port = registry.createReceivePort().sendPort;
    registry.registerPortWithName(port, 'a');
    registry.registerPortWithName(port, 'b');
    registry.removePortNameMapping('a');
    // Removing an unknown name answers false and sends no message, which is why the list below has
    // no fifth entry.
    expect(registry.removePortNameMapping('never-registered')).toBe(false);
    // The first message is the names when the worker is linked.
    expect(told).toEqual([[], ['a'], ['a', 'b'], ['b']]);
  });

  it('delivers to listeners until they cancel, and nothing once the port is closed, not even what was on its way', async () => {
    const port = createUiPortRegistry().createReceivePort();
    const received: unknown[] = [];
    const subscription = port.listen((message) => received.push(message));
    port.sendPort.send('a');
    await later();
    subscription.cancel();
    port.sendPort.send('b');
    await later();
    port.listen((message) => received.push(message));
    port.sendPort.send('c');
    // 'c' was sent while the port was open and had a listener. It is still lost, because closing
    // also discards messages not yet delivered.
    port.close();
    port.sendPort.send('d');
    await later();
    expect(received).toEqual(['a']);
  });
});

describe('progress reports from the worker', () => {
  // With the default size of 1000, ten bytes are one per cent.
  const row = (status: number, bytesSoFar: number, totalBytes = 1000) => ({ status, bytesSoFar, totalBytes });

  it('reports each status change and each step of 10 per cent, then stops tracking a finished task', () => {
    const reports: [string, number, number][] = [];
    const tracker = new ProgressTracker((...report) => reports.push(report));
    tracker.track('7');
    // The step counts from the last report, not from round tens. After 5, the values 9 and 10 are
    // too close and 15 is reported; 37 then gives one report though it lies two steps on. The
    // change of status reports the end whatever the distance.
    for (const [status, bytes] of [
      [SYSTEM_STATUS.pending, 0],
      [SYSTEM_STATUS.running, 50],
      [SYSTEM_STATUS.running, 99],
      [SYSTEM_STATUS.running, 100],
      [SYSTEM_STATUS.running, 150],
      [SYSTEM_STATUS.running, 370],
      [SYSTEM_STATUS.successful, 1000],
    ] as const) {
      tracker.update(new Map([['7', row(status, bytes)]]));
    }
    // The task was dropped at its first successful row, so this repeat adds no report.
    tracker.update(new Map([['7', row(SYSTEM_STATUS.successful, 1000)]]));

    const { enqueued, running, complete } = DownloadTaskStatus;
    expect(reports).toEqual([
      ['7', enqueued, 0],
      ['7', running, 5],
      ['7', running, 15],
      ['7', running, 37],
      ['7', complete, 100],
    ]);
    expect(tracker.trackedIds).toEqual([]);
  });

  it('reports a task whose row is gone as canceled, and failures and pauses as such', () => {
    const reports: [string, number, number][] = [];
    const tracker = new ProgressTracker((...report) => reports.push(report));
    ['1', '2', '3'].forEach((id) => tracker.track(id));
    tracker.update(
      new Map([
        ['2', row(SYSTEM_STATUS.failed, 10)],
        ['3', row(SYSTEM_STATUS.paused, 500)],
      ]),
    );

    expect(reports).toEqual([
      ['1', DownloadTaskStatus.canceled, 0],
      ['2', DownloadTaskStatus.failed, 1],
      ['3', DownloadTaskStatus.paused, 50],
    ]);
    expect(tracker.trackedIds).toEqual(['3']);
  });

  it.each([
    ['a finished task of unknown size is at 100', [[SYSTEM_STATUS.successful, 500, -1]], [[DownloadTaskStatus.complete, 100]]],
    ['an unknown size is at 0 while running', [[SYSTEM_STATUS.running, 500, -1]], [[DownloadTaskStatus.running, 0]]],
    [
      'a size of 0 is at 0 while running',
      [
        [SYSTEM_STATUS.running, 0, 0],
        [SYSTEM_STATUS.running, 10, 0],
      ],
      [[DownloadTaskStatus.running, 0]],
    ],
    [
      'the last step to 100 is reported even when it is shorter than the step',
      [
        [SYSTEM_STATUS.running, 950, 1000],
        [SYSTEM_STATUS.running, 1000, 1000],
      ],
      [
        [DownloadTaskStatus.running, 95],
        [DownloadTaskStatus.running, 100],
      ],
    ],
  ] as const)('%s', (_, rows, expected) => {
    const reports: [number, number][] = [];
    const tracker = new ProgressTracker((_id, status, progress) => reports.push([status, progress]));
    tracker.track('9');
    for (const [status, bytes, total] of rows) tracker.update(new Map([['9', row(status, bytes, total)]]));
    expect(reports).toEqual(expected);
  });

  it('tracks a task once, however often it is handed over', () => {
    const reports: number[] = [];
    const tracker = new ProgressTracker((_id, _status, progress) => reports.push(progress));
    tracker.track('5');
    tracker.update(new Map([['5', row(SYSTEM_STATUS.running, 300)]]));
    // Must not reset what was last reported, or the unchanged 30 would be reported again.
    tracker.track('5');
    tracker.update(new Map([['5', row(SYSTEM_STATUS.running, 300)]]));
    expect(reports).toEqual([30]);
    expect(tracker.trackedIds).toEqual(['5']);
  });

  it('reports a task that stays at 100 while still running once', () => {
    const reports: number[] = [];
    const tracker = new ProgressTracker((_id, _status, progress) => reports.push(progress));
    tracker.track('8');
    // Reaching 100 is reported whatever the step, so it has to be held back once 100 has been
    // said.
    for (let i = 0; i < 3; i++) tracker.update(new Map([['8', row(SYSTEM_STATUS.running, 1000)]]));
    expect(reports).toEqual([100]);
  });

  it('registers, removes and receives nothing in the worker: only the UI context owns ports', () => {
    const registry = new MirrorPortRegistry(() => undefined);
    expect(() => registry.registerPortWithName()).toThrow(BackgroundRegistryError);
    // A lookup is allowed in the worker and answers undefined for an unknown name, whereas the
    // calls that would change or own ports throw.
    expect(registry.lookupPortByName('downloader_send_port')).toBeUndefined();
    expect(() => registry.removePortNameMapping()).toThrow(BackgroundRegistryError);
    expect(() => registry.createReceivePort()).toThrow(BackgroundRegistryError);
  });

  it('finds in the worker only the names the UI context has registered', () => {
    const posted: unknown[] = [];
    const registry = new MirrorPortRegistry((message) => posted.push(message));
    expect(registry.lookupPortByName('downloader_send_port')).toBeUndefined();
    registry.receive({ type: 'names', names: ['downloader_send_port'] });
    registry.lookupPortByName('downloader_send_port')?.send(['1', 3, 100]);
    // The found port does not deliver by itself: its send posts this message, the same shape that
    // deliver takes in the UI context.
    expect(posted).toEqual([{ type: 'send', name: 'downloader_send_port', message: ['1', 3, 100] }]);
  });
});
