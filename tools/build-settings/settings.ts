import { type AppConfig, type BuildSettings, InvalidBuildSettingsError, loadConfig } from '../../src/config.js';
import { schoolCaPem } from './trust-anchors.js';

/** What one Android release is built with: the app's own settings and the package's version. */
export interface ReleaseSettings {
  /** Checked by the app's own `loadConfig`, so the build refuses what the app would refuse at start. */
  readonly config: AppConfig;
  /** Installed version name: what the update check compares with the portal's "latest_version". */
  readonly versionName: string;
  /** Android's version code: an update installs only over a lower one. */
  readonly versionCode: number;
  /** The variables that gave a value; every other setting is the file's. */
  readonly fromVariables: readonly string[];
  /** The school's own CA (a PEM certificate), trusted beside the system's roots; none when not set. */
  readonly schoolCa?: string;
}

export type SettingName = keyof BuildSettings | 'versionName' | 'versionCode' | 'schoolCaCertificate';

/** The settings file, relative to the repository root; it holds the defaults. */
export const SETTINGS_FILE = 'android/build-settings.json';

const VARIABLE_PREFIX = 'EXAM_TERMINAL_';

/** The environment variables that override the file for automated builds. */
export const SETTING_VARIABLES: Readonly<Record<SettingName, string>> = {
  applicationId: `${VARIABLE_PREFIX}APPLICATION_ID`,
  homeUrl: `${VARIABLE_PREFIX}HOME_URL`,
  appUserAgent: `${VARIABLE_PREFIX}APP_USER_AGENT`,
  examOrigins: `${VARIABLE_PREFIX}EXAM_ORIGINS`,
  versionName: `${VARIABLE_PREFIX}VERSION_NAME`,
  versionCode: `${VARIABLE_PREFIX}VERSION_CODE`,
  schoolCaCertificate: `${VARIABLE_PREFIX}SCHOOL_CA_CERTIFICATE`,
};

/** Settings the file may leave out: each then has the value given here. */
export const OPTIONAL_SETTINGS: Partial<Record<SettingName, unknown>> = { schoolCaCertificate: '', examOrigins: [] };

const SETTING_NAMES = Object.keys(SETTING_VARIABLES) as SettingName[];

// Google Play's ceiling; Android itself takes any positive int.
export const MAX_VERSION_CODE = 2_100_000_000;
// Written into app.gradle between double quotes, where Groovy would expand `$` and honour `\`.
const VERSION_NAME = /^[0-9A-Za-z][0-9A-Za-z._+-]{0,49}$/;
const DECIMAL = /^[1-9][0-9]*$/;

export class BuildSettingsError extends Error {
  override readonly name = 'BuildSettingsError';
}

type Sources = Record<SettingName, string>;

/**
 * The settings of one build: the file's values, each replaced by its variable when that is set
 * and not empty (a hosted runner passes an input left blank as ""). Throws `BuildSettingsError`
 * with one line that names the first wrong setting and where its value came from. `readFile`
 * reads a file a setting names (the school's CA certificate), relative to the repository root.
 */
export function resolveReleaseSettings(
  fileText: string,
  env: Readonly<Record<string, string | undefined>>,
  readFile: (path: string) => string = () => {
    throw new BuildSettingsError('no files can be read here');
  },
): ReleaseSettings {
  const file = parseSettingsFile(fileText);
  refuseUnknownVariables(env);
  const values = {} as Record<SettingName, unknown>;
  const sources = {} as Sources;
  for (const name of SETTING_NAMES) {
    const fromEnv = env[SETTING_VARIABLES[name]];
    if (fromEnv !== undefined && fromEnv !== '') {
      values[name] = fromEnv;
      sources[name] = SETTING_VARIABLES[name];
    } else {
      values[name] = file[name];
      sources[name] = SETTINGS_FILE;
    }
  }
  const text = (name: Exclude<SettingName, 'versionCode' | 'examOrigins'>): string => {
    const value = values[name];
    if (typeof value !== 'string') refuse(name, sources, `${name} must be a string, got ${JSON.stringify(value)}`);
    return value;
  };
  let config: AppConfig;
  try {
    config = loadConfig({
      homeUrl: text('homeUrl'),
      appUserAgent: text('appUserAgent'),
      applicationId: text('applicationId'),
      examOrigins: examOrigins(values.examOrigins, sources),
    });
  } catch (error) {
    if (error instanceof InvalidBuildSettingsError) refuse(error.setting, sources, error.message);
    throw error;
  }
  const versionName = text('versionName');
  if (!VERSION_NAME.test(versionName)) {
    refuse(
      'versionName',
      sources,
      `versionName must be 1 to 50 characters of A-Z, a-z, 0-9, ".", "_", "+", "-", starting with a letter or digit, got ${JSON.stringify(versionName)}`,
    );
  }
  const fromVariables = SETTING_NAMES.map((name) => sources[name]).filter((source) => source !== SETTINGS_FILE);
  const schoolCa = schoolCaSetting(text('schoolCaCertificate'), sources, readFile);
  return { config, versionName, versionCode: versionCode(values.versionCode, sources), fromVariables, ...(schoolCa === undefined ? {} : { schoolCa }) };
}

