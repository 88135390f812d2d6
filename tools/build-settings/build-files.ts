import { type ReleaseSettings, SETTINGS_FILE } from './settings.js';
import { isrgRootX1Pem } from './trust-anchors.js';

/** A file the Android build reads, relative to the repository root; `null` content: it must not be there. */
export interface BuildFile {
  readonly path: string;
  readonly content: string | null;
  /** Written for each build from its variables too, so git ignores it (.gitignore names it). */
  readonly ignoredByGit: boolean;
}

const RES = 'android/App_Resources/Android/src/main/res';
/** Generated and git-ignored: which roots the app trusts (a school's CA among them) and where plain HTTP may go; the manifest names it. */
export const NETWORK_SECURITY_FILE = `${RES}/xml/network_security_config.xml`;
/** Tracked: the same for every build. */
export const ISRG_ROOT_FILE = `${RES}/raw/isrg_root_x1.pem`;
/** Generated and git-ignored: the school's CA, when this build has one. */
export const SCHOOL_CA_FILE = `${RES}/raw/school_ca.pem`;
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
    { path: GENERATED_APP_SETTINGS_FILE, content: appSettingsModule(settings, GENERATED_HEADER, 'this build was made with'), ignoredByGit: true },
    { path: GENERATED_PACKAGE_SETTINGS_FILE, content: `${JSON.stringify(packageSettings, null, 2)}\n`, ignoredByGit: true },
    { path: DEFAULT_APP_SETTINGS_FILE, content: appSettingsModule(defaults, DEFAULTS_HEADER, `${SETTINGS_FILE} gives without variables`), ignoredByGit: false },
    { path: NETWORK_SECURITY_FILE, content: networkSecurityConfig(settings.schoolCa !== undefined), ignoredByGit: true },
    { path: ISRG_ROOT_FILE, content: isrgRootX1Pem(), ignoredByGit: false },
    { path: SCHOOL_CA_FILE, content: settings.schoolCa ?? null, ignoredByGit: true },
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

/**
 * The system's roots stay, ISRG Root X1 joins them (Android 7.0 lacks it; 6.0 reads no network
 * security config at all), and the school's CA when one is set. Plain HTTP only to loopback.
 */
function networkSecurityConfig(withSchoolCa: boolean): string {
  const school = withSchoolCa ? '\n\t\t\t<!-- The school\'s own CA (schoolCaCertificate), for a portal on its network. -->\n\t\t\t<certificates src="@raw/school_ca" />' : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run build-settings\` from ${SETTINGS_FILE} and the EXAM_TERMINAL_* variables, and ignored by git: run it again rather than editing this file. -->
<network-security-config>
\t<base-config cleartextTrafficPermitted="false">
\t\t<trust-anchors>
\t\t\t<certificates src="system" />
\t\t\t<!-- ISRG Root X1 (Let's Encrypt), from the Mozilla root store that Node carries. -->
\t\t\t<certificates src="@raw/isrg_root_x1" />${school}
\t\t</trust-anchors>
\t</base-config>
\t<!-- The simulator's and a developer's own machine. -->
\t<domain-config cleartextTrafficPermitted="true">
\t\t<domain includeSubdomains="false">127.0.0.1</domain>
\t\t<domain includeSubdomains="false">localhost</domain>
\t</domain-config>
</network-security-config>
`;
}

// A JSON string is a valid string literal in TypeScript.
function literal(value: string): string {
  return JSON.stringify(value);
}
