import type { WindowFlags } from '../../../src/platform/window-flags.js';
import { FLAG_SECURE } from '../../../src/shell-kit/window-flag-masks.js';
import { type ActivitySource, requireActivity } from './activity-source.js';
import type { SecureWindowMeasures } from './secure-window-measures.js';
import type { WindowInForce } from './window-in-force.js';

/**
 * The activity window's flags (FLAG_SECURE, FLAG_KEEP_SCREEN_ON, ...), one mask per call. The
 * measures that go with FLAG_SECURE follow it, set after the flag and cleared after it. The flags
 * in force are kept, to be put on a recreated activity's window.
 */
export function androidWindowFlags(source: ActivitySource, measures?: SecureWindowMeasures, kept?: WindowInForce): WindowFlags {
  const change = (mask: number, on: boolean): void => {
    const window = requireActivity(source).getWindow();
    if (on) window.addFlags(mask);
    else window.clearFlags(mask);
    kept?.flagsChanged(mask, on);
    if ((mask & FLAG_SECURE) !== 0) measures?.secureFlagChanged(window, on);
  };
  return {
    addFlags: async (mask) => change(mask, true),
    clearFlags: async (mask) => change(mask, false),
  };
}
