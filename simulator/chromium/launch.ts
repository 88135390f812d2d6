import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type BrowserContext } from 'playwright-core';
import { prepareProfile } from './profile-preferences.js';
import { SETTING_LAUNCH_ARGS } from './settings-map.js';

export class ChromiumNotFoundError extends Error {
  override readonly name = 'ChromiumNotFoundError';
}

/** A path from the setting, Debian's /usr/bin/chromium, or chromium on PATH. Never a download. */
export function findChromium(setting: string | undefined): string {
  if (setting !== undefined && setting !== '') {
    if (!existsSync(setting)) throw new ChromiumNotFoundError(`CHROMIUM is set to ${setting}, which does not exist`);
    return setting;
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  const which = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  const found = which.stdout.trim();
  if (which.status === 0 && found !== '') return found;
  throw new ChromiumNotFoundError('no Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM=/path/to/chromium');
}

/**
 * Chromium keeps only the last --disable-features switch, and ours comes after the driver's own,
 * so it repeats playwright-core 1.66's list (HTTP stays HTTP, no third-party storage partitioning,
 * no calls home at start) and adds ours.
 */
const DRIVER_DISABLED_FEATURES = [
  'AvoidUnnecessaryBeforeUnloadCheckSync',
  'DestroyProfileOnBrowserClose',
  'HttpsUpgrades',
  'HttpsFirstBalancedModeAutoEnable',
  'LensOverlay',
  'MediaRouter',
  'PaintHolding',
  'SuppressFullscreenFromUnfocusedView',
  'ThirdPartyStoragePartitioning',
  'AvoidCorsURLLoaderRestartOnRedirect',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
];

const LAUNCH_ARGS = [
  // The machine's network is closed: no calls home, no updates, no sync, no QUIC probes.
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // A camera that exists; whether a page may use it is the app's answer, never auto-accepted.
  '--use-fake-device-for-media-stream',
  '--safebrowsing-disable-auto-update',
  // The WebView has no local-network checks; and a top document whose framing headers were taken
  // out is fulfilled over the protocol, which leaves it without a network address: Chromium would
  // take it for a public page and block its requests to a loopback portal.
  `--disable-features=${[...DRIVER_DISABLED_FEATURES, 'LocalNetworkAccessChecks', 'PrivateNetworkAccessRespectPreflightResults'].join(',')}`,
  ...SETTING_LAUNCH_ARGS,
];

export const SHELL_VIEWPORT = { width: 1400, height: 980 } as const;

export async function launchChromium(options: {
  executablePath: string;
  profileDir: string;
  headless: boolean;
  /** Default true: the driver closes Chromium on SIGINT, SIGTERM and SIGHUP (and then exits on SIGINT). */
  driverHandlesSignals?: boolean;
  /**
   * The first window opens this address while Chromium starts, in place of an empty page. The
   * driver lets no launch name a page to open, so it goes as Chromium's app-window switch (on a
   * desktop that window has no address bar, as a phone shows no browser around the app).
   */
  startUrl?: string;
}): Promise<BrowserContext> {
  await prepareProfile(options.profileDir);
  const signals = options.driverHandlesSignals !== false;
  return chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    headless: options.headless,
    handleSIGINT: signals,
    handleSIGTERM: signals,
    handleSIGHUP: signals,
    args: options.startUrl === undefined ? LAUNCH_ARGS : [...LAUNCH_ARGS, `--app=${options.startUrl}`],
    // Chromium's pop-up blocker stays on: a script may not open a window without a user gesture.
    // The driver's own first address (about:blank) gives way to ours, or there would be two tabs.
    ignoreDefaultArgs: ['--disable-popup-blocking', ...(options.startUrl === undefined ? [] : ['about:blank'])],
    viewport: SHELL_VIEWPORT,
    acceptDownloads: true,
    // Jakarta, the simulated device's location.
    geolocation: { latitude: -6.2, longitude: 106.8167, accuracy: 20 },
    locale: 'id-ID',
  });
}
