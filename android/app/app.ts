import { Application, Utils } from '@nativescript/core';
import type { BrowserViewLayer } from '../../src/platform/screen.js';
import { main } from '../../src/app/main.js';
import { installPortRegistry } from '../../src/downloads/download-callback.js';
import type { ActivitySource } from './adapters/activity-source.js';
import { androidDiagnosticLog } from './adapters/diagnostic-log.js';
import { installTextDecoder } from './adapters/text-decoder.js';
import { createAndroidPlatform } from './android-platform.js';
import { type CreatedBrowserView, followActivityLifecycle } from './browser/android-browser-view.js';
import { WEBVIEW_OUTDATED_DIALOG } from './browser/webview-outdated.js';
import { BUILD_CONFIG } from './build-settings.js';
import type { ProgressWorker } from './downloads/android-download-manager.js';
import { UiPortRegistry } from './downloads/port-registry.js';
import { MethodChannelHub } from './native-host/method-channel-hub.js';
import { androidLockTaskDevice, NativeHost, watchNativeHost } from './native-host/native-host.js';
import { AndroidUiToolkit } from './ui/android-ui-toolkit.js';
import { ScreenRenderer } from './ui/screen-renderer.js';

// The composition root: adapters built, the native host started, the core's main run. Each
// activity gets its root view from the toolkit; the page is mounted into it once main gets there.

installTextDecoder(globalThis as { TextDecoder?: typeof TextDecoder });

const source: ActivitySource = {
  activity: () => Application.android.foregroundActivity ?? Application.android.startActivity ?? undefined,
  context: () => Utils.android.getApplicationContext(),
};

let pauseBrowser: (() => void) | undefined;
let resumeBrowser: (() => void) | undefined;
const rendererDeps = {
  log: androidDiagnosticLog(),
  onBrowserViewCreated: (created: CreatedBrowserView, layer: BrowserViewLayer) => {
    const lifecycle = followActivityLifecycle(created.controller, layer.config.settings.media.allowBackgroundAudioPlaying);
    pauseBrowser = lifecycle.onPause;
    resumeBrowser = lifecycle.onResume;
  },
  // Fail closed: no bridge, no portal, and a message that stays until the app is closed.
  onBridgeUnavailable: () => ui.showDialog(WEBVIEW_OUTDATED_DIALOG),
};
const ui: AndroidUiToolkit = new AndroidUiToolkit(source, (root) => new ScreenRenderer(root, rendererDeps));
const hub = new MethodChannelHub();
const ports = new UiPortRegistry();
installPortRegistry(ports);

// Checked when the APK was built, by the rules that main applies at start.
const host = new NativeHost(hub.endpoint(BUILD_CONFIG.nativeHostChannelName, 'host'), androidLockTaskDevice(() => source.activity(), source.context()));

const platform = createAndroidPlatform({
  source,
  ui,
  hub,
  ports,
  permissionResults: (listener) =>
    Application.android.on('activityRequestPermissions', (args) => listener(args.requestCode, args.permissions, Array.from(args.grantResults))),
  startProgressWorker: (): ProgressWorker => new Worker(new URL('./downloads/download-progress.worker.ts', import.meta.url)),
});

Application.android.on('activityResumed', () => {
  ui.attachToActivity();
  host.checkLockTaskState();
  resumeBrowser?.();
});
Application.android.on('activityPaused', () => pauseBrowser?.());
Application.android.on('activityDestroyed', (args) => {
  if (args.activity.isFinishing()) {
    ui.disposePage();
    pauseBrowser = undefined;
    resumeBrowser = undefined;
  }
});

watchNativeHost(host, source.context());
void main(platform, BUILD_CONFIG);
Application.run({ create: () => ui.createRootView() });
