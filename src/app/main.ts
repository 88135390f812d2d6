import type { AppConfig } from '../config.js';
import { errorText } from '../error-text.js';
import type { Platform } from '../platform/index.js';
import type { AppRoot, AppRootSettings } from '../platform/ui-toolkit.js';
import { WebViewUjianPage } from './web-view-ujian-page.js';

export const APP_ROOT_SETTINGS: AppRootSettings = {
  title: '',
  supportedLocales: ['en-US'],
  theme: 'toolkitDefaultLight',
};

export const DOWNLOAD_MANAGER_INIT_ERROR_PREFIX = 'Download manager init failed: ';

/**
 * Start-up: the toolkit first, then the download manager (waited for), then the root. A failed
 * manager must not keep a student from the exam: the app starts and downloads fail on their own.
 * `config` is checked once, by the shell that made it (`loadConfig`): the simulator at its start,
 * the Android build when it is built.
 */
export async function main(platform: Platform, config: AppConfig): Promise<AppRoot> {
  platform.ui.ensureInitialized();
  try {
    await platform.downloadManager.initialize({ debug: true });
  } catch (error) {
    platform.log.debug(DOWNLOAD_MANAGER_INIT_ERROR_PREFIX + errorText(error));
  }
  const root: AppRoot = { settings: APP_ROOT_SETTINGS, home: new WebViewUjianPage(platform, config) };
  platform.ui.runApp(root);
  return root;
}
