/*
 * Checks how the Android shell finds out whether a Bluetooth device is connected, and what an exam
 * does with the answer. phone() builds a context, an audio manager and an adapter over one
 * settings object and installs the matching android globals, so it has to run before the app code
 * is called. The tests go from the bare functions to the lockdown state built on them, then to a
 * whole page where MULAI starts an exam. Audio routes are readable without a permission while
 * adapter profiles need one from API 31 on, and many cases turn on that difference.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bluetoothDeviceConnected, bluetoothWatched } from '../app/adapters/bluetooth-devices.js';
import { androidLockdownState } from '../app/adapters/lockdown-state.js';
import { SecureWindowMeasures } from '../app/adapters/secure-window-measures.js';
import { RecordingPlatform } from '../../test/support/recording-platform.js';
import { settleAll, startOnMainScreen } from '../../test/support/start.js';
import { installGlobals } from './support/fake-android.js';

// A phone's Bluetooth as the app can see it, on fakes that follow the framework:
// - android.media.AudioManager#getDevices(GET_DEVICES_ALL): the devices audio is routed to, each
//   an AudioDeviceInfo with its type; no permission needed (API 23 on).
// - android.bluetooth.BluetoothAdapter#getProfileConnectionState: the adapter's state per profile
//   (any profile number it tracks, the hidden HID host included). From Android 12 the Bluetooth
//   service (AdapterServiceBinder) checks BLUETOOTH_CONNECT: without it the answer is
//   STATE_DISCONNECTED, or a SecurityException where the denial is hard.
// - android.content.Context#checkSelfPermission: the runtime grant as it stands now.

const GRANTED = 0;
const DENIED = -1;
const CONNECTED = 2;
const DISCONNECTED = 0;
const A2DP_EARPHONES = 8;
const LE_AUDIO_HEADSET = 26;
const WIRED_HEADSET = 3;
const BUILTIN_SPEAKER = 2;
const HID_HOST = 4;

interface Phone {
  sdk: number;
  nearbyDevices: 'granted' | 'denied';
  /** How the Bluetooth service refuses a profile question without the permission. */
  refusal: 'disconnected' | 'throws';
  audioTypes: number[] | 'throws';
  /** Profiles the adapter has a device connected on. */
  profiles: number[];
  adapter: 'on' | 'off' | 'none';
}

/**
 * Undefined until phone() has installed the globals, hence the optional call in afterEach.
 */
let restore: (() => void) | undefined;
afterEach(() => restore?.());

/**
 * Gives a phone from the defaults plus the case's own settings. The defaults describe API 34 with
 * the permission granted, Bluetooth on and nothing connected, so a case names just what differs.
 * The fakes read p at each call, not once, which is what lets grant() change a phone already
 * handed out.
 */
