/*
 * Checks the route of progress reports from downloadCallback to the page. The callback looks up a
 * named port in the installed registry and sends the report there; the page listens on that port
 * and requests a rebuild for each message. Reports are dropped when there is no registry or no
 * port under the name, so the page must have registered before a report is made. Delivery is
 * asynchronous, so tests settle before they read what arrived.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadCallback, installPortRegistry } from '../../src/downloads/download-callback.js';
import type { SendPort } from '../../src/platform/port-registry.js';
import { RecordingPlatform } from '../support/recording-platform.js';
import { error } from '../support/replies.js';
import { settleAll, startApp, startOnMainScreen, type Started } from '../support/start.js';

// The registry is shared module state; left installed, it would reach later tests, including the
// last one, which needs a context without any.
afterEach(() => installPortRegistry(undefined));

/** The page with the manager's context sharing the fake's registry, and what reaches its port. */
async function bridged(platform = new RecordingPlatform()): Promise<Started & { received: unknown[]; setState: ReturnType<typeof vi.spyOn> }> {
  // Shares the registry in which the page registers its port, so that callbacks find that port by
  // name.
  installPortRegistry(platform.ports);
  const started = await startOnMainScreen(platform);
  const received: unknown[] = [];
  started.page.downloadPort.listen((message) => received.push(message));
  // The spy is attached after the start, so rebuilds made while starting are not counted.
  return { ...started, received, setState: vi.spyOn(started.page, 'setState') };
}

describe('the progress bridge', () => {
  it('registers downloadCallback with step 10 right after the port', async () => {
    const { platform } = await startApp();
    expect(platform.downloadCallback).toBe(downloadCallback);
    const register = platform.requests.indexOf('ports.register downloader_send_port');
    // The two requests must be neighbours: the name is already registered when the manager learns
    // of the callback.
    expect(platform.requests[register + 1]).toBe('downloads.registerCallback step=10');
  });

  it('starts the page when the callback registration fails', async () => {
    const platform = new RecordingPlatform();
    platform.replies.always('downloads.registerCallback step=10', error(new Error('no background context')));
    const { page } = await startApp(platform);
    expect(page.mounted).toBe(true);
    // The failure is swallowed: the page is mounted and no log line is written.
    expect(platform.logLines).toEqual([]);
  });

  it('brings every report to the page in order, each one rebuild request and nothing else', async () => {
    const { platform, received, setState } = await bridged();
    const before = platform.requests.length;
    downloadCallback('task-1', 2, 10);
    downloadCallback('task-1', 2, 20);
    downloadCallback('task-2', 1, 0);
    downloadCallback('task-1', 3, 100);
    await settleAll();
    expect(received).toEqual([
      ['task-1', 2, 10],
      ['task-1', 2, 20],
      ['task-2', 1, 0],
      ['task-1', 3, 100],
    ]);
    // Four reports give four rebuild requests; they are not merged, even when they belong to the
    // same task.
    expect(setState).toHaveBeenCalledTimes(4);
    expect(platform.requestsSince(before)).toEqual([]);
    expect(platform.notices).toEqual([]);
  });

  it('drops reports made before the page exists', async () => {
    const platform = new RecordingPlatform();
    installPortRegistry(platform.ports);
    // The registry is present but the name is not, so the report is lost rather than kept for the
    // page that starts next.
    downloadCallback('early', 2, 50);
    const { page } = await startApp(platform);
    const received: unknown[] = [];
    page.downloadPort.listen((message) => received.push(message));
    await settleAll();
    expect(received).toEqual([]);
  });

  it('drops reports after disposal: the port stays open, but the name is gone', async () => {
    const { platform, received, setState } = await bridged();
    platform.disposePage();
    // Disposal has removed the name, so the lookup finds no port, although the listener itself is
    // still attached.
    downloadCallback('late', 3, 100);
    await settleAll();
    expect(received).toEqual([]);
    expect(setState).not.toHaveBeenCalled();
    expect(platform.registeredPorts.has('downloader_send_port')).toBe(false);
  });

  it('rebuilds nothing for a message already on its way when the page goes', async () => {
    const { platform, received, setState } = await bridged();
    // This report is sent while the name still exists but is delivered after disposal. The
    // listener therefore receives it, while the page must not ask for a rebuild once it is gone.
    downloadCallback('task-1', 2, 90);
    platform.disposePage();
    await settleAll();
    expect(received).toEqual([['task-1', 2, 90]]);
    expect(setState).not.toHaveBeenCalled();
  });

  it('looks the name up at every call', async () => {
    const { platform, received } = await bridged();
    downloadCallback('a', 2, 10);
    platform.disposePage();
    const other: unknown[] = [];
    const replacement: SendPort = { send: (message) => other.push(message) };
    // Puts another port under the same name. A callback that remembered the first port would send
    // "b" to the old page.
    platform.ports.registerPortWithName(replacement, 'downloader_send_port');
    downloadCallback('b', 2, 20);
    await settleAll();
    expect(received).toEqual([['a', 2, 10]]);
    expect(other).toEqual([['b', 2, 20]]);
  });

  it('drops reports in a context without a registry', () => {
    // The callback has no caller that could handle an error here, so a missing registry must end
    // quietly.
    expect(() => downloadCallback('x', 2, 10)).not.toThrow();
  });
});
