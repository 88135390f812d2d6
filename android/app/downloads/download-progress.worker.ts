import '@nativescript/core/globals';
import { Utils } from '@nativescript/core';
import { downloadCallback, installPortRegistry } from '../../../src/downloads/download-callback.js';
import { type DownloadRow, ProgressTracker } from './progress-tracker.js';
import { MirrorPortRegistry } from '../../../src/shell-kit/port-registry-mirror.js';
import type { WorkerInbound } from './port-registry.js';
import { queryDownloads } from './query-downloads.js';

// The download manager's background context: it polls the system's table and hands each report
// to the core's downloadCallback, which reaches the page only through the port registry.

const POLL_MS = 1000;

const registry = new MirrorPortRegistry((message) => postMessage(message));
installPortRegistry(registry);
const tracker = new ProgressTracker(downloadCallback);

function manager(): android.app.DownloadManager {
  const context = Utils.android.getApplicationContext();
  return context.getSystemService(android.content.Context.DOWNLOAD_SERVICE) as android.app.DownloadManager;
}

onmessage = (event) => {
  const message = event.data as WorkerInbound;
  switch (message.type) {
    case 'names':
      registry.receive(message);
      break;
    case 'step':
      tracker.step = message.step;
      break;
    case 'track':
      tracker.track(message.taskId);
      break;
  }
};

setInterval(() => {
  const ids = tracker.trackedIds;
  if (ids.length === 0) return;
  let rows: ReadonlyMap<string, DownloadRow>;
  try {
    rows = queryDownloads(manager(), ids);
  } catch {
    // The provider was busy or gone for a moment: the next poll asks again.
    return;
  }
  tracker.update(rows);
}, POLL_MS);
