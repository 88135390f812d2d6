import { spawn, spawnSync } from 'node:child_process';
import type { LockdownState } from '../../src/platform/lockdown-state.js';
import type { RuntimePermissions } from '../../src/platform/permissions.js';
import type { SystemBars } from '../../src/platform/system-bars.js';
import type { UrlLauncher } from '../../src/platform/url-launcher.js';
import type { Vibration } from '../../src/platform/vibration.js';
import type { WindowFlags } from '../../src/platform/window-flags.js';
import { FLAG_KEEP_SCREEN_ON, FLAG_SECURE } from '../../src/shell-kit/window-flag-masks.js';
import type { EventLog } from '../event-log.js';
import type { DeviceState } from './device-state.js';

const FLAG_NAMES: Readonly<Record<number, 'secure' | 'keepScreenOn'>> = { [FLAG_SECURE]: 'secure', [FLAG_KEEP_SCREEN_ON]: 'keepScreenOn' };
const FLAG_LABELS: Readonly<Record<number, string>> = { [FLAG_SECURE]: 'FLAG_SECURE', [FLAG_KEEP_SCREEN_ON]: 'FLAG_KEEP_SCREEN_ON' };

/**
 * Window flags of the simulated window; masks other than the two the app uses are logged only.
 * FLAG_SECURE brings the measures of a recent phone with it, as the Android shell takes them: the
 * window hides other apps' overlay windows and the view becomes accessibility-data-sensitive.
 */
export function simulatedWindowFlags(device: DeviceState, log: EventLog): WindowFlags {
  const apply = (mask: number, on: boolean): Promise<void> => {
    log.add('flags', `${on ? 'add' : 'clear'} ${FLAG_LABELS[mask] ?? mask} (${mask})`);
    const name = FLAG_NAMES[mask];
    if (name !== undefined) device.update((d) => (d[name] = on));
    if (mask === FLAG_SECURE) {
      log.add('measures', `${on ? 'hide' : 'show'} other apps' overlay windows; the view ${on ? 'is' : 'is no longer'} accessibility-data-sensitive`);
      device.update((d) => {
        d.overlaysHidden = on;
        d.accessibilityDataSensitive = on;
      });
    }
    return Promise.resolve();
  };
  return { addFlags: (mask) => apply(mask, true), clearFlags: (mask) => apply(mask, false) };
}

/**
 * The simulated phone's word on pinning and its measures beside the lock. It is a recent phone
 * (Android 14 or later), so touches are not filtered: the Android shell does that only before 12,
 * where overlays cannot be hidden. Its one screen-reading service is no accessibility tool. A
 * connected Bluetooth device shows whatever the permissions, as the phone's audio devices do.
 */
export function simulatedLockdownState(device: DeviceState): LockdownState {
  return {
    isPinned: () => device.pinned,
    measures: () => ({
      overlaysHidden: device.overlaysHidden,
      accessibilityDataSensitive: device.accessibilityDataSensitive,
      touchesFilteredWhenObscured: false,
      nonToolAccessibilityServicesEnabled: device.screenReader,
      bluetoothWatched: device.nearbyDevicesAllowed,
    }),
    bluetoothDeviceConnected: () => device.bluetoothConnected,
  };
}

/** Immersive sticky hides both bars; edge to edge shows them. */
export function simulatedSystemBars(device: DeviceState, log: EventLog): SystemBars {
  return {
    setMode: (mode) => {
      log.add('bars', mode);
      device.update((d) => (d.barsVisible = mode === 'edgeToEdge'));
      return Promise.resolve();
    },
  };
}

/** The phone shakes on screen; the duration goes to the log. */
export function simulatedVibration(log: EventLog, onVibrate: (durationMs: number) => void): Vibration {
  return {
    vibrate: (durationMs) => {
      log.add('vibrate', `${durationMs} ms`);
      onVibrate(durationMs);
      return Promise.resolve();
    },
  };
}

function hasXdgOpen(): boolean {
  return spawnSync('sh', ['-c', 'command -v xdg-open'], { stdio: 'ignore' }).status === 0;
}

/** The simulated phone's own apps for mail, phone and message links; they open in the log only. */
const PHONE_APPS: Readonly<Record<string, string>> = { 'mailto:': 'mail app', 'tel:': 'phone app', 'sms:': 'messages app' };

function phoneAppFor(url: string): string | undefined {
  const scheme = /^[a-z][a-z0-9+.-]*:/i.exec(url)?.[0].toLowerCase();
  return scheme === undefined ? undefined : PHONE_APPS[scheme];
}

/**
 * Opens http(s) URLs in the desktop's default application with xdg-open when there is a desktop
 * (a display and xdg-open), else only logs what it would open. Mail, phone and message links go
 * to the phone's own apps, and a store (`market:`) link to the phone's store app, which only log
 * them: the desktop's mail client is not the student's, and a desktop has no store app. Other
 * schemes cannot be opened.
 */
export function desktopUrlLauncher(log: EventLog, options: { readonly openExternally: boolean }): UrlLauncher {
  const external = options.openExternally && process.env.DISPLAY !== undefined && process.env.DISPLAY !== '' && hasXdgOpen();
  const isStoreLink = (url: string): boolean => /^market:/i.test(url);
  const openable = (url: string): boolean => /^https?:\/\//i.test(url) || isStoreLink(url);
  return {
    canLaunch: (url) => {
      const can = openable(url) || phoneAppFor(url) !== undefined;
      log.add('launcher', `canLaunch ${url} -> ${can}`);
      return Promise.resolve(can);
    },
    launchExternal: (url) => {
      const app = phoneAppFor(url);
      if (app !== undefined) {
        log.add('launcher', `open externally ${url} (the phone's ${app}; logged only)`);
        return Promise.resolve(true);
      }
      if (!openable(url)) return Promise.reject(new Error(`no application opens ${url}`));
      if (isStoreLink(url)) {
        log.add('launcher', `open externally ${url} (the store app on a phone; logged only here)`);
        return Promise.resolve(true);
      }
      if (!external) {
        log.add('launcher', `open externally ${url} (logged only: no desktop to open it in)`);
        return Promise.resolve(true);
      }
      log.add('launcher', `open externally ${url} (xdg-open)`);
      const child = spawn('xdg-open', [url], { stdio: 'ignore', detached: true });
      child.on('error', (error) => log.add('launcher', `xdg-open failed: ${error.message}`));
      child.unref();
      return Promise.resolve(true);
    },
  };
}

/** The permission service as the phone's: each batch logged, the nearby-devices answer the phone's, which its native host goes by. */
export function devicePermissions(service: RuntimePermissions, log: EventLog, device: DeviceState): RuntimePermissions {
  return {
    request: async (permissions) => {
      const answers = await service.request(permissions);
      log.add('permissions', `requested ${[...answers].map(([p, status]) => `${p} ${status}`).join(', ')}`);
      const nearby = answers.get('bluetoothConnect');
      if (nearby !== undefined) device.update((d) => (d.nearbyDevicesAllowed = nearby === 'granted'));
      return answers;
    },
  };
}
