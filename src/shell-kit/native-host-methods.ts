import type { ForcedExitCause } from '../portal-contract.js';

/**
 * The methods of the native host channel (`<applicationId>/bluetooth`), named once for the page
 * and for every shell's native host: the page calls the first three, the host calls the last.
 */
export const NativeHostMethod = {
  /** Start screen pinning; the system asks the user. */
  startLockTask: 'startLockTask',
  /** End screen pinning. */
  stopLockTask: 'stopLockTask',
  /** Whether the app is pinned now: a boolean. */
  isAppPinned: 'isAppPinned',
  /** The host ends a running exam; its argument, when it has one, is a `HostExitCause`. */
  forceExitUjian: 'forceExitUjian',
} as const;

export type NativeHostMethod = (typeof NativeHostMethod)[keyof typeof NativeHostMethod];

/**
 * Why the native host asks for a forced exit: the argument of "forceExitUjian". A call without
 * one, or with anything else, still ends the exam; the app then records the native host itself
 * as the cause.
 */
export const HostExitCause = {
  /** The pinning the host started ended without "stopLockTask": the student unpinned. */
  unpinned: 'unpinned',
  /** A Bluetooth device connected while the app was pinned. */
  bluetoothDevice: 'bluetooth-device',
} as const satisfies Record<string, ForcedExitCause>;

export type HostExitCause = (typeof HostExitCause)[keyof typeof HostExitCause];
