import { Application, Utils } from '@nativescript/core';
import { main } from '../../src/app/main.js';
import { installPortRegistry } from '../../src/downloads/download-callback.js';
import { MethodChannelPair } from '../../src/shell-kit/method-channel-pair.js';
import { followActivityEvents } from './activity-events.js';
import type { ActivitySource } from './adapters/activity-source.js';
import { androidDiagnosticLog } from './adapters/diagnostic-log.js';
import { SecureWindowMeasures } from './adapters/secure-window-measures.js';
import { WindowInForce } from './adapters/window-in-force.js';
import { installTextDecoder } from './adapters/text-decoder.js';
import { createAndroidPlatform } from './android-platform.js';
import type { AttestationWorker } from './attestation/android-attestation-keys.js';
import { BrowserViewLifecycle } from './browser/browser-view-lifecycle.js';
import { FileChooser } from './browser/file-chooser.js';
import { pageMediaPermissions } from './browser/page-media-permissions.js';
import { WEBVIEW_OUTDATED_DIALOG } from './browser/webview-outdated.js';
import { BUILD_CONFIG } from './build-settings.js';
import type { ProgressWorker } from './downloads/android-download-manager.js';
import { createUiPortRegistry } from './downloads/port-registry.js';
import { AndroidRuntimePermissions, type PermissionResultSource } from './permissions/android-runtime-permissions.js';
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

const browserView = new BrowserViewLifecycle();
const permissionResults: PermissionResultSource = (listener) =>
  Application.android.on('activityRequestPermissions', (args) => listener(args.requestCode, args.permissions, Array.from(args.grantResults)));
// The Android permissions behind a page's microphone and camera, asked for when the portal is granted them.
const mediaPermissions = new AndroidRuntimePermissions(() => source.activity(), permissionResults);
// Follows FLAG_SECURE on the window, the dialogs' windows and the WebView the renderer puts in use.
const secureWindowMeasures = new SecureWindowMeasures();
// What the lock steps put on the window, put again on a recreated one and after the system dropped it.
const windowInForce = new WindowInForce(source, secureWindowMeasures);
const ui: AndroidUiToolkit = new AndroidUiToolkit(
  source,
  (root) =>
    new ScreenRenderer(root, {
      log: androidDiagnosticLog(),
      webViewWatcher: secureWindowMeasures,
      dialogPlace: { activity: () => source.activity(), windows: secureWindowMeasures },
      examRuns: () => secureWindowMeasures.isSecure,
      chromeExtras: {
        fileChooser: new FileChooser({
          activity: () => source.activity(),
          results: (listener) => Application.android.on('activityResult', (args) => listener(args.requestCode, args.resultCode, args.intent ?? null)),
        }),
        grantable: pageMediaPermissions(
          () => source.activity(),
          (names) => mediaPermissions.requestAndroidPermissions(names),
        ),
      },
      examOrigins: BUILD_CONFIG.examOrigins,
      onBrowserViewCreated: (created, layer) => browserView.follow(created, layer.config.settings.media),
      // Fail closed: no bridge, no portal, and a message that stays until the app is closed.
      onBridgeUnavailable: () => ui.showDialog(WEBVIEW_OUTDATED_DIALOG),
    }),
  secureWindowMeasures,
);
// Calls arrive as later events, as on a platform channel.
const channels = new MethodChannelPair({ deliverLater: true });
const ports = createUiPortRegistry();
installPortRegistry(ports);

// Checked when the APK was built (npm run build-settings, again at bundling); taken as it stands.
const lockTask = androidLockTaskDevice(() => source.activity(), source.context());
const host = new NativeHost(channels.host.channel(BUILD_CONFIG.nativeHostChannelName), lockTask);

const platform = createAndroidPlatform({
  source,
  ui,
  channels,
  ports,
  permissionResults,
  startProgressWorker: (): ProgressWorker => new Worker(new URL('./downloads/download-progress.worker.ts', import.meta.url)),
  startAttestationWorker: (): AttestationWorker => new Worker(new URL('./attestation/attestation.worker.ts', import.meta.url)),
  secureWindowMeasures,
  lockTask,
  windowInForce,
});

followActivityEvents(Application.android, {
  resumed: () => {
    windowInForce.reapply();
    ui.attachToActivity();
    host.checkLockTaskState();
    browserView.resume();
  },
  paused: () => browserView.pause(),
  finished: () => {
    ui.disposePage();
    browserView.forget();
  },
});

watchNativeHost(host, source.context());
void main(platform, BUILD_CONFIG);
Application.run({ create: () => ui.createRootView() });
