import type { _WebViewUjianPageState } from '../../src/app/web-view-ujian-page-state.js';
import { main } from '../../src/app/main.js';
import { type BuildSettings, loadConfig } from '../../src/config.js';
import { RecordingPlatform, TEST_HOME_URL } from './recording-platform.js';

export const TEST_SETTINGS: BuildSettings = {
  homeUrl: TEST_HOME_URL,
  appUserAgent: 'UJIAN_TERMINAL_TEST_TOKEN_0001X',
  applicationId: 'id.sch.ujian.test',
};

export const CHANNEL = `${TEST_SETTINGS.applicationId}/bluetooth`;

/** Lets every pending Promise continuation run (and fake timers due now). */
export async function settleAll(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

export interface Started {
  readonly platform: RecordingPlatform;
  readonly page: _WebViewUjianPageState;
}

/** Checks the settings as a shell does, runs `main` on a recording platform and lets the page's creation sequence settle. */
export async function startApp(platform = new RecordingPlatform(), settings: BuildSettings = TEST_SETTINGS): Promise<Started> {
  await main(platform, loadConfig(settings));
  await settleAll();
  return { platform, page: platform.page as _WebViewUjianPageState };
}

/**
 * Starts the app and brings it to the main screen with the browser view created (the update
 * check's default 404 lets it through), with the start-up requests cleared from the log.
 */
export async function startOnMainScreen(platform = new RecordingPlatform(), settings: BuildSettings = TEST_SETTINGS): Promise<Started> {
  const started = await startApp(platform, settings);
  platform.frame();
  if (platform.lastScreen?.type !== 'main') throw new Error('app did not reach the main screen');
  platform.requests.length = 0;
  platform.logLines.length = 0;
  return started;
}
