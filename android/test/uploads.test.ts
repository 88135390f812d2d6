/*
 * Drives the page's file input and microphone end to end against in-memory fakes of the Android
 * classes. A FileChooser gets a fake activity that records each started intent, and the tests then
 * push an activity result back through the captured listener and look at what the input's callback
 * received. beforeEach rebuilds the shared state and installs the globals, so a test changes the
 * camera grant, the start refusal or the activity only after it has run. The microphone tests use
 * their own fake page context and check both the permission request and what the chrome client
 * finally grants.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { cameraKinds, FILE_CHOOSER_REQUEST_CODE, FileChooser } from '../app/browser/file-chooser.js';
import { pageMediaPermissions } from '../app/browser/page-media-permissions.js';
import { createWebChromeClient } from '../app/browser/web-view-clients.js';
import { installGlobals } from './support/fake-android.js';

// The page's <input type=file> and its microphone, against the framework as WebView drives them.

const RESULT_OK = -1;
const RESULT_CANCELED = 0;

/** android.content.Intent as far as a chooser goes. */
class FakeIntent {
  /**
   * The tests look extras up by these literal names, so a value put under another key would read
   * as missing.
   */
  static EXTRA_INITIAL_INTENTS = 'android.intent.extra.INITIAL_INTENTS';
  /**
   * The two flags are separate bits, so granting both gives 1 | 2 = 3, the number the capture test
   * expects.
   */
  static FLAG_GRANT_READ_URI_PERMISSION = 1;
  static FLAG_GRANT_WRITE_URI_PERMISSION = 2;
  readonly extras = new Map<string, unknown>();
  flags = 0;
  data: unknown = null;
  /**
   * Several picked files arrive here and a single one in data; null means the intent carries no
   * clip at all.
   */
  clip: { getItemCount(): number; getItemAt(i: number): { getUri(): unknown } } | null = null;
  constructor(readonly action: string) {}
  /**
   * Wraps the target instead of changing it: the picker intent stays readable under the INTENT
   * extra, while the wrapper's own action is CHOOSER. That is how a test tells a chooser from a
   * camera started directly.
   */
  static createChooser(target: FakeIntent, title: string | null) {
    const chooser = new FakeIntent('android.intent.action.CHOOSER');
    chooser.extras.set('android.intent.extra.INTENT', target);
    chooser.extras.set('android.intent.extra.TITLE', title);
    return chooser;
  }
  /**
   * Returns the same intent, as Android does, so calls can be chained; createIntent below relies
   * on it.
   */
  putExtra(name: string, value: unknown) {
    this.extras.set(name, value);
    return this;
  }
  addFlags(flags: number) {
    // Adds to the flags already set, so read and write may come in one call or in two.
    this.flags |= flags;
    return this;
  }
  getData() {
    return this.data;
  }
  getClipData() {
    return this.clip;
  }
}

/** java.io.File: what the camera app wrote to it. */
class FakeFile {
  /**
   * Paths that count as written by the camera. The set is shared by every FakeFile, so beforeEach
   * must clear it or a photo from one test would exist in the next.
   */
  static written = new Set<string>();
  readonly path: string;
  constructor(parent: FakeFile | string, name?: string) {
    // With one argument the parent is the whole path; with two they are joined, so '/data/cache'
    // and 'uploads' give '/data/cache/uploads'. No slash is normalised, and the result must match
    // the entries in written exactly.
    this.path = name === undefined ? String(parent) : `${typeof parent === 'string' ? parent : parent.path}/${name}`;
  }
  mkdirs() {
    return true;
  }
  length() {
    // java.io.File gives length 0 for a file that does not exist, so 0 stands for no photo. 2048
    // only has to be above zero.
    return FakeFile.written.has(this.path) ? 2048 : 0;
  }
}

