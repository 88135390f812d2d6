import { Application, GridLayout, Utils } from '@nativescript/core';
import { main } from '../../src/app/main.js';
import { loadConfig } from '../../src/config.js';
import { installPortRegistry } from '../../src/downloads/download-callback.js';
import type { ActivitySource } from './adapters/activity-source.js';
import { createAndroidPlatform } from './android-platform.js';
import { followActivityLifecycle } from './browser/android-browser-view.js';
import { BUILD_SETTINGS } from './build-settings.js';
import type { ProgressWorker } from './downloads/android-download-manager.js';
import { UiPortRegistry } from './downloads/port-registry.js';
import { MethodChannelHub } from './native-host/method-channel-hub.js';
import { androidLockTaskDevice, NativeHost, watchNativeHost } from './native-host/native-host.js';
import { AndroidUiToolkit } from './ui/android-ui-toolkit.js';
import { ScreenRenderer } from './ui/screen-renderer.js';
import { androidDiagnosticLog } from './adapters/diagnostic-log.js';

// The composition root: adapters built, the native host started, the core's main run. The root
// view goes to NativeScript at once; the page is mounted into it when main gets there.

const source: ActivitySource = {
  activity: () => Application.android.foregroundActivity ?? Application.android.startActivity ?? undefined,
  context: () => Utils.android.getApplicationContext(),
};

const root = new GridLayout();
let pauseBrowser: (() => void) | undefined;
let resumeBrowser: (() => void) | undefined;
const renderer = new ScreenRenderer(root, {
  log: androidDiagnosticLog(),
  onBrowserViewCreated: (created, layer) => {
    const lifecycle = followActivityLifecycle(created.webView, layer.config.settings.allowBackgroundAudioPlaying);
    pauseBrowser = lifecycle.onPause;
    resumeBrowser = lifecycle.onResume;
  },
});
const ui = new AndroidUiToolkit(source, renderer);
const hub = new MethodChannelHub();
const ports = new UiPortRegistry();
installPortRegistry(ports);

const config = loadConfig(BUILD_SETTINGS);
const host = new NativeHost(hub.endpoint(config.nativeHostChannelName, 'host'), androidLockTaskDevice(() => source.activity(), source.context()));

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
  if (args.activity.isFinishing()) ui.disposePage();
});

watchNativeHost(host, source.context());
void main(platform, BUILD_SETTINGS);
Application.run({ create: () => root });
