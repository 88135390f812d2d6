import { BuildSettingsError, type ReleaseSettings, SETTINGS_FILE } from './settings.js';

/** A file the Android build reads, relative to the repository root. */
export interface BuildFile {
  readonly path: string;
  readonly content: string;
}

/** What the app bundle imports: the settings checked, with what derives from them. */
export const APP_SETTINGS_FILE = 'android/app/build-settings.ts';
/** The NativeScript CLI takes the package id from here. */
export const NATIVESCRIPT_CONFIG_FILE = 'android/nativescript.config.ts';
/** Gradle takes the version name and code from here. */
export const GRADLE_FILE = 'android/App_Resources/Android/app.gradle';

/**
 * The three files as the settings make them. The app's settings file is written whole; in the
 * other two only the lines of the settings change, so the rest stays theirs to edit. `read`
 * gives a file's present text.
 */
export function renderBuildFiles(settings: ReleaseSettings, read: (path: string) => string): BuildFile[] {
  const { config } = settings;
  return [
    { path: APP_SETTINGS_FILE, content: appSettingsModule(settings) },
    { path: NATIVESCRIPT_CONFIG_FILE, content: replaceLine(NATIVESCRIPT_CONFIG_FILE, read(NATIVESCRIPT_CONFIG_FILE), /^(\s*id: ).*,$/m, `${literal(config.applicationId)},`) },
    {
      path: GRADLE_FILE,
      content: [
        (text: string) => replaceLine(GRADLE_FILE, text, /^(\s*versionCode ).*$/m, String(settings.versionCode)),
        (text: string) => replaceLine(GRADLE_FILE, text, /^(\s*versionName ).*$/m, literal(settings.versionName)),
      ].reduce((text, edit) => edit(text), read(GRADLE_FILE)),
    },
  ];
}

function appSettingsModule({ config }: ReleaseSettings): string {
  return `// Written by \`npm run build-settings\` from ${SETTINGS_FILE} and the EXAM_TERMINAL_* variables:
// change those and run it again rather than editing this file.
import type { AppConfig } from '../../src/config.js';

/** The settings this build was made with, checked when it was made by the app's own rules; the app takes them as they stand. */
export const BUILD_CONFIG: AppConfig = {
  homeUrl: ${literal(config.homeUrl)},
  appUserAgent: ${literal(config.appUserAgent)},
  applicationId: ${literal(config.applicationId)},
  manifestUrl: ${literal(config.manifestUrl)},
  nativeHostChannelName: ${literal(config.nativeHostChannelName)},
};
`;
}

// A JSON string is a valid string literal in TypeScript, and in Groovy's double quotes too for
// the version name, whose rule leaves out "$" and "\".
function literal(value: string): string {
  return JSON.stringify(value);
}

function replaceLine(path: string, text: string, line: RegExp, value: string): string {
  const global = new RegExp(line.source, 'gm');
  const count = text.match(global)?.length ?? 0;
  if (count !== 1) {
    throw new BuildSettingsError(`${path} must hold exactly one line matching ${line.source} for the build settings to set, found ${count}`);
  }
  return text.replace(line, (_match, start: string) => start + value);
}
