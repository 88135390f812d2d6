import type { WindowFlags } from '../../../src/platform/window-flags.js';
import { type ActivitySource, requireActivity } from './activity-source.js';

/** The activity window's flags (FLAG_SECURE, FLAG_KEEP_SCREEN_ON, ...), one mask per call. */
export function androidWindowFlags(source: ActivitySource): WindowFlags {
  return {
    addFlags: async (mask) => requireActivity(source).getWindow().addFlags(mask),
    clearFlags: async (mask) => requireActivity(source).getWindow().clearFlags(mask),
  };
}
