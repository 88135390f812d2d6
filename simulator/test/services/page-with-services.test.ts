/*
 * Takes one download through the app's page and the simulated services together: the view's
 * download event, the request to a local server, the stored file, the reports on the page's port
 * and the rebuilds they cause. The recording platform stands in for the rest of the phone. `root`
 * and `server` are set before the platform is built, because its fields read `root` while it is
 * constructed.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDirectories } from '../../services/directories.js';
import { SimulatedDownloadManager } from '../../services/download-manager.js';
import { createPortRegistry } from '../../services/port-registry.js';
import { RecordingPlatform } from '../../../test/support/recording-platform.js';
import { settleAll, startOnMainScreen } from '../../../test/support/start.js';
import { type LocalServer, startLocalServer } from './local-server.js';

let root: string;
let server: LocalServer;
let manager: SimulatedDownloadManager;

/** The core on the recording platform, with the simulator's registry, directories and download manager. */
class PlatformWithDownloads extends RecordingPlatform {
  /**
   * Fields are set in the order they are written, so `ports` must stay above `downloadManager`,
   * which takes it.
   */
  override readonly ports = createPortRegistry();
  override readonly directories = createDirectories(path.join(root, 'storage'));
  /**
   * Also stored in the shared `manager`, so that the cleanup and the test can reach it.
   */
  override readonly downloadManager = (manager = new SimulatedDownloadManager({ ports: this.ports, log: this.log }));
}

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'page-downloads-'));
  server = await startLocalServer();
});
afterEach(async () => {
  await manager.terminate();
  await server.close();
  await rm(root, { recursive: true, force: true });
});

describe('the page with the simulated download services', () => {
  it('downloads a file from the view and rebuilds once per report that the worker sends', async () => {
    const body = Buffer.from('isi berkas ujian');
    server.handle((_, res) => res.writeHead(200, { 'content-length': String(body.length) }).end(body));
    const platform = new PlatformWithDownloads();
    const { page } = await startOnMainScreen(platform);
    // The spy is set after the start, so rebuilds during the start are not counted.
    const setState = vi.spyOn(page, 'setState');
    const reports: unknown[] = [];
    const finished = new Promise<void>((resolve) =>
      page.downloadPort.listen((message) => {
        reports.push(message);
        if ((message as unknown[])[1] === 3) resolve();
      }),
    );
    // The shade's own record of the end comes apart from the port's last report.
    const shadeComplete = new Promise<void>((resolve) => {
      const stop = manager.subscribe((shade) => {
        if (shade.some((n) => n.status === 'complete')) {
          stop();
          resolve();
        }
      });
    });
    // The name is the URL's last part with its query, left encoded; on disk the ? becomes _.
    platform.browser.handlers.onDownloadStart({ url: `${server.origin}/materi/bab%201.pdf?v=2` });
    await Promise.all([finished, shadeComplete]);
    await settleAll();
    expect(platform.notices.map((n) => n.text)).toEqual(['Mengunduh bab%201.pdf?v=2... Cek notifikasi.']);
    expect(await readFile(path.join(root, 'storage', 'bab%201.pdf_v=2'))).toEqual(body);
    // The task id is dropped. The small body gives no report between 0 and 100.
    expect(reports.map((r) => (r as unknown[]).slice(1))).toEqual([
      [1, 0],
      [2, 0],
      [3, 100],
    ]);
    expect(setState).toHaveBeenCalledTimes(reports.length);
    expect(manager.notifications()).toMatchObject([{ status: 'complete', requestedName: 'bab%201.pdf?v=2', fileName: 'bab%201.pdf_v=2' }]);
  });
});