/** Refuses a release whose tag does not name the version it builds: tag "v1.2.0" builds "1.2.0". */
export function checkReleaseTag(settings: ReleaseSettings, tag: string): void {
  if (tag !== `v${settings.versionName}`) {
    throw new BuildSettingsError(
      `release tag ${JSON.stringify(tag)} does not name versionName ${JSON.stringify(settings.versionName)}: tag v${settings.versionName}, or set versionName to the tag's version`,
    );
  }
}

function parseSettingsFile(text: string): Record<SettingName, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // The parser may quote the broken text, line breaks and all; the refusal stays one line.
    const reason = (error instanceof Error ? error.message : String(error)).replace(/\s+/g, ' ');
    throw new BuildSettingsError(`${SETTINGS_FILE} is not valid JSON: ${reason}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BuildSettingsError(`${SETTINGS_FILE} must hold one JSON object`);
  }
  const known = new Set<string>(SETTING_NAMES);
  for (const key of Object.keys(parsed)) {
    if (!known.has(key)) throw new BuildSettingsError(`${SETTINGS_FILE}: unknown setting ${JSON.stringify(key)} (the settings are ${SETTING_NAMES.join(', ')})`);
  }
  for (const name of SETTING_NAMES) {
    if (!(name in parsed) && !(name in OPTIONAL_SETTINGS)) throw new BuildSettingsError(`${SETTINGS_FILE}: ${name} is missing`);
  }
  return { ...OPTIONAL_SETTINGS, ...parsed } as Record<SettingName, unknown>;
}

// A misspelt variable would otherwise leave the file's value in force without a word.
function refuseUnknownVariables(env: Readonly<Record<string, string | undefined>>): void {
  const known = new Set(Object.values(SETTING_VARIABLES));
  for (const key of Object.keys(env)) {
    if (key.startsWith(VARIABLE_PREFIX) && !known.has(key)) {
      throw new BuildSettingsError(`unknown variable ${key} (the variables are ${[...known].join(', ')})`);
    }
  }
}

/**
 * The further exam origins: a JSON list in the file (none when left out), origins separated by
 * commas or blanks in the variable. Each is then checked as homeUrl is.
 */
function examOrigins(value: unknown, sources: Sources): string[] {
  if (value === undefined) return [];
  if (typeof value === 'string' && sources.examOrigins !== SETTINGS_FILE) return value.split(/[\s,]+/).filter((origin) => origin !== '');
  if (Array.isArray(value) && value.every((origin) => typeof origin === 'string')) return value as string[];
  refuse('examOrigins', sources, `examOrigins must be a list of origins such as ["https://cbt.sekolah.sch.id"], got ${JSON.stringify(value)}`);
}

function versionCode(value: unknown, sources: Sources): number {
  // A JSON number in the file; decimal digits in a variable.
  const code = typeof value === 'number' ? value : typeof value === 'string' && DECIMAL.test(value) && sources.versionCode !== SETTINGS_FILE ? Number(value) : NaN;
  if (!Number.isSafeInteger(code) || code < 1 || code > MAX_VERSION_CODE) {
    refuse('versionCode', sources, `versionCode must be a whole number from 1 to ${MAX_VERSION_CODE}, got ${JSON.stringify(value)}`);
  }
  return code;
}

/** The school CA file a setting names ("" for none), read and checked. */
function schoolCaSetting(path: string, sources: Sources, readFile: (path: string) => string): string | undefined {
  if (path === '') return undefined;
  let text: string;
  try {
    text = readFile(path);
  } catch (error) {
    if (error instanceof BuildSettingsError) throw error;
    refuse('schoolCaCertificate', sources, `schoolCaCertificate names ${JSON.stringify(path)}, which cannot be read`);
  }
  return schoolCaPem(text, sources.schoolCaCertificate);
}

function refuse(name: SettingName, sources: Sources, message: string): never {
  throw new BuildSettingsError(`${message} (from ${sources[name]})`);
}
