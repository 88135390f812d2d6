/*
 * Connects feedShellPage to a recording shell and to a real device, shade and log, then changes
 * the device once and shows one download three times. The shell receives each change as a call, in
 * order, whereas the log gets a line only when the download reaches a new status.
 */
import { describe, expect, it } from 'vitest';
import { DeviceState } from '../device/device-state.js';
import { EventLog } from '../event-log.js';
import type { DownloadNotification } from '../services/download-protocol.js';
import { NotificationShade } from '../services/notification-shade.js';
import { feedShellPage } from '../shell-page/device-feed.js';

/**
 * The fixed taskId makes successive notifications stages of one download: the shade replaces the
 * entry, so each downloads call lists a single status.
 */
const download = (status: DownloadNotification['status'], more: { progress: number; savedPath?: string }): DownloadNotification => ({
  taskId: 't1',
  url: 'http://127.0.0.1:9/soal.pdf',
  requestedName: 'soal.pdf',
  fileName: 'soal.pdf',
  status,
  openFromNotification: false,
  ...more,
});

describe("the shell page's feed of the device", () => {
  it('sends the state at once and at each change, the shade at each change, and logs each stage of a download once', () => {
    const calls: string[] = [];
    const shell = {
      call: (method: string, argument: unknown) => (
        calls.push(`${method} ${method === 'deviceState' ? String((argument as { split: boolean }).split) : (argument as DownloadNotification[]).map((n) => n.status).join()}`),
        Promise.resolve()
      ),
    };
    const device = new DeviceState();
    const shade = new NotificationShade();
    const log = new EventLog();
    feedShellPage(shell, device, shade, log);
    // The starting state, with split false, went out when the feed was connected, so this update
    // gives the second deviceState call.
    device.update((d) => (d.split = true));
    shade.show(download('running', { progress: 10 }));
    shade.show(download('running', { progress: 60 }));
    shade.show(download('complete', { progress: 100, savedPath: '/storage/Download/soal.pdf' }));
    expect(calls).toEqual(['deviceState false', 'deviceState true', 'downloads running', 'downloads running', 'downloads complete']);
    // The notice at 60 percent adds no line, because running was logged at 10 percent. The
    // complete line ends with savedPath, which the running notices do not have.
    expect(log.entries.slice().map((e) => `${e.kind}: ${e.text}`)).toEqual(['downloads: running soal.pdf', 'downloads: complete soal.pdf /storage/Download/soal.pdf']);
  });
});
