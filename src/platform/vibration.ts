export interface Vibration {
  /** One vibration at the device's default strength; no pattern, no repeat. Rejects without a vibrator. */
  vibrate(durationMs: number): Promise<void>;
}
