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
  /** The host ends a running exam. */
  forceExitUjian: 'forceExitUjian',
} as const;

export type NativeHostMethod = (typeof NativeHostMethod)[keyof typeof NativeHostMethod];