/**
 * WebView's side of onShowFileChooser (AwContentsClientBridge / FileChooserParamsAdapter): the
 * params carry the input's accept types, capture and mode; createIntent() is ACTION_GET_CONTENT
 * for them; the ValueCallback takes one answer only (a second throws "Duplicate showFileChooser
 * result"), and until the answer the input opens no other chooser.
 */
function fileInput(accept: string[], options: { capture?: boolean; multiple?: boolean } = {}) {
  // One entry per answer: null for nothing picked, otherwise an array of URIs. An empty list means
  // the page is still waiting.
  const answers: unknown[] = [];
  const callback = {
    onReceiveValue: (value: unknown) => {
      // Turns a second answer into a failing test, as the real callback would throw there too.
      if (answers.length > 0) throw new Error('java.lang.IllegalStateException: Duplicate showFileChooser result');
      // Spreads the value into a plain array, so the tests can compare it with toEqual whatever
      // array type was handed over.
      answers.push(value === null ? null : [...(value as unknown[])]);
    },
  };
  const params = {
    getAcceptTypes: () => accept,
    isCaptureEnabled: () => options.capture === true,
    // 1 is WebView's MODE_OPEN_MULTIPLE and 0 its MODE_OPEN.
    getMode: () => (options.multiple === true ? 1 : 0),
    getTitle: () => null,
    createIntent: () => new FakeIntent('android.intent.action.GET_CONTENT').putExtra('accept', accept).putExtra('android.intent.extra.ALLOW_MULTIPLE', options.multiple === true),
  };
  // The casts to never let these partial objects pass for the full Android types; only the methods
  // defined above exist at run time.
  return { callback: callback as never, params: params as never, answers };
}

let restore: () => void;
let started: { intent: FakeIntent; code: number }[];
let cameraGranted: boolean;
let refuseStart: boolean;
/**
 * Holds the listener FileChooser registers for activity results, which lets a test play the part
 * of the system returning to the app.
 */
let resultListener: ((code: number, result: number, data: unknown) => void) | undefined;
/**
 * Undefined stands for no activity being present.
 */
let activity: object | undefined;

beforeEach(() => {
  started = [];
  cameraGranted = true;
  refuseStart = false;
  FakeFile.written.clear();
  activity = {
    getCacheDir: () => new FakeFile('/data/cache'),
    getPackageName: () => 'id.sch.ujian.terminal',
    startActivityForResult: (intent: FakeIntent, code: number) => {
      // Throws before recording, so a refused start leaves nothing in started.
      if (refuseStart) throw new Error('android.content.ActivityNotFoundException: No Activity found to handle Intent');
      started.push({ intent, code });
    },
  };
  // The returned function undoes the installation; afterEach calls it so the fakes do not leak
  // into other tests.
  restore = installGlobals({
    android: {
      content: { Intent: FakeIntent, pm: { PackageManager: { PERMISSION_GRANTED: 0 } } },
      os: { Parcelable: class {} },
      net: { Uri: class {} },
      provider: { MediaStore: { ACTION_IMAGE_CAPTURE: 'android.media.action.IMAGE_CAPTURE', ACTION_VIDEO_CAPTURE: 'android.media.action.VIDEO_CAPTURE', EXTRA_OUTPUT: 'output' } },
    },
    androidx: {
      core: {
        content: {
          ContextCompat: { checkSelfPermission: (_context: unknown, name: string) => (name === 'android.permission.CAMERA' && cameraGranted ? 0 : -1) },
          FileProvider: { getUriForFile: (_context: unknown, authority: string, file: FakeFile) => `content://${authority}${file.path}` },
        },
      },
    },
    java: { io: { File: FakeFile } },
  });
  // Array.create is NativeScript's way to make a Java array and does not exist under Node. The
  // element type is ignored and a plain array of the asked length comes back, with its slots to be
  // filled by index.
  (Array as unknown as { create?: (type: unknown, length: number) => unknown[] }).create = (_type, length) => new Array<unknown>(length);
});
afterEach(() => {
  // Array itself is not covered by installGlobals here, so the added method is removed by hand.
  delete (Array as unknown as { create?: unknown }).create;
  restore();
});

