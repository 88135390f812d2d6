/*
 * Checks the SharedPreferences adapter through the `AppStorage` it returns, over a fake disk that
 * is new for every test. A process is modelled as a fresh context and adapter on that disk, so
 * what one `process()` call leaves for the next must have gone through the disk. Lines the adapter
 * logs gather in `logLines`, whichever process wrote them. The last case drives the app's core
 * instead, started twice over the same disk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { androidAppStorage, PREFERENCES_NAME } from '../app/adapters/app-storage.js';
import type { AppStorage } from '../../src/platform/app-storage.js';
import { installGlobals } from './support/fake-android.js';
import { FakePreferencesDisk, fakePreferencesContext } from './support/fake-shared-preferences.js';
import { RecordingPlatform, TEST_HOME_URL } from '../../test/support/recording-platform.js';
import { startOnMainScreen } from '../../test/support/start.js';

const MODE_PRIVATE = 0;

let restore: () => void;
let disk: FakePreferencesDisk;
let logLines: string[];

beforeEach(() => {
  restore = installGlobals({ android: { content: { Context: { MODE_PRIVATE } } } });
  disk = new FakePreferencesDisk();
  logLines = [];
});
afterEach(() => restore());

/** The adapter in a new process over the same data folder. */
function process(): AppStorage {
  const context = fakePreferencesContext(disk);
  // `activity` answers undefined, so the adapter has to manage with the context alone.
  return androidAppStorage({ activity: () => undefined, context: () => context as never }, { debug: (line) => void logLines.push(line) });
}

describe('the app storage on SharedPreferences', () => {
  it("keeps texts in the app's private file, read back in a later process", () => {
    const storage = process();
    expect(storage.read('exam-record')).toBeUndefined();
    storage.write('exam-record', '{"a":1}');
    storage.write('exam-record', '{"a":2}');
    expect(storage.read('exam-record')).toBe('{"a":2}');
    expect(process().read('exam-record')).toBe('{"a":2}');
    // The Set folds repeated opens into one entry: however often the file was opened, it was by
    // one name and in one mode.
    expect(new Set(disk.opened.map((o) => `${o.name} ${o.mode}`))).toEqual(new Set([`${PREFERENCES_NAME} ${MODE_PRIVATE}`]));
    expect(logLines).toEqual([]);
  });

  it('a failed write is logged; the process sees the new text, the next one the old', () => {
    process().write('exam-record', 'old');
    // Filled only after 'old' is stored, so there is an earlier text for the next process to fall
    // back on.
    disk.full = true;
    const storage = process();
    storage.write('exam-record', 'new');
    expect(logLines).toEqual(['App storage: exam-record could not be written']);
    expect(storage.read('exam-record')).toBe('new');
    expect(process().read('exam-record')).toBe('old');
  });

  it('another type kept under the key reads as nothing, with a log line', () => {
    const context = fakePreferencesContext(disk);
    // Stored past the adapter, which takes texts only, to get an integer under the key.
    context.getSharedPreferences(PREFERENCES_NAME, MODE_PRIVATE).edit().putInt('exam-record', 3).commit();
    expect(process().read('exam-record')).toBeUndefined();
    expect(logLines).toEqual(['App storage: exam-record could not be read: java.lang.Integer cannot be cast to java.lang.String']);
  });

  it('carries the exam record of the app across a kill and a new start', async () => {
    // The field initialiser runs per instance: the two platforms have separate adapters and share
    // nothing but the disk.
    class OnPreferences extends RecordingPlatform {
      override readonly storage = process();
    }
    const first = await startOnMainScreen(new OnPreferences());
    first.platform.browser.callScript('UjianHandler', ['MULAI']);
    first.platform.frame();
    first.platform.mainScreen.onBackRefused();
    await first.platform.callNativeHost('forceExitUjian', 'unpinned');
    // The first platform is never shut down, so the record must have been stored by now.
    const next = await startOnMainScreen(new OnPreferences());
    expect(next.platform.browser.callScript('UjianStatus', [], { origin: TEST_HOME_URL })).toMatchObject({
      lastForcedExit: { cause: 'unpinned' },
      refusedBackPresses: 1,
    });
  });
});
