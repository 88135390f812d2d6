// Written by `npm run build-settings` from android/build-settings.json and the EXAM_TERMINAL_* variables:
// change those and run it again rather than editing this file.
import type { AppConfig } from '../../src/config.js';

/** The settings this build was made with, checked when it was made by the app's own rules; the app takes them as they stand. */
export const BUILD_CONFIG: AppConfig = {
  homeUrl: "https://ujian.example.sch.id",
  appUserAgent: "UJIAN_TERMINAL_DEMO_TOKEN_2026X",
  applicationId: "id.sch.ujian.terminal",
  manifestUrl: "https://ujian.example.sch.id/whitelist.json",
  nativeHostChannelName: "id.sch.ujian.terminal/bluetooth",
};