function chooser() {
  // The activity is passed as a getter over the variable, so a test can set it to undefined after
  // the chooser has been built and the next read sees that.
  return new FileChooser({ activity: () => activity as never, results: (listener) => (resultListener = listener as typeof resultListener) });
}

/**
 * Delivers a result under the chooser's own request code; null data is what a cancelled pick or a
 * camera with its own output file gives.
 */
const result = (code: number, data: FakeIntent | null) => resultListener?.(FILE_CHOOSER_REQUEST_CODE, code, data);
/**
 * Builds the intent a picker returns. One URI goes into data with clip left null; two or more go
 * into the clip with data left null, so both ways of reading a result get exercised.
 */
const picked = (...uris: string[]) => {
  const data = new FakeIntent('');
  if (uris.length === 1) data.data = uris[0];
  else data.clip = { getItemCount: () => uris.length, getItemAt: (i) => ({ getUri: () => uris[i] }) };
  return data;
};
/**
 * Lists only the actions of the intents offered beside the picker, and an empty list when the
 * extra was never set, so no camera and no extra compare alike.
 */
const initialIntents = (intent: FakeIntent) => ((intent.extras.get(FakeIntent.EXTRA_INITIAL_INTENTS) as FakeIntent[] | undefined) ?? []).map((i) => i.action);

