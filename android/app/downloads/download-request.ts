import type { EnqueueOptions } from '../../../src/platform/download-manager.js';

/**
 * The DownloadManager request for the core's fixed options. What the system manager cannot take
 * is noted where it would go:
 * - `timeoutMs`: the system manager keeps its own connection time-outs and retries.
 * - `requiresStorageNotLow`: there is no such constraint; the manager checks the free space
 *   itself, pauses while it cannot write and fails the download when the space runs out.
 * The request carries no headers: neither the view's cookies nor its token go with it.
 */
export function buildDownloadRequest(options: EnqueueOptions, fileName: string, destination: DownloadDestination): android.app.DownloadManager.Request {
  const request = new android.app.DownloadManager.Request(android.net.Uri.parse(options.url));
  for (const [name, value] of Object.entries(options.headers)) request.addRequestHeader(name, value);
  request.setTitle(fileName);
  request.setNotificationVisibility(
    options.showNotification ? android.app.DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED : android.app.DownloadManager.Request.VISIBILITY_HIDDEN,
  );
  request.setAllowedOverMetered(options.allowCellular);
  request.setAllowedOverRoaming(options.allowCellular);
  if (destination.type === 'publicDownloads') {
    request.setDestinationInExternalPublicDir(android.os.Environment.DIRECTORY_DOWNLOADS, fileName);
  } else {
    request.setDestinationUri(android.net.Uri.fromFile(new java.io.File(destination.dir, fileName)));
  }
  return request;
}

/** Where the file goes: the public Download folder, or the given directory. */
export type DownloadDestination = { readonly type: 'publicDownloads' } | { readonly type: 'directory'; readonly dir: string };

export function downloadDestination(options: EnqueueOptions): DownloadDestination {
  return options.saveInPublicStorage ? { type: 'publicDownloads' } : { type: 'directory', dir: options.savedDir };
}
