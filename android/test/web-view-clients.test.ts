/*
 * Checks how the WebView clients and the download listener translate Android's callbacks into
 * calls on the core's handlers, and the handlers' answers back into Android's. One shared handlers
 * object logs each question in told and replies from variables a test sets beforehand. Navigation
 * must be answered within the callback, while permission and location answers may come later
 * through promises, so those tests wait with settle before comparing. The globals are installed
 * before each test because the clients are built on Android base classes that Node does not have.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BeforeUnloadDecision, BrowserViewHandlers, GeolocationResponse, NavigationDecision, PermissionResponse } from '../../src/platform/browser-view.js';
import { createDownloadListener, createWebChromeClient, createWebViewClient } from '../app/browser/web-view-clients.js';
import { ScriptDialogs } from '../app/browser/script-dialogs.js';
import { fakeInterface, installGlobals } from './support/fake-android.js';
import { fakeActivityContext } from './support/fake-web-view.js';

/** What the core's handlers were told, in order. */
let told: unknown[][];
/**
 * beforeEach resets only this answer, to ALLOW. A test that reaches one of the others sets it
 * first.
 */
let navigationAnswer: NavigationDecision | Promise<NavigationDecision>;
let permissionAnswer: PermissionResponse;
let geolocationAnswer: GeolocationResponse;
let beforeUnloadAnswer: BeforeUnloadDecision;
let restore: () => void;

/**
 * The handlers log first and answer second, so told shows that a question was put even when the
 * answer changes nothing.
 */
const handlers: BrowserViewHandlers = {
  onViewCreated: () => undefined,
  onLoadStart: (url) => told.push(['loadStart', url]),
  onLoadStop: (url) => told.push(['loadStop', url]),
  onProgressChanged: (percent) => told.push(['progress', percent]),
  onReceivedError: (request, error) => told.push(['error', request, error]),
  onDownloadStart: (request) => told.push(['download', request]),
  onObscuredTouchDropped: () => told.push(['obscuredTouch']),
  shouldOverrideUrlLoading: (action) => {
    told.push(['navigation', action]);
    return navigationAnswer;
  },
  shouldGrantPermission: (request) => {
    told.push(['permission', request]);
    return permissionAnswer;
  },
  shouldAllowGeolocation: (origin) => {
    told.push(['geolocation', origin]);
    return geolocationAnswer;
  },
  shouldConfirmBeforeUnload: (url) => {
    told.push(['beforeUnload', url]);
    return beforeUnloadAnswer;
  },
  // DEFAULT leaves the dialog to the app's own handling.
  shouldShowScriptDialog: (dialog) => {
    told.push(['scriptDialog', dialog]);
    return 'DEFAULT';
  },
};

const uri = (text: string) => ({ toString: () => text });
/**
 * Just the two methods of WebResourceRequest that the tests rely on; getUrl gives an object with
 * toString, like android.net.Uri, not a string.
 */
const request = (url: string, isForMainFrame: boolean) => ({ getUrl: () => uri(url), isForMainFrame: () => isForMainFrame });

