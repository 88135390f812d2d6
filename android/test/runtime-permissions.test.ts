/*
 * Drives the runtime permission adapter against a faked Android in which the test plays the
 * system's part: a map of grants answers checkSelfPermission, requestPermissions just records the
 * names, and a captured callback hands back the result when a test chooses. A request that prompts
 * therefore stays open until the test has changed the grants and called that callback, so a case
 * can look at the state before and after the answer. This shared state and the fake globals are
 * made anew before each test and taken down after it. One case goes through the assembled platform
 * instead of the adapter alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STARTUP_PERMISSIONS } from '../../src/permissions/check-permissions.js';
import { SecureWindowMeasures } from '../app/adapters/secure-window-measures.js';
import { createAndroidPlatform } from '../app/android-platform.js';
import { createUiPortRegistry } from '../app/downloads/port-registry.js';
import { MethodChannelPair } from '../../src/shell-kit/method-channel-pair.js';
import { AndroidRuntimePermissions, PERMISSION_REQUEST_CODE } from '../app/permissions/android-runtime-permissions.js';
import { installGlobals } from './support/fake-android.js';

const GRANTED = 0;
const DENIED = -1;
const CAMERA = 'android.permission.CAMERA';
const FINE = 'android.permission.ACCESS_FINE_LOCATION';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';

let grants: Map<string, number>;
let asked: string[][];
let rationale: Set<string>;
/**
 * Undefined until an adapter made by permissions() hands over its listener, hence the optional
 * calls below.
 */
let deliver: ((requestCode: number, permissions: readonly string[], results: readonly number[]) => void) | undefined;
let restore: () => void;
/**
 * A name missing from the map counts as denied, so a test lists just what is granted. The map is
 * looked up at each call, which makes a grant added in mid-request visible.
 */
const activity = { checkSelfPermission: (name: string) => grants.get(name) ?? DENIED };

beforeEach(() => {
  grants = new Map();
  asked = [];
  rationale = new Set();
  deliver = undefined;
  const arrays = Array as unknown as { create?: (type: unknown, length: number) => string[] };
  const before = arrays.create;
  // NativeScript adds Array.create for typed Java arrays and plain JavaScript has none; this one
  // drops the type and gives an empty array of the length.
  arrays.create = (_type, length) => new Array<string>(length);
  // At API level 34 the two Bluetooth permissions and POST_NOTIFICATIONS are runtime permissions,
  // which the list expected in the first test relies on.
  const restoreGlobals = installGlobals({
    android: { os: { Build: { VERSION: { SDK_INT: 34 } } }, content: { pm: { PackageManager: { PERMISSION_GRANTED: GRANTED } } } },
    androidx: {
      core: {
        app: {
          ActivityCompat: {
            requestPermissions: (_activity: unknown, names: string[], code: number) => {
              expect(code).toBe(PERMISSION_REQUEST_CODE);
              asked.push([...names]);
            },
            // Android answers true for a refusal that may be asked again. A denied name outside
            // this set is what the tests expect as permanentlyDenied.
            shouldShowRequestPermissionRationale: (_activity: unknown, name: string) => rationale.has(name),
          },
        },
      },
    },
    java: { lang: { String: 'java.lang.String' } },
  });
  restore = () => {
    arrays.create = before;
    restoreGlobals();
  };
});
afterEach(() => restore());

function permissions(withActivity = true) {
  return new AndroidRuntimePermissions(
    () => (withActivity ? (activity as never) : undefined),
    (listener) => (deliver = listener),
  );
}