function phone(setup: Partial<Phone>): { context: android.content.Context; profileQuestions: number[]; grant: () => void } {
  const p: Phone = { sdk: 34, nearbyDevices: 'granted', refusal: 'throws', audioTypes: [BUILTIN_SPEAKER], profiles: [], adapter: 'on', ...setup };
  restore = installGlobals({
    android: {
      os: { Build: { VERSION: { SDK_INT: p.sdk } } },
      Manifest: { permission: { BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT' } },
      content: { Context: { AUDIO_SERVICE: 'audio', BLUETOOTH_SERVICE: 'bluetooth' }, pm: { PackageManager: { PERMISSION_GRANTED: GRANTED } } },
      media: { AudioManager: { GET_DEVICES_ALL: 3 } },
    },
  });
  // Below API 31 the adapter answers whatever nearbyDevices says: sdk 30 with 'denied' is
  // permitted, sdk 31 with 'denied' is not.
  const permitted = (): boolean => p.sdk < 31 || p.nearbyDevices === 'granted';
  const profileQuestions: number[] = [];
  const adapter = {
    // An adapter that is off still reports its profiles as connected below, so the "Bluetooth off"
    // case gives false only if the app looks at isEnabled() as well.
    isEnabled: () => p.adapter === 'on',
    getProfileConnectionState: (profile: number) => {
      // Recorded before the permission is checked, so a refused question counts too. An empty list
      // therefore proves that the adapter was not asked at all.
      profileQuestions.push(profile);
      if (!permitted()) {
        if (p.refusal === 'throws') throw new Error('java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT permission');
        return DISCONNECTED;
      }
      return p.profiles.includes(profile) ? CONNECTED : DISCONNECTED;
    },
  };
  const audio = {
    getDevices: (flags: number) => {
      // Any flag other than GET_DEVICES_ALL fails like a dead audio service, so asking for the
      // wrong set of devices cannot pass unnoticed in the earphone cases.
      if (flags !== 3 || p.audioTypes === 'throws') throw new Error('audio service died');
      return p.audioTypes.map((type) => ({ getType: () => type }));
    },
  };
  const context = {
    // Answers from the runtime grant alone and ignores the API level. On API 30 with 'denied' it
    // says DENIED although the adapter would answer, so the app cannot decide by this call alone
    // there.
    checkSelfPermission: (name: string) => (name === 'android.permission.BLUETOOTH_CONNECT' && p.nearbyDevices === 'granted' ? GRANTED : DENIED),
    getSystemService: (name: string) => {
      if (name === 'audio') return audio;
      // A phone without Bluetooth still has the system service here; it is getAdapter() that gives
      // null.
      if (name === 'bluetooth') return p.adapter === 'none' ? { getAdapter: () => null } : { getAdapter: () => adapter };
      return null;
    },
  } as unknown as android.content.Context;
  // grant() changes the shared settings, so the same context reports the permission from its next
  // call on.
  return { context, profileQuestions, grant: () => (p.nearbyDevices = 'granted') };
}

describe('Bluetooth devices connected now', () => {
  // Each row is a title, the phone's settings and the expected answer. Either source is enough for
  // true: audio type 8 with no profile counts, and so does profile 4 with only the speaker routed.
  // A failure of one source must not hide the other, as the row with a throwing audio service and
  // a connected keyboard shows.
  it.each<[string, Partial<Phone>, boolean]>([
    ['earphones (A2DP), with the permission', { audioTypes: [BUILTIN_SPEAKER, A2DP_EARPHONES] }, true],
    ['earphones, without the permission: the audio system still lists them', { nearbyDevices: 'denied', audioTypes: [A2DP_EARPHONES] }, true],
    ['an LE audio headset', { audioTypes: [LE_AUDIO_HEADSET] }, true],
    ['a keyboard (HID host), with the permission', { profiles: [HID_HOST] }, true],
    ['a headset the adapter knows before audio is routed to it', { profiles: [1] }, true],
    ['a keyboard on Android 11, where the install-time permission covers it', { sdk: 30, nearbyDevices: 'denied', profiles: [HID_HOST] }, true],
    ['a keyboard without the permission, the service throwing: it cannot be seen', { nearbyDevices: 'denied', profiles: [HID_HOST] }, false],
    ['a keyboard without the permission, the service answering disconnected', { nearbyDevices: 'denied', refusal: 'disconnected', profiles: [HID_HOST] }, false],
    ['a wired headset only', { audioTypes: [BUILTIN_SPEAKER, WIRED_HEADSET] }, false],
    ['nothing, Bluetooth off', { adapter: 'off', profiles: [HID_HOST] }, false],
    ['nothing, on a phone without Bluetooth', { adapter: 'none' }, false],
    ['a keyboard while the audio service fails its question', { audioTypes: 'throws', profiles: [HID_HOST] }, true],
    ['nothing while the audio service fails its question', { audioTypes: 'throws' }, false],
  ])('%s: %s', (_, setup, connected) => {
    expect(bluetoothDeviceConnected(phone(setup).context)).toBe(connected);
  });

  // The refused phone would throw on a profile question, and the error might be swallowed on the
  // way, so the result false is not proof enough; the recorded questions are.
  it('asks the adapter nothing where the permission is refused, and every profile only while none is found', () => {
    const refused = phone({ nearbyDevices: 'denied' });
    expect(bluetoothDeviceConnected(refused.context)).toBe(false);
    expect(refused.profileQuestions).toEqual([]);
    const granted = phone({});
    expect(bluetoothDeviceConnected(granted.context)).toBe(false);
    // No profile is connected, so each answer is DISCONNECTED and the search runs through its
    // whole list in this order. A profile added to the app's list has to be added here.
    expect(granted.profileQuestions).toEqual([1, 2, 4, 21, 22]);
  });
});

describe('whether connections are heard (bluetoothWatched)', () => {
  // Both sides of the API 31 boundary are covered: 'denied' gives false at 31 and 34, but true at
  // 30 and 23.
  it.each<[number, Phone['nearbyDevices'], boolean]>([
    [34, 'granted', true],
    [31, 'denied', false],
    [34, 'denied', false],
    [30, 'denied', true],
    [23, 'denied', true],
  ])('API %i with the nearby-devices permission %s: %s', (sdk, nearbyDevices, watched) => {
    const { context } = phone({ sdk, nearbyDevices });
    expect(bluetoothWatched(context)).toBe(watched);
    const state = androidLockdownState({ lockTaskModeState: () => 0, startLockTask: () => undefined, stopLockTask: () => undefined }, new SecureWindowMeasures(), () => context);
    // These constants are added after the state is built but before measures() is called. The
    // bluetoothDeviceConnected() test below manages without them.
    (globalThis as unknown as { android: Record<string, unknown> }).android.app = { ActivityManager: { LOCK_TASK_MODE_NONE: 0 } };
    (globalThis as unknown as { android: Record<string, unknown> }).android.accessibilityservice = { AccessibilityServiceInfo: { FEEDBACK_ALL_MASK: -1 } };
    // The bare function and the lockdown state must agree, since the portal is told the value
    // found in the measures.
    expect(state.measures()?.bluetoothWatched).toBe(watched);
  });

  // Guards against remembering a refusal. The keyboard is connected throughout and only the grant
  // changes, so the step from false to true comes from asking the permission anew on the same
  // state object.
  it('follows the grant as it changes: a permission given later counts at the next question', () => {
    const { context, grant } = phone({ nearbyDevices: 'denied', profiles: [HID_HOST] });
    const state = androidLockdownState({ lockTaskModeState: () => 0, startLockTask: () => undefined, stopLockTask: () => undefined }, new SecureWindowMeasures(), () => context);
    expect(state.bluetoothDeviceConnected()).toBe(false);
    grant();
    expect(state.bluetoothDeviceConnected()).toBe(true);
    expect(bluetoothWatched(context)).toBe(true);
  });
});

describe('an exam started on the phone', () => {
  // Starts the main screen on the given phone and sends MULAI. phone() comes first because the two
  // constants are added to the android global it installs.
  async function examOn(setup: Partial<Phone>) {
    const { context } = phone(setup);
    const androidGlobal = (globalThis as unknown as { android: Record<string, unknown> }).android;
    androidGlobal.app = { ActivityManager: { LOCK_TASK_MODE_NONE: 0 } };
    androidGlobal.accessibilityservice = { AccessibilityServiceInfo: { FEEDBACK_ALL_MASK: -1 } };
    // The recording platform with its lockdown state replaced by the Android one, so the page's
    // Bluetooth answers come from the phone's context. The lock task calls do nothing and the mode
    // stays 0, which equals LOCK_TASK_MODE_NONE.
    const platform = new (class extends RecordingPlatform {
      override readonly lockdownState = androidLockdownState(
        { lockTaskModeState: () => 0, startLockTask: () => undefined, stopLockTask: () => undefined },
        new SecureWindowMeasures(),
        () => context,
      );
    })();
    const { page } = await startOnMainScreen(platform);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // The exam's start is asynchronous; the page's state is read only after the pending work has
    // settled.
    await settleAll();
    return { platform, page };
  }

  // The earphones are seen through the audio routes, so the refused permission makes no
  // difference.
  it('ends at MULAI when earphones are connected, the permission refused or not', async () => {
    for (const nearbyDevices of ['granted', 'denied'] as const) {
      const { page } = await examOn({ nearbyDevices, audioTypes: [BUILTIN_SPEAKER, A2DP_EARPHONES] });
      expect(page.isExamActive).toBe(false);
      // An exam that never began would be inactive too; the recorded cause shows that it was ended
      // because of the device.
      expect(page.examHistory.lastForcedExit?.cause).toBe('bluetooth-device');
    }
  });

  // The connected keyboard is known only to the adapter, which may not be asked without the
  // permission. The exam therefore runs, and bluetoothWatched false is how the portal learns that
  // connections go unheard.
  it('runs with only a wired headset, and tells the portal whether connections are heard', async () => {
    const { platform, page } = await examOn({ nearbyDevices: 'denied', audioTypes: [WIRED_HEADSET], profiles: [HID_HOST] });
    expect(page.isExamActive).toBe(true);
    const status = platform.browser.callScript('UjianStatus', []) as { measures: { bluetoothWatched: boolean } };
    expect(status.measures.bluetoothWatched).toBe(false);
  });
});
