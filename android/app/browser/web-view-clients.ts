import type { BrowserViewHandlers } from '../../../src/platform/browser-view.js';
import type { FileChooser } from './file-chooser.js';
import { overrideUrlLoading } from './navigation-answer.js';
import { ScriptDialogs } from './script-dialogs.js';

/** What the chrome client hands to the app beyond the core: uploads and the device permissions behind a page's media. */
export interface ChromeClientExtras {
  readonly fileChooser?: FileChooser;
  /**
   * The resources of a grant that the app can give: WebView hands a page the microphone or the
   * camera only while the app itself holds RECORD_AUDIO or CAMERA, so those are asked for first.
   */
  readonly grantable?: (resources: readonly string[]) => Promise<readonly string[]>;
}

/**
 * The view's native clients. Each turns Android's arguments into one call of the core's handlers,
 * as NativeScript's own web view does. Classes are made on first use, when the runtime is up.
 */

/** Told when the system ended or lost the view's page renderer; the view is unusable from then on. */
export type RendererGoneListener = (view: android.webkit.WebView, crashed: boolean) => void;

type WebViewClientClass = new (handlers: BrowserViewHandlers, decidesUrlLoading: boolean, onRendererGone: RendererGoneListener) => android.webkit.WebViewClient;

let WebViewClientImpl: WebViewClientClass | undefined;
type WebChromeClientClass = new (handlers: BrowserViewHandlers, dialogs: ScriptDialogs, extras: ChromeClientExtras) => android.webkit.WebChromeClient;

let WebChromeClientImpl: WebChromeClientClass | undefined;

function errorDescription(error: android.webkit.WebResourceError): string {
  const description = error.getDescription();
  return description === null ? '' : description.toString();
}

function initWebViewClient(): WebViewClientClass {
  if (WebViewClientImpl !== undefined) return WebViewClientImpl;

  @NativeClass()
  class ExamWebViewClient extends android.webkit.WebViewClient {
    constructor(
      private readonly handlers: BrowserViewHandlers,
      private readonly decidesUrlLoading: boolean,
      private readonly onRendererGone: RendererGoneListener,
    ) {
      super();
      return globalThis.__native(this);
    }

    // Android asks for main-frame navigations and for frame navigations that a script or a tap
    // starts; it never asks for a frame's first document, for POST navigations or for loadUrl().
    // Such loads go ahead. A PDF among them cannot be shown by WebView, which reports it as a
    // download start instead, and the download rule applies to it.
    // Android 6 calls the form with the URL alone, which it only uses for the main frame.
    override shouldOverrideUrlLoading(_view: android.webkit.WebView, request: android.webkit.WebResourceRequest | string): boolean {
      if (!this.decidesUrlLoading) return false;
      const url = typeof request === 'string' ? request : request.getUrl().toString();
      const isForMainFrame = typeof request === 'string' ? true : request.isForMainFrame();
      return overrideUrlLoading(this.handlers.shouldOverrideUrlLoading({ url, isForMainFrame }));
    }

    override onPageStarted(_view: android.webkit.WebView, url: string, _favicon: android.graphics.Bitmap): void {
      this.handlers.onLoadStart(url);
    }

    override onPageFinished(_view: android.webkit.WebView, url: string): void {
      this.handlers.onLoadStop(url);
    }

    // Answering true keeps the app alive; the listener replaces the dead view.
    override onRenderProcessGone(view: android.webkit.WebView, detail: android.webkit.RenderProcessGoneDetail): boolean {
      this.onRendererGone(view, detail.didCrash());
      return true;
    }

    // The old form (error code, description, URL) is only ever called for the main frame.
    override onReceivedError(
      _view: android.webkit.WebView,
      request: android.webkit.WebResourceRequest | number,
      error?: android.webkit.WebResourceError | string,
      failingUrl?: string,
    ): void {
      if (typeof request === 'number') {
        this.handlers.onReceivedError({ url: failingUrl, isForMainFrame: true }, { type: String(request), description: typeof error === 'string' ? error : '' });
        return;
      }
      if (error === undefined || typeof error === 'string') return;
      this.handlers.onReceivedError(
        { url: request.getUrl().toString(), isForMainFrame: request.isForMainFrame() },
        { type: String(error.getErrorCode()), description: errorDescription(error) },
      );
    }
  }

  WebViewClientImpl = ExamWebViewClient;
  return ExamWebViewClient;
}

