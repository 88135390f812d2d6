import type { PageContext } from '../page/page-context.js';
import type { DownloadStartRequest } from '../platform/browser-view.js';
import type { EnqueueOptions } from '../platform/download-manager.js';
import { fileNameFromUrl } from './file-name.js';

export const DOWNLOAD_REFUSED_NOTICE = 'Download dilarang selama ujian!';
export const DOWNLOAD_TIMEOUT_MS = 15000;

export function downloadStartedNotice(fileName: string): string {
  return `Mengunduh ${fileName}... Cek notifikasi.`;
}

export class NoStorageDirectoryError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'NoStorageDirectoryError';
}

export type DownloadContext = Pick<PageContext, 'isExamActive' | 'showNotice' | '_startDownload'>;

/** The same options for every file: no headers (neither the view's cookies nor its token). */
export function enqueueOptions(url: string, savedDir: string, fileName: string): EnqueueOptions {
  return {
    url,
    savedDir,
    fileName,
    headers: {},
    showNotification: true,
    openFileFromNotification: true,
    requiresStorageNotLow: true,
    saveInPublicStorage: true,
    timeoutMs: DOWNLOAD_TIMEOUT_MS,
    allowCellular: true,
  };
}

/**
 * Hands one download to the manager. A refusal (no task id) is the manager's to log and completes
 * normally; no storage directory or any other failure rejects.
 */
export async function startDownload(ctx: Pick<PageContext, 'platform'>, url: string, fileName: string): Promise<void> {
  const dir = await ctx.platform.directories.externalStorageDirectory();
  // Stryker disable next-line StringLiteral: nobody reads it: an abandoned download shows and logs nothing
  if (dir === undefined) throw new NoStorageDirectoryError('no external storage directory');
  await ctx.platform.downloadManager.enqueue(enqueueOptions(url, dir, fileName));
}

/** The view's download start: refused during an exam, else handed over, then the Notice. */
export async function onDownloadStart(ctx: DownloadContext, request: DownloadStartRequest): Promise<void> {
  const url = request.url;
  const fileName = fileNameFromUrl(url);
  if (ctx.isExamActive) {
    ctx.showNotice(DOWNLOAD_REFUSED_NOTICE);
    return;
  }
  try {
    await ctx._startDownload(url, fileName);
  } catch {
    // Abandoned: the user sees nothing, as with no storage directory.
    return;
  }
  ctx.showNotice(downloadStartedNotice(fileName));
}
