import type { BuildSettings } from '../../src/config.js';
import settings from '../build-settings.json';

/** The build settings from android/build-settings.json, which also gives the package its id. */
export const BUILD_SETTINGS: BuildSettings = {
  homeUrl: settings.homeUrl,
  appUserAgent: settings.appUserAgent,
  applicationId: settings.applicationId,
};