function initWebChromeClient(): WebChromeClientClass {
  if (WebChromeClientImpl !== undefined) return WebChromeClientImpl;

  @NativeClass()
  class ExamWebChromeClient extends android.webkit.WebChromeClient {
    constructor(
      private readonly handlers: BrowserViewHandlers,
      private readonly dialogs: ScriptDialogs,
      private readonly extras: ChromeClientExtras,
    ) {
      super();
      return globalThis.__native(this);
    }

    override onShowFileChooser(
      _view: android.webkit.WebView,
      callback: android.webkit.ValueCallback<androidNative.Array<android.net.Uri>>,
      params: android.webkit.WebChromeClient.FileChooserParams,
    ): boolean {
      return this.extras.fileChooser?.show(callback, params) ?? false;
    }

    override onProgressChanged(_view: android.webkit.WebView, newProgress: number): void {
      this.handlers.onProgressChanged(newProgress);
    }

    override onPermissionRequest(request: android.webkit.PermissionRequest): void {
      const resources = Array.from(request.getResources());
      const { grantable } = this.extras;
      const grantOrDeny = (granted: readonly string[]): void => {
        if (granted.length > 0) request.grant(toJavaStrings(granted));
        else request.deny();
      };
      void Promise.resolve(this.handlers.shouldGrantPermission({ origin: request.getOrigin().toString(), resources })).then(
        (response) => {
          if (response.action !== 'GRANT') request.deny();
          else if (grantable === undefined) request.grant(toJavaStrings(response.resources));
          else void grantable(response.resources).then(grantOrDeny, () => request.deny());
        },
        () => request.deny(),
      );
    }

    // The page's dialogs are shown by the app, not by WebView, whose own cannot be closed from
    // code: a forced exit must be able to answer one the exam page waits on (see ScriptDialogs).
    override onJsAlert(view: android.webkit.WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
      return this.dialogs.onScriptDialog(view, 'alert', url, message, null, result);
    }

    override onJsConfirm(view: android.webkit.WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
      return this.dialogs.onScriptDialog(view, 'confirm', url, message, null, result);
    }

    override onJsPrompt(view: android.webkit.WebView, url: string, message: string, defaultValue: string, result: android.webkit.JsPromptResult): boolean {
      return this.dialogs.onScriptDialog(view, 'prompt', url, message, defaultValue, result);
    }

    // A page's beforeunload handler wants to keep the view. The core answers at once: LEAVE
    // confirms without a prompt (a forced exit has released the locks and must not be held on
    // the exam page); DEFAULT shows the "leave / stay" question as WebView's own prompt would.
    override onJsBeforeUnload(view: android.webkit.WebView, url: string, message: string, result: android.webkit.JsResult): boolean {
      return this.dialogs.onBeforeUnload(view, url, message, result);
    }

    override onGeolocationPermissionsShowPrompt(origin: string, callback: android.webkit.GeolocationPermissions.Callback): void {
      void Promise.resolve(this.handlers.shouldAllowGeolocation(origin)).then(
        (response) => callback.invoke(response.origin, response.allow, response.retain),
        () => callback.invoke(origin, false, false),
      );
    }
  }

  WebChromeClientImpl = ExamWebChromeClient;
  return ExamWebChromeClient;
}

function toJavaStrings(values: readonly string[]): androidNative.Array<string> {
  const array = Array.create(java.lang.String, values.length) as androidNative.Array<string>;
  values.forEach((value, index) => (array[index] = value));
  return array;
}

/** The load events always go to the core; navigations are put to it when `decidesUrlLoading`. */
export function createWebViewClient(
  handlers: BrowserViewHandlers,
  decidesUrlLoading: boolean,
  onRendererGone: RendererGoneListener = () => undefined,
): android.webkit.WebViewClient {
  return new (initWebViewClient())(handlers, decidesUrlLoading, onRendererGone);
}

/** The page's dialogs go to `dialogs`, which the view's controller shares to answer them for the page. */
export function createWebChromeClient(
  handlers: BrowserViewHandlers,
  dialogs: ScriptDialogs = new ScriptDialogs(handlers),
  extras: ChromeClientExtras = {},
): android.webkit.WebChromeClient {
  return new (initWebChromeClient())(handlers, dialogs, extras);
}

export function createDownloadListener(handlers: BrowserViewHandlers): android.webkit.DownloadListener {
  return new android.webkit.DownloadListener({
    onDownloadStart(url: string, _userAgent: string, _contentDisposition: string, mimeType: string, contentLength: number): void {
      handlers.onDownloadStart({ url, mimeType, contentLength });
    },
  });
}
