// `make start`: the app in the desktop simulator. Settings come from the environment:
//   PORTAL=https://...   a real portal instead of the demo portal
//   TOKEN=...            the user-agent token that portal knows the app by
//   EXAM_ORIGINS=https://...,https://...   further origins of the portal's exam pages (examOrigins)
//   UPDATE_OFFER=1       the demo manifest offers an update (1, 0, true or false)
//   NO_BRIDGE=1          an outdated system WebView without the exam bridge: as on such a phone,
//                        no portal and the app's dialog; NO_BRIDGE=page: the portal without a bridge
//   PAGE_LOG=errors      the portal's console errors and uncaught exceptions in the event log
//                        (all: every console message; off: none)
//   DEMO_PORT=8470       the demo portal's port
//   VIEW_PORT=8471       the control page's port: the device live in any browser
//   CHROMIUM=/path       the browser to drive
//   SCREENSHOTS=dir      where each run's folder of device pictures goes (default without a
//                        display: .sim-data/screenshots)
import { join, resolve } from 'node:path';
import { checkChromium } from './chromium/browser-check.js';
import { ChromiumNotFoundError, findChromium } from './chromium/launch.js';
import { ControlServer } from './control-page/control-server.js';
import { PortTakenError } from './listen.js';
import { startSimulator, type Simulator } from './simulator.js';
import { useCachedSourceMaps } from './stack-traces.js';
import { portTakenMessage, readStartSettings, START_HELP, startArguments, type StartSettings, StartSettingsError } from './start-settings.js';
import { LATEST, newRunFolder } from './toolkit/picture-folders.js';

useCachedSourceMaps();

const DATA_DIR = resolve('.sim-data');
/** The run's whole event log, in its folder. */
const EVENT_LOG_FILE = 'event-log.txt';

/** A start that cannot go on, told in one line. */
class StartRefused extends Error {
  override readonly name = 'StartRefused';
}

/** A port error in the user's words: which setting chose the port, and how to choose another. */
function portTaken(error: unknown, setting: string, port: number): unknown {
  if (!(error instanceof PortTakenError)) return error;
  return new StartRefused(portTakenMessage(setting, port));
}

/** Where Chromium drives from: the setting, checked to be a browser, or the machine's own. */
function chromiumFor(settings: StartSettings): string {
  if (settings.chromiumPath === undefined) return findChromium(undefined);
  checkChromium(settings.chromiumPath);
  return settings.chromiumPath;
}

/** The driver's start failure without its call log: the first line says what went wrong. */
function launchFailure(error: unknown, chromiumPath: string): unknown {
  if (!(error instanceof Error) || !/launch|browserType|Browser closed|Target .* closed/i.test(error.message)) return error;
  const first = error.message.split('\n').find((line) => line.trim() !== '') ?? error.message;
  return new StartRefused(`Chromium (${chromiumPath}) did not start: ${first.replace(/^.*?:\s*/, '')}`);
}

async function run(): Promise<void> {
  if (startArguments(process.argv.slice(2)).help) return void console.log(START_HELP);
  // Every setting is checked before anything starts: a wrong one costs no browser start.
  const settings = readStartSettings(process.env);
  for (const warning of settings.warnings) console.warn(`make start: warning: ${warning}`);
  const chromiumPath = chromiumFor(settings);
  const control = await ControlServer.listen(settings.viewPort, chromiumPath).catch((error: unknown) => {
    throw portTaken(error, 'VIEW_PORT', settings.viewPort);
  });

  let sim: Simulator | undefined;
  let stopping = false;
  const stop = (why?: string): void => {
    if (stopping) return;
    stopping = true;
    console.log(why ?? 'Stopping the simulator...');
    void Promise.allSettled([control.close(), sim?.close()]).finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => (stopping ? process.exit(130) : stop()));

  const picturesBase = settings.screenshotsDir !== undefined ? resolve(settings.screenshotsDir) : settings.hasDisplay ? undefined : `${DATA_DIR}/screenshots`;
  // The run's folder holds its pictures and its whole event log; with no pictures, it holds the log alone.
  const runsBase = picturesBase ?? `${DATA_DIR}/runs`;
  const runFolder = await newRunFolder(runsBase);
  const screenshotsDir = picturesBase === undefined ? undefined : runFolder;
  console.log(
    settings.hasDisplay
      ? 'Chromium opens a window on this display.'
      : `No display: Chromium runs headless; watch and use the device on the control page below.${screenshotsDir === undefined ? '' : ` Pictures of each screen go to ${picturesBase}/${LATEST}/.`}`,
  );
  console.log(`The whole event log goes to ${runsBase}/${LATEST}/${EVENT_LOG_FILE}.`);

  try {
    sim = await startSimulator({
      ...(settings.portalUrl === undefined ? {} : { portalUrl: settings.portalUrl }),
      ...(settings.appUserAgent === undefined ? {} : { appUserAgent: settings.appUserAgent }),
      ...(settings.examOrigins === undefined ? {} : { examOrigins: settings.examOrigins }),
      ...(screenshotsDir === undefined ? {} : { screenshotsDir }),
      logFile: join(runFolder, EVENT_LOG_FILE),
      chromiumPath,
      demoPortalPort: settings.demoPortalPort,
      offerUpdate: settings.offerUpdate,
      scriptBridge: settings.scriptBridge,
      outdatedWebView: settings.outdatedWebView,
      pageLog: settings.pageLog,
      headless: !settings.hasDisplay,
      storageDir: `${DATA_DIR}/storage`,
      profileDir: `${DATA_DIR}/chromium-profile`,
      openExternally: true,
      handlesStopSignals: true,
    });
  } catch (error) {
    await control.close();
    throw launchFailure(portTaken(error, 'DEMO_PORT', settings.demoPortalPort), chromiumPath);
  }
  const running = sim;
  if (stopping) return void running.close();
  const print = (entry: { kind: string; text: string }): void => void (stopping || console.log(`[${entry.kind}] ${entry.text}`));
  running.log.entries.forEach(print);
  running.log.onEntry(print);
  running.context.on('close', () => stop(settings.hasDisplay ? 'The simulator window was closed.' : 'Chromium has ended: stopping the simulator...'));
  await control.attach(running);
  console.log(`Control page: ${control.url} (the device live in any browser here, or over ssh -L ${control.port}:127.0.0.1:${control.port})`);
  console.log(`DevTools for the portal: ${control.devToolsUrl}`);
  console.log(`Simulator running: portal ${running.settings.homeUrl}, control page ${control.url}, downloads in ${DATA_DIR}/storage. Ctrl-C ends it.`);
}

run().catch((error: unknown) => {
  const known = error instanceof StartSettingsError || error instanceof ChromiumNotFoundError || error instanceof StartRefused;
  console.error(known ? `make start: ${error.message}` : error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
