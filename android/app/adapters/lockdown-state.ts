import type { LockdownState } from '../../../src/platform/lockdown-state.js';
import { type LockTaskDevice, reportsPinned } from '../native-host/native-host.js';
import { nonToolAccessibilityServicesEnabled } from './accessibility-services.js';
import type { SecureWindowMeasures } from './secure-window-measures.js';

/** Pinning as the activity manager reports it, and the measures beside FLAG_SECURE as they stand. */
export function androidLockdownState(lockTask: LockTaskDevice, measures: SecureWindowMeasures, context: () => android.content.Context): LockdownState {
  return {
    isPinned: () => reportsPinned(lockTask),
    measures: () => ({ ...measures.measuresInForce(), nonToolAccessibilityServicesEnabled: nonToolAccessibilityServicesEnabled(context()) }),
  };
}
