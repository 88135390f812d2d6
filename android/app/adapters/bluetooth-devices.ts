/** Android 12: Bluetooth connections are the nearby-devices permission's (BLUETOOTH_CONNECT). */
export const NEARBY_DEVICES_FROM_SDK = 31;

/**
 * android.media.AudioDeviceInfo types of Bluetooth audio, with Android's values (the newer ones
 * are absent from older phones' classes): SCO headsets, A2DP earphones, hearing aids (9), LE
 * audio headsets, speakers and broadcast groups (12, 13).
 */
const BLUETOOTH_AUDIO_TYPES: ReadonlySet<number> = new Set([7, 8, 23, 26, 27, 30]);

/**
 * android.bluetooth.BluetoothProfile values: headset, A2DP, HID host (keyboards, mice, game pads;
 * hidden in the SDK, answered by the adapter all the same), hearing aid, LE audio.
 */
const BLUETOOTH_PROFILES: readonly number[] = [1, 2, 4, 21, 22];
const STATE_CONNECTED = 2;

function sdk(): number {
  return android.os.Build.VERSION.SDK_INT;
}

/**
 * Whether the app hears Bluetooth connections (ACTION_ACL_CONNECTED) and may ask the adapter
 * about its profiles: always below Android 12 (the install-time BLUETOOTH permission), from 12
 * on only while the student grants the nearby-devices permission.
 */
export function bluetoothWatched(context: android.content.Context): boolean {
  if (sdk() < NEARBY_DEVICES_FROM_SDK) return true;
  try {
    return context.checkSelfPermission(android.Manifest.permission.BLUETOOTH_CONNECT) === android.content.pm.PackageManager.PERMISSION_GRANTED;
  } catch {
    return false;
  }
}

/** What the audio system routes to over Bluetooth; it needs no permission (Android 6 on). */
function bluetoothAudioConnected(context: android.content.Context): boolean {
  const audio = context.getSystemService(android.content.Context.AUDIO_SERVICE) as android.media.AudioManager | null;
  if (audio === null) return false;
  const devices = audio.getDevices(android.media.AudioManager.GET_DEVICES_ALL);
  for (let i = 0; i < devices.length; i++) {
    if (BLUETOOTH_AUDIO_TYPES.has(devices[i]?.getType() ?? -1)) return true;
  }
  return false;
}

/** The adapter's own word per profile, keyboards included; needs the permission from Android 12 on. */
function bluetoothProfileConnected(context: android.content.Context): boolean {
  const manager = context.getSystemService(android.content.Context.BLUETOOTH_SERVICE) as android.bluetooth.BluetoothManager | null;
  const adapter = manager?.getAdapter() ?? null;
  if (adapter === null || !adapter.isEnabled()) return false;
  return BLUETOOTH_PROFILES.some((profile) => adapter.getProfileConnectionState(profile) === STATE_CONNECTED);
}

/**
 * Whether earphones, a headset or a keyboard is connected over Bluetooth now. The audio devices
 * are always asked; the adapter's profiles only where the app may ask them (asked without the
 * permission, Android 12 and later answer "disconnected" or throw). A question the system refuses
 * counts as no answer, never as a failure of the exam's start.
 */
export function bluetoothDeviceConnected(context: android.content.Context): boolean {
  const ask = (question: () => boolean): boolean => {
    try {
      return question();
    } catch {
      return false;
    }
  };
  if (ask(() => bluetoothAudioConnected(context))) return true;
  return bluetoothWatched(context) && ask(() => bluetoothProfileConnected(context));
}
