import type { Platform } from '../platform/index.js';
import { asUpdateLink } from '../web-link.js';

export const UPDATE_DIALOG_TITLE = 'Update Tersedia';
export const UPDATE_BUTTON_LABEL = 'UPDATE';

/**
 * Each press: parse the link, ask the launcher, open it outside the app. Only a web link or a
 * store (`market:`) link is handed over; anything else opens nothing. Failures stay silent.
 */
async function openDownloadLink(platform: Pick<Platform, 'urlLauncher'>, downloadUrl: string): Promise<void> {
  const url = asUpdateLink(downloadUrl);
  if (url === undefined) return;
  try {
    if (await platform.urlLauncher.canLaunch(url)) await platform.urlLauncher.launchExternal(url);
  } catch {
    // The dialog stays open, so the user can press again.
  }
}

/** Opens the modal update dialog and returns at once; nothing in it closes it. */
export function showUpdateDialog(platform: Pick<Platform, 'ui' | 'urlLauncher'>, downloadUrl: string, updateMessage: string): void {
  platform.ui.showDialog({
    title: UPDATE_DIALOG_TITLE,
    body: updateMessage,
    barrierDismissible: false,
    actions: [{ label: UPDATE_BUTTON_LABEL, style: 'raised', onPressed: () => void openDownloadLink(platform, downloadUrl) }],
  });
}
