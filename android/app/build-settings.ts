// Written by `npm run build-settings` from android/build-settings.json alone: the defaults, for type-checks and tests.
// The bundle reads android/app/build-settings.generated.ts instead; no variable's value is ever written here.
import type { AppConfig } from '../../src/config.js';

/** The settings android/build-settings.json gives without variables, checked by the app's own rules; the app takes them as they stand. */
export const BUILD_CONFIG: AppConfig = {
  homeUrl: "https://ujian.example.sch.id",
  appUserAgent: "UJIAN_TERMINAL_DEMO_TOKEN_2026X",
  applicationId: "id.sch.ujian.terminal",
  examOrigins: [],
  manifestUrl: "https://ujian.example.sch.id/whitelist.json",
  nativeHostChannelName: "id.sch.ujian.terminal/bluetooth",
};