async function settle(): Promise<void> {
  // Each await lets one round of pending promise callbacks run. Without this an asynchronous
  // answer would be compared before it arrived. No timer is involved, so it suits only work made
  // of promises.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

// Must run before a client is created, since that is when the base classes and the decorator are
// needed.
beforeEach(() => {
  told = [];
  navigationAnswer = 'ALLOW';
  const arrayCreate = (_type: unknown, length: number) => new Array<unknown>(length);
  restore = installGlobals({
    NativeClass: () => (target: unknown) => target,
    __native: (self: unknown) => self,
    android: {
      webkit: { WebViewClient: class {}, WebChromeClient: class {}, DownloadListener: fakeInterface() },
    },
    java: { lang: { String: 'java.lang.String' } },
  });
  const arrays = Array as unknown as { create?: typeof arrayCreate };
  // Remembers what was there, which may be undefined, so the teardown puts back exactly that.
  const before = arrays.create;
  arrays.create = arrayCreate;
  // Kept under its own name because restore is reassigned next; calling restore inside the new
  // function would recurse without end.
  const restoreGlobals = restore;
  restore = () => {
    arrays.create = before;
    restoreGlobals();
  };
});
// Wrapped in an arrow so the current restore is looked up when the test ends; passing the variable
// itself would hand over its value from before any setup.
afterEach(() => restore());

describe('WebViewClient events', () => {
  it('puts main-frame and frame navigations to the core and answers from its direct answer', () => {
    // The second argument switches the navigation hook on.
    const client = createWebViewClient(handlers, true);
    const loaded: string[] = [];
    const view = { loadUrl: (url: string) => loaded.push(url) } as unknown as android.webkit.WebView;
    navigationAnswer = 'CANCEL';
    // True tells WebView to drop the load, so CANCEL maps to true and ALLOW to false.
    expect(client.shouldOverrideUrlLoading(view, request('https://x/a.pdf', false) as unknown as android.webkit.WebResourceRequest)).toBe(true);
    navigationAnswer = 'ALLOW';
    // The older form of the callback passes a plain string with no frame information, and is
    // reported as a main-frame navigation.
    expect(client.shouldOverrideUrlLoading(view, 'https://x/page')).toBe(false);
    expect(told).toEqual([
      ['navigation', { url: 'https://x/a.pdf', isForMainFrame: false }],
      ['navigation', { url: 'https://x/page', isForMainFrame: true }],
    ]);
  });

  it('lets every navigation through without asking when the hook is off', () => {
    const client = createWebViewClient(handlers, false);
    // CANCEL would block the load if the handler were asked, so the false below together with an
    // empty told shows that it was not.
    navigationAnswer = 'CANCEL';
    expect(client.shouldOverrideUrlLoading({} as android.webkit.WebView, 'https://x/a.pdf')).toBe(false);
    expect(told).toEqual([]);
  });

  it('reports load start, stop and errors with the main-frame flag', () => {
    const client = createWebViewClient(handlers, true);
    const view = {} as android.webkit.WebView;
    client.onPageStarted(view, 'https://x/', null as unknown as android.graphics.Bitmap);
    // The newer form carries a request and an error object, so a failing frame can be told apart
    // from a failing page.
    client.onReceivedError(
      view,
      request('https://x/frame', false) as unknown as android.webkit.WebResourceRequest,
      { getErrorCode: () => -2, getDescription: () => ({ toString: () => 'net::ERR_NAME_NOT_RESOLVED' }) } as unknown as android.webkit.WebResourceError,
    );
    // The older form has code, description and URL as separate arguments and counts as the main
    // frame. In both forms the numeric code reaches the core as text, -6 as '-6'.
    client.onReceivedError(view, -6, 'net::ERR_CONNECTION_REFUSED', 'https://x/');
    client.onPageFinished(view, 'https://x/');
    expect(told).toEqual([
      ['loadStart', 'https://x/'],
      ['error', { url: 'https://x/frame', isForMainFrame: false }, { type: '-2', description: 'net::ERR_NAME_NOT_RESOLVED' }],
      ['error', { url: 'https://x/', isForMainFrame: true }, { type: '-6', description: 'net::ERR_CONNECTION_REFUSED' }],
      ['loadStop', 'https://x/'],
    ]);
  });

  it('reports an error without a description with an empty one', () => {
    const client = createWebViewClient(handlers, true);
    // Android 6's form of the call, with the description left out.
    client.onReceivedError({} as android.webkit.WebView, -2, undefined as unknown as string, 'https://x/old');
    client.onReceivedError(
      {} as android.webkit.WebView,
      request('https://x/', true) as unknown as android.webkit.WebResourceRequest,
      { getErrorCode: () => -8, getDescription: () => null } as unknown as android.webkit.WebResourceError,
    );
    expect(told).toEqual([
      ['error', { url: 'https://x/old', isForMainFrame: true }, { type: '-2', description: '' }],
      ['error', { url: 'https://x/', isForMainFrame: true }, { type: '-8', description: '' }],
    ]);
  });
});

describe('WebChromeClient questions', () => {
  it("denies the camera and the location when the core's answer fails, rather than leaving the page waiting", async () => {
    // Copies the working handlers and replaces two with ones that reject, so only the failure path
    // differs.
    const failing: BrowserViewHandlers = {
      ...handlers,
      shouldGrantPermission: () => Promise.reject(new Error('page gone')),
      shouldAllowGeolocation: () => Promise.reject(new Error('page gone')),
    };
    const client = createWebChromeClient(failing);
    const answers: unknown[] = [];
    client.onPermissionRequest({
      getOrigin: () => uri('https://ujian.example.sch.id/'),
      getResources: () => ['android.webkit.resource.VIDEO_CAPTURE'],
      grant: () => answers.push('grant'),
      deny: () => answers.push('deny'),
    } as unknown as android.webkit.PermissionRequest);
    // The callback takes origin, allow and retain; on failure both flags are false, so the refusal
    // is not remembered either.
    client.onGeolocationPermissionsShowPrompt('https://ujian.example.sch.id/', {
      invoke: (...args: unknown[]) => answers.push(args),
    } as unknown as android.webkit.GeolocationPermissions.Callback);
    // The rejections are handled in later microtasks, so nothing can be compared before this.
    await settle();
    expect(answers).toEqual(['deny', ['https://ujian.example.sch.id/', false, false]]);
  });

  it('grants exactly the resources the core grants, and denies the rest', async () => {
    const client = createWebChromeClient(handlers);
    const answers: unknown[] = [];
    // Both requests share the answers list, so the expectation also fixes the order in which they
    // are settled.
    const permissionRequest = (origin: string) =>
      ({
        getOrigin: () => uri(origin),
        getResources: () => ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'],
        grant: (resources: string[]) => answers.push(['grant', [...resources]]),
        deny: () => answers.push(['deny']),
      }) as unknown as android.webkit.PermissionRequest;
    permissionAnswer = { action: 'GRANT', resources: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'] };
    client.onPermissionRequest(permissionRequest('https://ujian.example.sch.id/'));
    // Changed before anything has settled: the first request still ends in a grant because its
    // handler read the earlier answer during the call itself.
    permissionAnswer = { action: 'DENY', resources: [] };
    client.onPermissionRequest(permissionRequest('https://other.example/'));
    await settle();
    expect(answers).toEqual([['grant', ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE']], ['deny']]);
    // The origin reaches the core as a string, taken from the Uri object the request gives.
    expect(told[0]).toEqual([
      'permission',
      { origin: 'https://ujian.example.sch.id/', resources: ['android.webkit.resource.VIDEO_CAPTURE', 'android.webkit.resource.AUDIO_CAPTURE'] },
    ]);
  });

  it("answers the location prompt with the core's allow, origin and retain, and passes progress on", async () => {
    const client = createWebChromeClient(handlers);
    const invoked: unknown[] = [];
    geolocationAnswer = { allow: true, origin: 'https://ujian.example.sch.id/', retain: true };
    client.onGeolocationPermissionsShowPrompt('https://ujian.example.sch.id/', {
      invoke: (...args: unknown[]) => invoked.push(args),
    } as unknown as android.webkit.GeolocationPermissions.Callback);
    // Progress goes straight to the handler, whereas the location answer needs the settle that
    // follows.
    client.onProgressChanged({} as android.webkit.WebView, 37);
    await settle();
    expect(invoked).toEqual([['https://ujian.example.sch.id/', true, true]]);
    expect(told).toContainEqual(['progress', 37]);
  });
});

describe("a page's beforeunload", () => {
  /** A JsResult that records how it was settled. */
  const jsResult = (settled: string[]) => ({ confirm: () => settled.push('confirm'), cancel: () => settled.push('cancel') }) as unknown as android.webkit.JsResult;

  it.each([
    { answer: 'LEAVE', handled: true, settled: ['confirm'], shown: [], what: 'leaves at once: no prompt, no way to stay' },
    { answer: 'DEFAULT', handled: true, settled: [], shown: ['Confirm Navigation'], what: "asks as WebView's own prompt does, and waits for the answer" },
  ] as const)('$answer $what', ({ answer, handled, settled, shown }) => {
    // Collects the title of each dialog shown, so an empty list means that no prompt appeared.
    const titles: string[] = [];
    // The function given to ScriptDialogs replaces the real display: it notes the title and
    // returns a handle that can be closed. Nobody presses a button, so a shown prompt stays open.
    const client = createWebChromeClient(handlers, new ScriptDialogs(handlers, (_context, look) => (titles.push(look.title), { close: () => undefined })));
    beforeUnloadAnswer = answer;
    const result: string[] = [];
    const view = { getContext: () => fakeActivityContext } as unknown as android.webkit.WebView;
    // True means the app settles the JsResult itself, which keeps WebView from showing its own
    // prompt. It holds in both rows, also while DEFAULT is still waiting.
    expect(client.onJsBeforeUnload(view, 'https://x/ujian', 'Jawaban belum disimpan', jsResult(result))).toBe(handled);
    // LEAVE confirms during the call. DEFAULT leaves the list empty, since neither confirm nor
    // cancel may come before the student answers.
    expect(result).toEqual(settled);
    expect(titles).toEqual(shown);
    expect(told).toEqual([['beforeUnload', 'https://x/ujian']]);
  });
});

describe('DownloadListener', () => {
  it('reports the download start with its URL, type and length', () => {
    const listener = createDownloadListener(handlers);
    listener.onDownloadStart('https://x/soal.pdf', 'UA', 'attachment', 'application/pdf', 1234);
    // The user agent and content disposition are not passed on; the core sees only three of the
    // five arguments.
    expect(told).toEqual([['download', { url: 'https://x/soal.pdf', mimeType: 'application/pdf', contentLength: 1234 }]]);
  });
});
