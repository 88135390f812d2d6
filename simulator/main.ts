// `make start`: the app in the desktop simulator. Settings come from the environment:
//   PORTAL=https://...   a real portal instead of the demo portal
//   TOKEN=...            the user-agent token that portal knows the app by
//   UPDATE_OFFER=1       the demo manifest offers an update
//   NO_BRIDGE=1          the view offers pages no examBridge, as an outdated system WebView
//   CHROMIUM=/path       the browser to drive
//   SCREENSHOTS=dir      where device pictures go without a display (default .sim-data/screenshots)
import { resolve } from 'node:path';
import { startSimulator, type Simulator } from './simulator.js';

const DATA_DIR = resolve('.sim-data');

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

async function run(): Promise<void> {
  const hasDisplay = env('DISPLAY') !== undefined;
  const screenshotsDir = env('SCREENSHOTS') !== undefined ? resolve(env('SCREENSHOTS') ?? '') : hasDisplay ? undefined : `${DATA_DIR}/screenshots`;
  if (!hasDisplay) console.log(`No display: Chromium runs headless; a picture of the device after each screen change goes to ${screenshotsDir}`);
  const portal = env('PORTAL');
  const token = env('TOKEN');
  const chromiumPath = env('CHROMIUM');
  const running: { sim?: Simulator } = {};
  const stop = (): void => {
    console.log('Stopping the simulator...');
    void (running.sim?.close() ?? Promise.resolve()).finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  const sim = await startSimulator({
    ...(portal === undefined ? {} : { portalUrl: portal }),
    ...(token === undefined ? {} : { appUserAgent: token }),
    ...(chromiumPath === undefined ? {} : { chromiumPath }),
    ...(screenshotsDir === undefined ? {} : { screenshotsDir }),
    offerUpdate: env('UPDATE_OFFER') === '1',
    scriptBridge: env('NO_BRIDGE') !== '1',
    headless: !hasDisplay,
    storageDir: `${DATA_DIR}/storage`,
    profileDir: `${DATA_DIR}/chromium-profile`,
    openExternally: true,
  });
  running.sim = sim;
  const print = (entry: { kind: string; text: string }): void => console.log(`[${entry.kind}] ${entry.text}`);
  sim.log.entries.forEach(print);
  sim.log.onEntry(print);
  sim.context.on('close', () => {
    console.log('The simulator window was closed.');
    void sim.close().finally(() => process.exit(0));
  });
  console.log(`Simulator running: portal ${sim.settings.homeUrl}, downloads in ${DATA_DIR}/storage. Ctrl-C ends it.`);
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
