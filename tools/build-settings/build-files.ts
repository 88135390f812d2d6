import { type ReleaseSettings, SETTINGS_FILE } from './settings.js';

/** A file the Android build reads, relative to the repository root. */
export interface BuildFile {
  readonly path: string;
  readonly content: string;
}

/**
 * The settings module the app bundle reads: generated and git-ignored, since a school's token
 * and portal come in through variables and must never reach a commit.
 */
export const GENERATED_APP_SETTINGS_FILE = 'android/app/build-settings.generated.ts';
/** Generated and git-ignored: the package id for the NativeScript CLI, the version for Gradle. */
export const GENERATED_PACKAGE_SETTINGS_FILE = 'android/build-settings.generated.json';
/** Tracked: the same module for the defaults of the settings file alone, for type-checks and tests. */
export const DEFAULT_APP_SETTINGS_FILE = 'android/app/build-settings.ts';

/** What the generated package settings hold; `fromVariables` names the variables that gave a value. */
export interface PackageSettings {
  readonly applicationId: string;
  readonly versionName: string;
  readonly versionCode: number;
  readonly fromVariables: readonly string[];
}

/**
 * The files as the settings make them: the two generated ones from the settings of this build
 * (variables included), and the tracked defaults module from the settings file alone, so that no
 * value a variable gave is ever written into a tracked file.
 */
export function renderBuildFiles(settings: ReleaseSettings, defaults: ReleaseSettings): BuildFile[] {
  const packageSettings: PackageSettings = {
    applicationId: settings.config.applicationId,
    versionName: settings.versionName,
    versionCode: settings.versionCode,
    fromVariables: settings.fromVariables,
  };
  return [
    { path: GENERATED_APP_SETTINGS_FILE, content: appSettingsModule(settings, GENERATED_HEADER, 'this build was made with') },
    { path: GENERATED_PACKAGE_SETTINGS_FILE, content: `${JSON.stringify(packageSettings, null, 2)}\n` },
    { path: DEFAULT_APP_SETTINGS_FILE, content: appSettingsModule(defaults, DEFAULTS_HEADER, `${SETTINGS_FILE} gives without variables`) },
  ];
}

const GENERATED_HEADER = `// Written by \`npm run build-settings\` from ${SETTINGS_FILE} and the EXAM_TERMINAL_* variables, and
// ignored by git: it may hold a school's token. Change those and run it again rather than editing this file.`;
const DEFAULTS_HEADER = `// Written by \`npm run build-settings\` from ${SETTINGS_FILE} alone: the defaults, for type-checks and tests.
// The bundle reads ${GENERATED_APP_SETTINGS_FILE} instead; no variable's value is ever written here.`;

function appSettingsModule({ config }: ReleaseSettings, header: string, what: string): string {
  return `${header}
import type { AppConfig } from '../../src/config.js';

/** The settings ${what}, checked by the app's own rules; the app takes them as they stand. */
export const BUILD_CONFIG: AppConfig = {
  homeUrl: ${literal(config.homeUrl)},
  appUserAgent: ${literal(config.appUserAgent)},
  applicationId: ${literal(config.applicationId)},
  examOrigins: [${config.examOrigins.map(literal).join(', ')}],
  manifestUrl: ${literal(config.manifestUrl)},
  nativeHostChannelName: ${literal(config.nativeHostChannelName)},
};
`;
}

// A JSON string is a valid string literal in TypeScript.
function literal(value: string): string {
  return JSON.stringify(value);
}
