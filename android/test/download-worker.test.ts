import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadTaskStatus } from '../../src/platform/download-manager.js';
import type { DownloadRow } from '../app/downloads/progress-tracker.js';
import { installGlobals } from './support/fake-android.js';

// The download manager's background context as NativeScript runs it: the UI context's messages
// come in through onmessage, and the polled progress goes out through postMessage to the port.

vi.mock('@nativescript/core/globals', () => ({}));
vi.mock('@nativescript/core', () => ({ Utils: { android: { getApplicationContext: () => ({ getSystemService: () => ({ kind: 'download manager' }) }) } } }));
/**
 * Hoisted because vi.mock factories are moved above the imports, and the mocked query needs this
 * object.
 */
const table = vi.hoisted(() => ({ rows: new Map<string, DownloadRow>(), asked: [] as string[][], fail: false }));
vi.mock('../app/downloads/query-downloads.js', () => ({
  queryDownloads: (_manager: unknown, ids: readonly string[]) => {
    // Noted before the failure is thrown, so a poll that fails still counts as one that asked.
    table.asked.push([...ids]);
    if (table.fail) throw new Error('provider busy');
    return table.rows;
  },
}));

interface WorkerScope {
  onmessage: ((event: { data: unknown }) => void) | null;
}
let posted: unknown[];
let restore: () => void;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  // Without this the import below would give the module already loaded, with the tasks, names and
  // step of the test before.
  vi.resetModules();
  posted = [];
  table.rows = new Map();
  table.asked = [];
  table.fail = false;
  restore = installGlobals({ onmessage: null, postMessage: (message: unknown) => posted.push(message), android: { content: { Context: { DOWNLOAD_SERVICE: 'download' } } } });
  await import('../app/downloads/download-progress.worker.js');
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

const send = (data: unknown) => (globalThis as unknown as WorkerScope).onmessage?.({ data });

describe('the download worker', () => {
  it("polls each second for the tasks it tracks and sends their progress to the page's port", () => {
    send({ type: 'names', names: ['downloader_send_port'] });
    send({ type: 'step', step: 10 });
    vi.advanceTimersByTime(3000);
    expect(table.asked).toEqual([]);

    send({ type: 'track', taskId: '42' });
    table.rows = new Map([['42', { status: 2, bytesSoFar: 250, totalBytes: 1000 }]]);
    vi.advanceTimersByTime(1000);
    table.rows = new Map([['42', { status: 8, bytesSoFar: 1000, totalBytes: 1000 }]]);
    vi.advanceTimersByTime(1000);
    vi.advanceTimersByTime(2000);
    expect(table.asked).toEqual([['42'], ['42']]);
    expect(posted).toEqual([
      { type: 'send', name: 'downloader_send_port', message: ['42', DownloadTaskStatus.running, 25] },
      { type: 'send', name: 'downloader_send_port', message: ['42', DownloadTaskStatus.complete, 100] },
    ]);
  });

  it('drops reports while the page has no port, and reports at the step it was given', () => {
    send({ type: 'step', step: 50 });
    send({ type: 'track', taskId: '7' });
    table.rows = new Map([['7', { status: 2, bytesSoFar: 100, totalBytes: 1000 }]]);
    vi.advanceTimersByTime(1000);
    // The report at 10 per cent is lost, yet it counts as the last one made. From there 30 and 50
    // are less than a step of 50 away, and 60 is the first to be sent.
    expect(posted).toEqual([]);
    send({ type: 'names', names: ['downloader_send_port'] });
    for (const bytes of [300, 500, 600]) {
      table.rows = new Map([['7', { status: 2, bytesSoFar: bytes, totalBytes: 1000 }]]);
      vi.advanceTimersByTime(1000);
    }
    expect(posted).toEqual([{ type: 'send', name: 'downloader_send_port', message: ['7', DownloadTaskStatus.running, 60] }]);
  });

  it('asks again at the next poll when the table could not be read', () => {
    send({ type: 'names', names: ['downloader_send_port'] });
    send({ type: 'track', taskId: '3' });
    table.fail = true;
    vi.advanceTimersByTime(1000);
    table.fail = false;
    table.rows = new Map([['3', { status: 1, bytesSoFar: 0, totalBytes: -1 }]]);
    vi.advanceTimersByTime(1000);
    // The error neither stops the interval nor drops the task. The size of -1 means not yet known,
    // which gives progress 0.
    expect(table.asked).toEqual([['3'], ['3']]);
    expect(posted).toEqual([{ type: 'send', name: 'downloader_send_port', message: ['3', DownloadTaskStatus.enqueued, 0] }]);
  });
});
