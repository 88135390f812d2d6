import { BuildSettingsError, type ReleaseSettings, SETTINGS_FILE } from './settings.js';
import { isrgRootX1Pem } from './trust-anchors.js';

/** A file the Android build reads, relative to the repository root; `null` content: it must not be there. */
export interface BuildFile {
  readonly path: string;
  readonly content: string | null;
}

/** What the app bundle imports: the settings checked, with what derives from them. */
export const APP_SETTINGS_FILE = 'android/app/build-settings.ts';
/** The NativeScript CLI takes the package id from here. */
export const NATIVESCRIPT_CONFIG_FILE = 'android/nativescript.config.ts';
/** Gradle takes the version name and code from here. */
export const GRADLE_FILE = 'android/App_Resources/Android/app.gradle';
const RES = 'android/App_Resources/Android/src/main/res';
/** Which roots the app trusts and where plain HTTP may go; the manifest names it. */
export const NETWORK_SECURITY_FILE = `${RES}/xml/network_security_config.xml`;
export const ISRG_ROOT_FILE = `${RES}/raw/isrg_root_x1.pem`;
export const SCHOOL_CA_FILE = `${RES}/raw/school_ca.pem`;

/**
 * The files as the settings make them. The app's settings file and the trust files are written
 * whole; in the other two only the lines of the settings change, so the rest stays theirs to
 * edit. `read` gives a file's present text.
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
    { path: NETWORK_SECURITY_FILE, content: networkSecurityConfig(settings.schoolCa !== undefined) },
    { path: ISRG_ROOT_FILE, content: isrgRootX1Pem() },
    { path: SCHOOL_CA_FILE, content: settings.schoolCa ?? null },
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

/**
 * The system's roots stay, ISRG Root X1 joins them (Android 7.0 lacks it; 6.0 reads no network
 * security config at all), and the school's CA when one is set. Plain HTTP only to loopback.
 */
function networkSecurityConfig(withSchoolCa: boolean): string {
  const school = withSchoolCa ? '\n\t\t\t<!-- The school\'s own CA (schoolCaCertificate), for a portal on its network. -->\n\t\t\t<certificates src="@raw/school_ca" />' : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by \`npm run build-settings\` from ${SETTINGS_FILE}: run it again rather than editing this file. -->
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
