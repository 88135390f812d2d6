import { demoBuildSettings, InvalidBuildSettingsError, loadConfig } from '../src/config.js';

/** PAGE_LOG: which of the portal's console messages reach the event log. */
export type PageLogLevel = 'errors' | 'all' | 'off';
export const PAGE_LOG_LEVELS: readonly PageLogLevel[] = ['errors', 'all', 'off'];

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
  /**
   * NO_BRIDGE=1: the phone with an outdated system WebView, where the app shows its dialog and no
   * portal; `page` (scriptBridge false, this true) asks for the portal without a bridge instead.
   */
  readonly outdatedWebView: boolean;
  /** PAGE_LOG: which of the portal's console messages reach the event log. */
  readonly pageLog: PageLogLevel;
  /** Said before the start, which goes on: `PORTAL` without `TOKEN`, as the portal checker says. */
  readonly warnings: readonly string[];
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

/** The settings `make start` reads; a name one letter from one of them is taken for a typo of it. */
export const START_SETTINGS = ['PORTAL', 'TOKEN', 'UPDATE_OFFER', 'NO_BRIDGE', 'DEMO_PORT', 'VIEW_PORT', 'CHROMIUM', 'SCREENSHOTS', 'PAGE_LOG', 'EXAM_ORIGINS'] as const;
/** Variables of the environment itself that happen to be one letter from a setting. */
const NOT_TYPOS: ReadonlySet<string> = new Set(['TOKENS']);

/** Whether two names are one edit apart: a letter left out, added, changed or two swapped. */
function oneEditApart(a: string, b: string): boolean {
  if (a === b || Math.abs(a.length - b.length) > 1) return false;
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  if (a.length === b.length) return a.slice(i + 1) === b.slice(i + 1) || (a[i] === b[i + 1] && a[i + 1] === b[i] && a.slice(i + 2) === b.slice(i + 2));
  return a.length > b.length ? a.slice(i + 1) === b.slice(i) : a.slice(i) === b.slice(i + 1);
}

/** A variable that looks like a misspelt setting (`PORTL=`), which would otherwise be ignored. */
export function misspeltSetting(env: Env): { readonly given: string; readonly meant: string } | undefined {
  for (const given of Object.keys(env)) {
    if (given.length < 4 || NOT_TYPOS.has(given) || (START_SETTINGS as readonly string[]).includes(given)) continue;
    const meant = START_SETTINGS.find((name) => given.toUpperCase() === name || oneEditApart(given.toUpperCase(), name));
    if (meant !== undefined) return { given, meant };
  }
  return undefined;
}

/** NO_BRIDGE: off, on (the phone with an outdated WebView), or `page` (a portal without a bridge). */
function noBridgeSetting(env: Env): { readonly scriptBridge: boolean; readonly outdatedWebView: boolean } {
  if (value(env, 'NO_BRIDGE')?.toLowerCase() === 'page') return { scriptBridge: false, outdatedWebView: false };
  try {
    const on = switchSetting(env, 'NO_BRIDGE');
    return { scriptBridge: !on, outdatedWebView: on };
  } catch {
    throw new StartSettingsError(`NO_BRIDGE must be 1, 0, true, false or page, got ${JSON.stringify(value(env, 'NO_BRIDGE'))}`);
  }
}

function pageLogSetting(env: Env): PageLogLevel {
  const v = value(env, 'PAGE_LOG');
  if (v === undefined) return 'errors';
  const level = PAGE_LOG_LEVELS.find((l) => l === v.toLowerCase());
  if (level === undefined) throw new StartSettingsError(`PAGE_LOG must be ${PAGE_LOG_LEVELS.join(', ')}, got ${JSON.stringify(v)}`);
  return level;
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
  const typo = misspeltSetting(env);
  if (typo !== undefined) throw new StartSettingsError(`${typo.given} is no setting of make start; did you mean ${typo.meant}? (make help lists them)`);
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
  const { scriptBridge, outdatedWebView } = noBridgeSetting(env);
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
    outdatedWebView,
    pageLog: pageLogSetting(env),
    warnings:
      portalUrl !== undefined && token === undefined
        ? ['PORTAL without TOKEN: the app sends the demo portal\u2019s token, which a real portal does not know; give your app\u2019s with TOKEN=...']
        : [],
    demoPortalPort,
    viewPort: portSetting(env, 'VIEW_PORT', DEFAULT_VIEW_PORT),
    ...(chromiumPath === undefined ? {} : { chromiumPath }),
    ...(screenshotsDir === undefined ? {} : { screenshotsDir }),
    hasDisplay: value(env, 'DISPLAY') !== undefined,
  };
}

/** What `make start` (`npm start`) says on `--help`: its settings, each a variable of the environment. */
export const START_HELP = `usage: make start [SETTING=value ...]   (or: npm start, with the settings in the environment)

Runs the app in the desktop simulator against the demo portal (or PORTAL) and prints the control
page's address. Settings:

  PORTAL=https://...  a real portal's origin instead of the demo portal
  TOKEN=...           the 31-character token that portal knows the app by (A-Z, 0-9, _)
  EXAM_ORIGINS=https://cbt...,https://www...
                      further origins of the portal's exam pages (the build setting examOrigins)
  UPDATE_OFFER=1      the demo manifest offers an update (1, 0, true or false)
  NO_BRIDGE=1         an outdated system WebView without the exam bridge: as on such a phone, no
                      portal and the app's dialog; NO_BRIDGE=page shows the portal without a bridge
  PAGE_LOG=errors     the portal's console errors and uncaught exceptions in the event log, the
                      control page and here (all: every console message; off: none)
  DEMO_PORT=8470      the demo portal's port (0: any free one)
  VIEW_PORT=8471      the control page's port (0: any free one)
  CHROMIUM=/path      the Chromium to drive (default /usr/bin/chromium)
  SCREENSHOTS=dir     where each run's folder of device pictures goes

A setting it does not know, or one misspelt, stops it with one line that names it.`;

/** The command line of `make start`: nothing but `--help`; anything else is named in one line. */
export function startArguments(args: readonly string[]): { readonly help: boolean } {
  const unknown = args.find((a) => a !== '--help' && a !== '-h');
  if (unknown !== undefined) {
    throw new StartSettingsError(`takes no argument ${JSON.stringify(unknown)}: settings go in the environment (make start PORTAL=https://...); --help lists them`);
  }
  return { help: args.length > 0 };
}
