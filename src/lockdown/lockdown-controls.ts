import type { PageContext } from '../page/page-context.js';
import { RED_500 } from '../page/colors.js';
import { errorText } from '../error-text.js';
import type { MethodChannel } from '../platform/method-channel.js';
import type { SystemBarMode } from '../platform/system-bars.js';
import { NativeHostMethod } from '../shell-kit/native-host-methods.js';
import { FLAG_KEEP_SCREEN_ON, FLAG_SECURE } from '../shell-kit/window-flag-masks.js';
import { invokeForValue } from './method-reply.js';
import { checkBluetoothDevices } from './violation-guards.js';

export const PIN_POLL_INTERVAL_MS = 1000;
export const PIN_POLL_LIMIT = 8;

export const KIOSK_MODE_ERROR_PREFIX = 'Kiosk Mode Error: ';
export const PIN_REFUSED_NOTICE = 'Akses Ditolak! Anda harus menyetujui Pinned Screen.';

export type LockdownContext = Pick<
  PageContext,
  | 'platform'
  | 'config'
  | 'mounted'
  | 'setState'
  | 'showNotice'
  | 'isExamActive'
  | 'isSecurityConfirmed'
  | 'isConnectionLost'
  | 'webViewController'
  | 'beforeUnload'
  | 'isLeavingExam'
  | 'leavingWatch'
  | 'examHistory'
  | '_toggleSecurityFlags'
  | '_setKioskMode'
  | '_exitUjianProgrammatically'
>;

export function nativeHostChannel(ctx: Pick<PageContext, 'platform' | 'config'>): MethodChannel {
  return ctx.platform.channels.channel(ctx.config.nativeHostChannelName);
}

/**
 * Sets or clears FLAG_SECURE, then FLAG_KEEP_SCREEN_ON once the first request completed. A failed
 * request ends the operation there (the second flag stays as it was); it is not logged, but it is
 * contained so that it can never take the app down in the middle of an exam.
 */
export function toggleSecurityFlags(ctx: Pick<PageContext, 'platform'>, enable: boolean): Promise<void> {
  const flags = ctx.platform.windowFlags;
  const apply = (mask: number) => (enable ? flags.addFlags(mask) : flags.clearFlags(mask));
  const done = apply(FLAG_SECURE).then(() => apply(FLAG_KEEP_SCREEN_ON));
  return done.catch(() => undefined);
}

/** Requests a system bar mode; a failure is contained and not logged, like the window flags. */
export function setSystemBarMode(ctx: Pick<PageContext, 'platform'>, mode: SystemBarMode): Promise<void> {
  return ctx.platform.systemBars.setMode(mode).catch(() => undefined);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Starts or ends screen pinning. Enabling then polls "isAppPinned" until it is confirmed:
 *
 *   "startLockTask" reply --1 s--> poll 1 --1 s--> poll 2 ... poll 8
 *        true at any poll: confirmed (rebuild if present), loop ends
 *        false at poll 8:  forced exit + red Notice, if an exam is active and the page present
 *        any error:        one "Kiosk Mode Error: " line, nothing else
 *
 * Nothing else stops a loop; each acts on the flags as they stand when it ends.
 */
export async function setKioskMode(ctx: LockdownContext, enable: boolean): Promise<void> {
  const channel = nativeHostChannel(ctx);
  try {
    await invokeForValue(channel, enable ? NativeHostMethod.startLockTask : NativeHostMethod.stopLockTask);
    if (!enable) return;
    for (let poll = 0; poll < PIN_POLL_LIMIT; poll++) {
      await delay(PIN_POLL_INTERVAL_MS);
      const pinned = await invokeForValue(channel, NativeHostMethod.isAppPinned);
      if (typeof pinned !== 'boolean') {
        throw new TypeError(`isAppPinned replied ${pinned === undefined || pinned === null ? 'no value' : typeof pinned}, not a boolean`);
      }
      if (pinned) {
        if (ctx.mounted) ctx.setState(() => (ctx.isSecurityConfirmed = true));
        checkBluetoothDevices(ctx);
        return;
      }
    }
    if (ctx.isExamActive && ctx.mounted) {
      ctx._exitUjianProgrammatically('pin-not-confirmed');
      ctx.showNotice(PIN_REFUSED_NOTICE, RED_500);
    }
  } catch (error) {
    ctx.platform.log.debug(KIOSK_MODE_ERROR_PREFIX + errorText(error));
  }
}
