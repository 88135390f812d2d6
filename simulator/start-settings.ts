import { demoBuildSettings, InvalidBuildSettingsError, loadConfig } from '../src/config.js';

/** What `make start` was asked for, checked before anything starts. */
export interface StartSettings {
  /** PORTAL: a real portal's origin; absent for the demo portal. */
  readonly portalUrl?: string;
  /** TOKEN: the token the portal knows the app by; absent for the demo's. */
  readonly appUserAgent?: string;
  /** EXAM_ORIGINS: further origins of the portal's exam pages, as the build setting `examOrigins`. */
  readonly examOrigins?: readonly string[];
  readonly offerUpdate: boolean;
  readonly scriptBridge: boolean;
  /** DEMO_PORT; 0 picks a free one. */
  readonly demoPortalPort: number;
  /** VIEW_PORT: the control page's port; 0 picks a free one. */
  readonly viewPort: number;
  /** CHROMIUM: a path to the browser, checked by its caller. */
  readonly chromiumPath?: string;
  /** SCREENSHOTS: where each run's folder of pictures goes. */
  readonly screenshotsDir?: string;
  readonly hasDisplay: boolean;
}

export const DEFAULT_DEMO_PORT = Number(new URL(demoBuildSettings.homeUrl).port);
export const DEFAULT_VIEW_PORT = 8471;

/** A setting the user gave that cannot be used: one line that names it. */
export class StartSettingsError extends Error {
  override readonly name = 'StartSettingsError';
}

type Env = Readonly<Record<string, string | undefined>>;

function value(env: Env, name: string): string | undefined {
  const v = env[name];
  return v === undefined || v === '' ? undefined : v;
}

const SWITCH_WORDS: Readonly<Record<string, boolean>> = { '1': true, true: true, '0': false, false: false };

/** A yes/no setting: 1, 0, true or false, and nothing else (a typo would otherwise mean "no"). */
export function switchSetting(env: Env, name: string): boolean {
  const v = value(env, name);
  if (v === undefined) return false;
  const on = SWITCH_WORDS[v.toLowerCase()];
  if (on === undefined) throw new StartSettingsError(`${name} must be 1, 0, true or false, got ${JSON.stringify(v)}`);
  return on;
}

/** A port setting: a whole number from 0 (a free one) to 65535. */
export function portSetting(env: Env, name: string, fallback: number): number {
  const v = value(env, name);
  if (v === undefined) return fallback;
  const port = /^\d{1,5}$/.test(v) ? Number(v) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new StartSettingsError(`${name} must be a port number from 1 to 65535 (0 picks a free one), got ${JSON.stringify(v)}`);
  return port;
}

/** The user's names for the build settings they give. */
const SETTING_NAMES = { homeUrl: 'PORTAL', appUserAgent: 'TOKEN', examOrigins: 'EXAM_ORIGINS' } as const;

/** The app's refusal of a build setting, said with the name the user gave it. */
function inUserWords(error: unknown): unknown {
  if (!(error instanceof InvalidBuildSettingsError) || error.setting === 'applicationId') return error;
  return new StartSettingsError(`${SETTING_NAMES[error.setting]} (the app's ${error.setting}) refused: ${error.message}`);
}

/** A port setting's port is in use: which setting chose it, and how to choose another. */
export function portTakenMessage(setting: string, port: number): string {
  return `${setting}: port ${port} is taken by another program (another make start?); choose another with ${setting}=${port + 2}, or 0 for any free port`;
}

/** TOKEN, checked as the app checks its token; absent for the demo's. */
export function tokenSetting(env: Env): string | undefined {
  const token = value(env, 'TOKEN');
  if (token === undefined) return undefined;
  try {
    loadConfig({ ...demoBuildSettings, appUserAgent: token });
  } catch (error) {
    throw inUserWords(error);
  }
  return token;
}

/**
 * Reads the settings from the environment, as `make start` passes them. Throws a
 * `StartSettingsError` naming the user's setting (and the app's build setting it becomes) for
 * the first one that cannot be used; nothing has started by then.
 */
/** EXAM_ORIGINS: origins separated by commas or blanks; absent when not given. */
function examOriginsSetting(env: Env): string[] | undefined {
  const v = value(env, 'EXAM_ORIGINS');
  return v === undefined ? undefined : v.split(/[\s,]+/).filter((origin) => origin !== '');
}

export function readStartSettings(env: Env): StartSettings {
  const portal = value(env, 'PORTAL');
  const token = value(env, 'TOKEN');
  const givenExamOrigins = examOriginsSetting(env);
  let portalUrl: string | undefined;
  let examOrigins: readonly string[] | undefined;
  if (portal !== undefined || token !== undefined || givenExamOrigins !== undefined) {
    try {
      const config = loadConfig({
        ...demoBuildSettings,
        homeUrl: portal ?? demoBuildSettings.homeUrl,
        appUserAgent: token ?? demoBuildSettings.appUserAgent,
        ...(givenExamOrigins === undefined ? {} : { examOrigins: givenExamOrigins }),
      });
      if (portal !== undefined) portalUrl = config.homeUrl;
      if (givenExamOrigins !== undefined) examOrigins = config.examOrigins;
    } catch (error) {
      throw inUserWords(error);
    }
  }
  const offerUpdate = switchSetting(env, 'UPDATE_OFFER');
  const scriptBridge = !switchSetting(env, 'NO_BRIDGE');
  const demoPortalPort = portSetting(env, 'DEMO_PORT', DEFAULT_DEMO_PORT);
  if (portalUrl !== undefined) {
    // Both only change the demo portal, which does not run with PORTAL.
    if (offerUpdate) throw new StartSettingsError('UPDATE_OFFER changes the demo portal\u2019s manifest; with PORTAL the portal\u2019s own whitelist.json decides');
    if (value(env, 'DEMO_PORT') !== undefined) throw new StartSettingsError('DEMO_PORT is the demo portal\u2019s port; with PORTAL no demo portal runs');
  }
  const chromiumPath = value(env, 'CHROMIUM');
  const screenshotsDir = value(env, 'SCREENSHOTS');
  return {
    ...(portalUrl === undefined ? {} : { portalUrl }),
    ...(token === undefined ? {} : { appUserAgent: token }),
    ...(examOrigins === undefined ? {} : { examOrigins }),
    offerUpdate,
    scriptBridge,
    demoPortalPort,
    viewPort: portSetting(env, 'VIEW_PORT', DEFAULT_VIEW_PORT),
    ...(chromiumPath === undefined ? {} : { chromiumPath }),
    ...(screenshotsDir === undefined ? {} : { screenshotsDir }),
    hasDisplay: value(env, 'DISPLAY') !== undefined,
  };
}
