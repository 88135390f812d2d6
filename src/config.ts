/** Build settings: fixed when the app is built, shared with the portal and the native host. */
export interface BuildSettings {
  /** The portal's origin, e.g. "https://ujian.example.sch.id". */
  readonly homeUrl: string;
  /** The token that replaces the browser view's whole user-agent string. */
  readonly appUserAgent: string;
  /** The application id; it names the native host channel too. */
  readonly applicationId: string;
  /**
   * Further origins of the portal's exam pages (a `www.` host the home page redirects to, a
   * subdomain the exams live on), each checked as `homeUrl` is; none by default.
   */
  readonly examOrigins?: readonly string[];
}

/** Validated settings with what derives from them. */
export interface AppConfig extends BuildSettings {
  /** The further exam origins as origins ("https://cbt.sekolah.sch.id"), without the portal's own or repeats. */
  readonly examOrigins: readonly string[];
  readonly manifestUrl: string;
  readonly nativeHostChannelName: string;
}

export class InvalidBuildSettingsError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'InvalidBuildSettingsError';

  /** `setting` is the one that was refused, so a build step can say where that value came from. */
  constructor(
    readonly setting: keyof BuildSettings,
    message: string,
  ) {
    super(message);
  }
}

const USER_AGENT_TOKEN = /^[A-Z0-9_]{31}$/;
const APPLICATION_ID = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/** The settings the demo portal and the simulator use unless told otherwise. */
export const demoBuildSettings: BuildSettings = {
  homeUrl: 'http://127.0.0.1:8470',
  appUserAgent: 'UJIAN_TERMINAL_DEMO_TOKEN_2026X',
  applicationId: 'id.sch.ujian.terminal',
};

const ENDS_IN_A_NUMBER = /\.\d+$/;

/**
 * Whether a parsed host name is this machine (test portals): `localhost`, 127.0.0.0/8, `[::1]`.
 * A host that ends in a number is an IPv4 address, which the URL parser writes as four decimals.
 */
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || (hostname.startsWith('127.') && ENDS_IN_A_NUMBER.test(hostname));
}

const DNS_LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;
const MAX_HOST_NAME = 253;

/**
 * Whether a parsed host (lower case, IDNA names already `xn--` labels, IP literals in canonical
 * form) is a DNS name or an IP literal. URL parsing lets quotes, brackets and semicolons through
 * in host names; homeUrl ends up inside the forced exit's script text, so only these may pass.
 */
function isHostName(hostname: string): boolean {
  // Brackets are only ever an IPv6 literal, which the URL parser has checked and written in hex;
  // an IPv4 address is four decimal labels.
  if (hostname.startsWith('[')) return true;
  return hostname.length <= MAX_HOST_NAME && hostname.split('.').every((label) => DNS_LABEL.test(label));
}

/**
 * The origin an origin setting names. `homeUrl` and every exam origin pass the same rules: https:
 * (plain http: on loopback hosts only, for the simulator and tests), a DNS or IP host, no user
 * info, no path, query or fragment.
 */
function validateOrigin(setting: 'homeUrl' | 'examOrigins', text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new InvalidBuildSettingsError(setting, `${setting} must be an absolute URL, got ${JSON.stringify(text)}`);
  }
  if (url.protocol === 'http:' && !isLoopbackHost(url.hostname)) {
    throw new InvalidBuildSettingsError(setting, `${setting} must use https: (plain http: only on loopback hosts), got ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new InvalidBuildSettingsError(setting, `${setting} must use https:, got ${JSON.stringify(text)}`);
  }
  if (!isHostName(url.hostname)) {
    throw new InvalidBuildSettingsError(
      setting,
      `${setting} must name its host with DNS labels (letters, digits and hyphens, IDNA xn-- labels) or an IP address, got ${JSON.stringify(text)}`,
    );
  }
  if (url.username !== '' || url.password !== '') {
    throw new InvalidBuildSettingsError(setting, `${setting} must not carry a user name or password`);
  }
  // "/" alone is the origin's own path; anything more would change manifestUrl and the origin rules.
  // The URL parser reads "\" as "/": "https://a.example\@b.example" is a.example with a path.
  if (!/^[a-z][a-z0-9+.-]*:\/\/[^/?#\\]+\/?$/i.test(text.trim())) {
    throw new InvalidBuildSettingsError(setting, `${setting} must be an origin without path, query or fragment, got ${JSON.stringify(text)}`);
  }
  return url.origin;
}

/** The further exam origins, each an origin; the portal's own and repeats are dropped. */
function validateExamOrigins(examOrigins: unknown, homeUrl: string): string[] {
  if (examOrigins === undefined) return [];
  if (!Array.isArray(examOrigins)) {
    throw new InvalidBuildSettingsError('examOrigins', `examOrigins must be a list of origins, got ${JSON.stringify(examOrigins)}`);
  }
  const origins: string[] = [];
  for (const entry of examOrigins as unknown[]) {
    if (typeof entry !== 'string') throw new InvalidBuildSettingsError('examOrigins', `examOrigins must hold origins as text, got ${JSON.stringify(entry)}`);
    const origin = validateOrigin('examOrigins', entry);
    if (origin !== homeUrl && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

/** Checks the settings once, at start, and derives the rest; throws a clear error when one is wrong. */
export function loadConfig(settings: BuildSettings): AppConfig {
  const homeUrl = validateOrigin('homeUrl', settings.homeUrl);
  const examOrigins = validateExamOrigins(settings.examOrigins, homeUrl);
  if (!USER_AGENT_TOKEN.test(settings.appUserAgent)) {
    throw new InvalidBuildSettingsError(
      'appUserAgent',
      `appUserAgent must be exactly 31 characters of A-Z, 0-9 and _, got ${JSON.stringify(settings.appUserAgent)} (${settings.appUserAgent.length} characters)`,
    );
  }
  if (!APPLICATION_ID.test(settings.applicationId)) {
    throw new InvalidBuildSettingsError('applicationId', `applicationId must be a package name such as "id.sch.ujian", got ${JSON.stringify(settings.applicationId)}`);
  }
  return {
    homeUrl,
    appUserAgent: settings.appUserAgent,
    applicationId: settings.applicationId,
    examOrigins,
    manifestUrl: `${homeUrl}/whitelist.json`,
    nativeHostChannelName: `${settings.applicationId}/bluetooth`,
  };
}