describe("the page's file input", () => {
  it('opens the system picker, with the camera beside it for images, and gives the page the picked file', () => {
    const files = chooser();
    const input = fileInput(['image/*']);
    // True tells WebView that the app has taken the callback and will answer it.
    expect(files.show(input.callback, input.params)).toBe(true);
    const [start] = started;
    expect(start?.code).toBe(FILE_CHOOSER_REQUEST_CODE);
    expect(start?.intent.action).toBe('android.intent.action.CHOOSER');
    expect((start?.intent.extras.get('android.intent.extra.INTENT') as FakeIntent).action).toBe('android.intent.action.GET_CONTENT');
    expect(initialIntents(start?.intent as FakeIntent)).toEqual(['android.media.action.IMAGE_CAPTURE']);
    result(RESULT_OK, picked('content://media/jawaban.jpg'));
    expect(input.answers).toEqual([['content://media/jawaban.jpg']]);
  });

  it("gives the photo the camera wrote when the page asks for capture, through the app's FileProvider", () => {
    const files = chooser();
    const input = fileInput(['image/*'], { capture: true });
    files.show(input.callback, input.params);
    // With capture there is no chooser around it: the first started intent is the camera itself.
    const camera = started[0]?.intent as FakeIntent;
    expect(camera.action).toBe('android.media.action.IMAGE_CAPTURE');
    const output = String(camera.extras.get('output'));
    // The URI is the authority, which is the package name plus '.uploads', followed by the file's
    // path. The number in the file name varies, so only its digits are matched.
    expect(output).toMatch(/^content:\/\/id\.sch\.ujian\.terminal\.uploads\/data\/cache\/uploads\/foto-\d+\.jpg$/);
    expect(camera.flags).toBe(3);
    // Stripping the authority leaves the path, such as /data/cache/uploads/foto-1.jpg, which marks
    // that very file as written before the result arrives.
    FakeFile.written.add(output.replace('content://id.sch.ujian.terminal.uploads', ''));
    // The camera returns no data here, so the answer has to come from the output URI remembered
    // since the start.
    result(RESULT_OK, null);
    expect(input.answers).toEqual([[output]]);
  });

  it.each([
    { accept: ['.pdf'], camera: true, initial: [] },
    { accept: ['video/*'], camera: true, initial: ['android.media.action.VIDEO_CAPTURE'] },
    { accept: [], camera: true, initial: ['android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'] },
    { accept: ['image/*'], camera: false, initial: [] },
  ])('accept $accept, camera permission $camera: the camera offered as $initial', ({ accept, camera, initial }) => {
    // Must be set before show, which decides then whether to offer the camera.
    cameraGranted = camera;
    const input = fileInput(accept);
    chooser().show(input.callback, input.params);
    expect(initialIntents(started[0]?.intent as FakeIntent)).toEqual(initial);
  });

  it('gives every file of a multiple pick', () => {
    const files = chooser();
    const input = fileInput(['application/pdf'], { multiple: true });
    files.show(input.callback, input.params);
    result(RESULT_OK, picked('content://a.pdf', 'content://b.pdf'));
    expect(input.answers).toEqual([['content://a.pdf', 'content://b.pdf']]);
  });

  it('answers null when the student backs out, once, so the input opens again next time', () => {
    const files = chooser();
    const first = fileInput(['image/*']);
    files.show(first.callback, first.params);
    result(RESULT_CANCELED, null);
    // The repeated result must be ignored: if it reached the callback again, the fake would throw
    // its duplicate error.
    result(RESULT_CANCELED, null);
    expect(first.answers).toEqual([null]);
    const second = fileInput(['image/*']);
    files.show(second.callback, second.params);
    result(RESULT_OK, picked('content://x.png'));
    expect(second.answers).toEqual([['content://x.png']]);
  });

  it('answers null at once without an activity or an app to pick with, and a request left over when a new one comes', () => {
    const files = chooser();
    const left = fileInput(['image/*']);
    files.show(left.callback, left.params);
    const next = fileInput(['image/*']);
    // The second request arrives while the first is still open. WebView waits for an answer to
    // each callback, so the older one is settled with null.
    files.show(next.callback, next.params);
    expect(left.answers).toEqual([null]);
    refuseStart = true;
    const refused = fileInput(['image/*']);
    files.show(refused.callback, refused.params);
    // The exception from the start is turned into an answer; otherwise the input would stay
    // blocked.
    expect(refused.answers).toEqual([null]);
    activity = undefined;
    const none = fileInput([]);
    files.show(none.callback, none.params);
    expect(none.answers).toEqual([null]);
  });

  it("is the chrome client's answer to onShowFileChooser: WebView does nothing without one", () => {
    const files = chooser();
    // Every property read gives a function returning undefined, so the client can be built without
    // spelling out handlers this test does not care about.
    const handlers = new Proxy({}, { get: () => () => undefined }) as BrowserViewHandlers;
    const input = fileInput(['image/*']);
    // NativeClass becomes a decorator that changes nothing and __native returns its argument,
    // which lets the client classes be built as ordinary JavaScript.
    const fakeGlobals = installGlobals({ NativeClass: () => (target: unknown) => target, __native: (self: unknown) => self });
    try {
      // beforeEach's android object has no webkit, so it is added to that object before the client
      // is created.
      (globalThis as unknown as { android: { webkit?: unknown } }).android.webkit = { WebChromeClient: class {}, WebViewClient: class {} };
      const client = createWebChromeClient(handlers, undefined, { fileChooser: files }) as unknown as {
        onShowFileChooser(view: unknown, callback: unknown, params: unknown): boolean;
      };
      expect(client.onShowFileChooser({}, input.callback, input.params)).toBe(true);
      expect(started).toHaveLength(1);
    } finally {
      fakeGlobals();
    }
  });

  it.each([
    [['image/*'], { photo: true, video: false }],
    [['image/png,.pdf'], { photo: true, video: false }],
    [['.MP4'], { photo: false, video: true }],
    [['application/pdf'], { photo: false, video: false }],
    [[''], { photo: true, video: true }],
  ])('reads accept %j as %j', (accept, kinds) => {
    // The rows show the rules: one entry may hold several types split by commas, extensions match
    // in any case, and an empty accept allows both photo and video.
    expect(cameraKinds(accept)).toEqual(kinds);
  });
});

