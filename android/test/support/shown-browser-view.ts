// The core's own page on the recording platform with its browser view made by the Android shell,
// over the fake WebView globals (installWebViewGlobals first).

import { startOnMainScreen } from '../../../test/support/start.js';
import { type RecordingPlatform, TEST_HOME_URL } from '../../../test/support/recording-platform.js';
import { type BrowserViewDeps, createBrowserView, type CreatedBrowserView } from '../../app/browser/android-browser-view.js';
import { FakeWebView } from './fake-web-view.js';

export type Client = Record<string, (...args: unknown[]) => unknown>;

export interface Shown {
  readonly platform: RecordingPlatform;
  readonly view: CreatedBrowserView;
  readonly webView: FakeWebView;
  /** The clients as WebView holds them, to call them as WebView does (late ones included). */
  readonly client: Client;
  readonly chrome: Client;
  readonly downloads: Client;
}

/** The app on its main screen, its view created by the shell: the first WebView with its clients. */
export async function shown(deps: Partial<BrowserViewDeps> = {}): Promise<Shown> {
  const { platform } = await startOnMainScreen();
  const view = createBrowserView({} as android.content.Context, platform.browser.config, TEST_HOME_URL, {
    log: { debug: () => undefined },
    onBridgeUnavailable: () => undefined,
    ...deps,
  });
  const [webView] = FakeWebView.made;
  if (webView?.client === undefined || webView.chromeClient == null) throw new Error('no WebView with clients');
  return { platform, view, webView, client: webView.client, chrome: webView.chromeClient, downloads: webView.downloadListener as Client };
}