/**
 * Turns the microtask queue five times without awaiting the request itself, which could not end
 * while the prompt is unanswered.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('runtime permissions on Android', () => {
  it('asks once for every permission not granted yet, waits for the answer, and reports each capability from the grants then', async () => {
    grants.set(CAMERA, GRANTED);
    let answer: ReadonlyMap<string, string> | undefined;
    void permissions()
      .request(STARTUP_PERMISSIONS)
      .then((result) => (answer = result));
    await settle();
    expect(asked).toEqual([['android.permission.BLUETOOTH_CONNECT', 'android.permission.BLUETOOTH_SCAN', 'android.permission.POST_NOTIFICATIONS', FINE, COARSE]]);
    // Another request's result does not end this one.
    deliver?.(PERMISSION_REQUEST_CODE + 1, [], []);
    await settle();
    expect(answer).toBeUndefined();

    // Coarse location without fine makes location 'limited'. BLUETOOTH_CONNECT is still denied but
    // has a rationale, so it is 'denied', while BLUETOOTH_SCAN without one is 'permanentlyDenied'.
    grants.set(COARSE, GRANTED);
    rationale.add('android.permission.BLUETOOTH_CONNECT');
    // The result arrays are empty, so the answer can come only from checking the grants again.
    deliver?.(PERMISSION_REQUEST_CODE, [], []);
    await settle();
    expect(Object.fromEntries(answer ?? [])).toEqual({
      bluetoothConnect: 'denied',
      bluetoothScan: 'permanentlyDenied',
      storage: 'granted',
      notification: 'permanentlyDenied',
      camera: 'granted',
      location: 'limited',
    });
  });

  it('shows no prompt when everything is granted', async () => {
    for (const name of [CAMERA, FINE, COARSE]) grants.set(name, GRANTED);
    // Nothing calls deliver here, so a request that prompted would hang until the test timed out.
    const answer = await permissions().request(['camera', 'location']);
    expect(asked).toEqual([]);
    expect([...answer.values()]).toEqual(['granted', 'granted']);
  });

  it('fails without an activity to ask from', async () => {
    await expect(permissions(false).request(['camera'])).rejects.toThrow(/no activity/);
    expect(asked).toEqual([]);
  });

  it('are asked from the activity in front at the time, in the Android platform', async () => {
    for (const name of [CAMERA, FINE, COARSE]) grants.set(name, GRANTED);
    // The platform makes every adapter; the HTTP client looks up the app's Java class as it is made.
    const restoreJava = installGlobals({ id: { sch: { ujian: { terminal: { net: { CappedHttpGet: {} } } } } } });
    const platform = createAndroidPlatform({
      source: { activity: () => activity as never, context: () => ({}) as never },
      ui: {} as never,
      channels: new MethodChannelPair({ deliverLater: true }),
      ports: createUiPortRegistry(),
      // No listener is ever kept, so this case works only because both capabilities are already
      // granted.
      permissionResults: () => undefined,
      startProgressWorker: () => ({ postMessage: () => undefined, onmessage: null }),
      secureWindowMeasures: new SecureWindowMeasures(),
      lockTask: {} as never,
      startAttestationWorker: () => ({ postMessage: () => undefined, onmessage: null, onerror: null, terminate: () => undefined }),
    });
    restoreJava();
    expect([...(await platform.permissions.request(['camera', 'location'])).values()]).toEqual(['granted', 'granted']);
  });
});

describe("Android permissions asked by name (a page's microphone)", () => {
  it('asks for the named ones, resolves once the student has answered, and asks nothing without an activity', async () => {
    let answered = false;
    void permissions()
      .requestAndroidPermissions(['android.permission.RECORD_AUDIO'])
      .then(() => (answered = true));
    await settle();
    expect([asked, answered]).toEqual([[['android.permission.RECORD_AUDIO']], false]);
    deliver?.(PERMISSION_REQUEST_CODE, ['android.permission.RECORD_AUDIO'], [GRANTED]);
    await settle();
    expect(answered).toBe(true);
    // Unlike request, this resolves without an activity. The empty list on the next line resolves
    // too, and neither adds a prompt to the one counted below.
    await permissions(false).requestAndroidPermissions(['android.permission.RECORD_AUDIO']);
    await permissions().requestAndroidPermissions([]);
    expect(asked).toHaveLength(1);
  });
});
