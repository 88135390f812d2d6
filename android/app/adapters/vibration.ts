/*
 * Finds the vibrator and plays one pulse, each by the call the running Android version offers. The
 * two version checks are independent: API 28 takes the older lookup but the newer effect.
 */
import type { Vibration } from '../../../src/platform/vibration.js';
import type { ActivitySource } from './activity-source.js';

function vibrator(context: android.content.Context): android.os.Vibrator | null {
  // VibratorManager exists only from API 31, so touching it below that would fail.
  if (android.os.Build.VERSION.SDK_INT >= 31) {
    const manager = context.getSystemService(android.content.Context.VIBRATOR_MANAGER_SERVICE) as android.os.VibratorManager | null;
    return manager === null ? null : manager.getDefaultVibrator();
  }
  return context.getSystemService(android.content.Context.VIBRATOR_SERVICE) as android.os.Vibrator | null;
}

/** One vibration at the default strength; rejects on a device without a vibrator. */
export function androidVibration(source: ActivitySource): Vibration {
  return {
    vibrate: async (durationMs) => {
      const device = vibrator(source.context());
      // Null covers a missing service, hasVibrator a device without the hardware.
      if (device === null || !device.hasVibrator()) throw new Error('this device has no vibrator');
      if (android.os.Build.VERSION.SDK_INT >= 26) {
        device.vibrate(android.os.VibrationEffect.createOneShot(durationMs, android.os.VibrationEffect.DEFAULT_AMPLITUDE));
      } else {
        device.vibrate(durationMs);
      }
    },
  };
}
