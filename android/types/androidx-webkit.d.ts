// The part of androidx.webkit (artifact androidx.webkit:webkit) that the shell calls. The Android
// typings we build against do not cover this library, so its signatures are declared here as the
// library publishes them.

declare namespace androidx.webkit {
  // These strings name optional abilities. Whether one is there depends on the WebView installed
  // on the device, so ask isFeatureSupported before the matching call, which otherwise throws.
  export class WebViewFeature extends java.lang.Object {
    public static WEB_MESSAGE_LISTENER: string;
    public static DOCUMENT_START_SCRIPT: string;
    public static SAFE_BROWSING_ENABLE: string;
    public static FORCE_DARK: string;
    public static FORCE_DARK_STRATEGY: string;
    public static ALGORITHMIC_DARKENING: string;
    public static OFF_SCREEN_PRERASTER: string;
    public static REQUESTED_WITH_HEADER_ALLOW_LIST: string;
    public static isFeatureSupported(feature: string): boolean;
  }

  export class WebMessageCompat extends java.lang.Object {
    /**
     * Can be null, so callers must check before parsing.
     */
    public getData(): string | null;
  }

  export abstract class JavaScriptReplyProxy extends java.lang.Object {
    public postMessage(message: string): void;
  }

  export class ScriptHandler extends java.lang.Object {
    /**
     * Stops the script being added to pages loaded later; a page that already ran it is not
     * changed.
     */
    public remove(): void;
  }

  export class WebViewCompat extends java.lang.Object {
    /**
     * The object appears under the given name in frames whose origin matches the rules, for pages
     * loaded after the call.
     */
    public static addWebMessageListener(
      webView: android.webkit.WebView,
      jsObjectName: string,
      allowedOriginRules: java.util.Set<string>,
      listener: androidx.webkit.WebViewCompat.WebMessageListener,
    ): void;
    public static removeWebMessageListener(webView: android.webkit.WebView, jsObjectName: string): void;
    /**
     * Runs the script before the page's own scripts. Keep the returned handler, as it is the way
     * to remove the script again.
     */
    public static addDocumentStartJavaScript(webView: android.webkit.WebView, script: string, allowedOriginRules: java.util.Set<string>): androidx.webkit.ScriptHandler;
  }

  // Merges with the class above, so the nested Java interface can be written as
  // WebViewCompat.WebMessageListener.
  export namespace WebViewCompat {
    export class WebMessageListener extends java.lang.Object {
      /**
       * NativeScript implements a Java interface by passing an object with its methods to the
       * constructor, which is why an interface is declared as a class here.
       */
      public constructor(implementation: {
        onPostMessage(
          view: android.webkit.WebView,
          message: androidx.webkit.WebMessageCompat,
          sourceOrigin: android.net.Uri,
          isMainFrame: boolean,
          replyProxy: androidx.webkit.JavaScriptReplyProxy,
        ): void;
      });
      public onPostMessage(
        view: android.webkit.WebView,
        message: androidx.webkit.WebMessageCompat,
        sourceOrigin: android.net.Uri,
        isMainFrame: boolean,
        replyProxy: androidx.webkit.JavaScriptReplyProxy,
      ): void;
    }
  }

  export class WebSettingsCompat extends java.lang.Object {
    public static FORCE_DARK_OFF: number;
    /**
     * The three FORCE_DARK values are for setForceDark, and the DARK_STRATEGY ones for
     * setForceDarkStrategy. All are plain numbers, so the compiler will not notice a mix-up.
     */
    public static FORCE_DARK_AUTO: number;
    public static FORCE_DARK_ON: number;
    public static DARK_STRATEGY_USER_AGENT_DARKENING_ONLY: number;
    public static DARK_STRATEGY_WEB_THEME_DARKENING_ONLY: number;
    public static DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING: number;
    public static setSafeBrowsingEnabled(settings: android.webkit.WebSettings, enabled: boolean): void;
    public static setForceDark(settings: android.webkit.WebSettings, forceDarkMode: number): void;
    public static setForceDarkStrategy(settings: android.webkit.WebSettings, strategy: number): void;
    public static setAlgorithmicDarkeningAllowed(settings: android.webkit.WebSettings, allow: boolean): void;
    public static setOffscreenPreRaster(settings: android.webkit.WebSettings, enabled: boolean): void;
    /**
     * Takes a Java Set, not a JavaScript one, so the origins must be copied into a java.util
     * collection first.
     */
    public static setRequestedWithHeaderOriginAllowList(settings: android.webkit.WebSettings, allowList: java.util.Set<string>): void;
  }
}