describe("the page's microphone", () => {
  const AUDIO = 'android.webkit.resource.AUDIO_CAPTURE';
  const VIDEO = 'android.webkit.resource.VIDEO_CAPTURE';

  it.each([
    { held: ['android.permission.CAMERA'], answer: ['android.permission.RECORD_AUDIO'], asked: [['android.permission.RECORD_AUDIO']], granted: [VIDEO, AUDIO] },
    { held: ['android.permission.CAMERA'], answer: [], asked: [['android.permission.RECORD_AUDIO']], granted: [VIDEO] },
    { held: ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO'], answer: [], asked: [], granted: [VIDEO, AUDIO] },
    { held: [], answer: [], asked: [['android.permission.CAMERA', 'android.permission.RECORD_AUDIO']], granted: [] },
  ])('holding $held, the student granting $answer: asks $asked, gives the page $granted', async ({ held, answer, asked, granted }) => {
    // The set changes while the test runs: names the student grants are added to it, so a later
    // check sees them.
    const holding = new Set(held);
    const askedFor: string[][] = [];
    const page = { checkSelfPermission: (name: string) => (holding.has(name) ? 0 : -1) };
    const grantable = pageMediaPermissions(
      () => page as never,
      async (names) => {
        // Copied, so the record keeps the names as they were when asked.
        askedFor.push([...names]);
        answer.forEach((name) => holding.add(name));
      },
    );
    // Permissions are checked again after the asking. Holding the camera and being refused the
    // microphone therefore still yields VIDEO, and the result keeps the order the page asked in.
    expect(await grantable([VIDEO, AUDIO])).toEqual(granted);
    // Only names not yet held are asked for, in a single request; with both held, nothing is
    // asked.
    expect(askedFor).toEqual(asked);
  });

  it('is granted to the page by the chrome client only as far as the app holds it; none held, the page is denied', async () => {
    // The core grants both resources in each round, so any difference in the answer comes from
    // grantable alone.
    const handlers = { shouldGrantPermission: () => Promise.resolve({ action: 'GRANT', resources: [VIDEO, AUDIO] }) } as unknown as BrowserViewHandlers;
    const fakeGlobals = installGlobals({ NativeClass: () => (target: unknown) => target, __native: (self: unknown) => self });
    try {
      (globalThis as unknown as { android: { webkit?: unknown } }).android.webkit = { WebChromeClient: class {}, WebViewClient: class {} };
      (globalThis as unknown as { java: { lang?: unknown } }).java.lang = { String: 'java.lang.String' };
      for (const [held, answer] of [
        [[VIDEO], ['grant', [VIDEO]]],
        [[], ['deny']],
      ] as const) {
        const answers: unknown[] = [];
        // Keeps only the resources held in this round: with VIDEO held the page gets VIDEO, and
        // with none held the empty list must become a deny.
        const client = createWebChromeClient(handlers, undefined, { grantable: async (resources) => resources.filter((r) => held.includes(r as never)) });
        client.onPermissionRequest({
          getOrigin: () => ({ toString: () => 'https://ujian.example.sch.id/' }),
          getResources: () => [VIDEO, AUDIO],
          // Pushes two entries, the word and then the list, which is why the expected value is
          // flat.
          grant: (resources: string[]) => answers.push('grant', [...resources]),
          deny: () => answers.push('deny'),
        } as unknown as android.webkit.PermissionRequest);
        // onPermissionRequest returns before its answer is ready, so several microtask turns are
        // given for the chained promises to finish.
        for (let i = 0; i < 10; i++) await Promise.resolve();
        expect(answers).toEqual(answer);
      }
    } finally {
      // In finally, so the globals come back even when an expectation throws, and before afterEach
      // undoes the outer set.
      fakeGlobals();
    }
  });
});
