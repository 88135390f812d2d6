// `npm run demo-portal` (`make demo-portal`): the demo portal alone, for the portal checker and
// for portal developers to read. Settings come from the environment:
//   DEMO_PORT=8470   its port (0: a free one)
//   UPDATE_OFFER=1   its manifest offers an update (1, 0, true or false)
//   TOKEN=...        the token its pages know the app by (default the demo build's)
import { resolve } from 'node:path';
import { PortTakenError } from '../simulator/listen.js';
import { simulatorRoot } from '../simulator/services/attestation-keys.js';
import { createPackageInfo } from '../simulator/services/index.js';
import { DEFAULT_DEMO_PORT, portSetting, portTakenMessage, StartSettingsError, switchSetting, tokenSetting } from '../simulator/start-settings.js';
import { DemoPortal } from './server.js';

const HELP = `usage: make demo-portal [SETTING=value ...]   (or: npm run demo-portal)

The demo portal alone, for the portal checker and for portal developers to read. Settings:

  DEMO_PORT=8470   its port (0: any free one)
  UPDATE_OFFER=1   its manifest offers an update (1, 0, true or false)
  TOKEN=...        the token its pages know the app by (default the demo build's)`;

async function run(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.length === 1 && (args[0] === '--help' || args[0] === '-h')) return void console.log(HELP);
  if (args.length > 0) throw new StartSettingsError(`takes no argument ${JSON.stringify(args[0])}: settings go in the environment; --help lists them`);
  const port = portSetting(process.env, 'DEMO_PORT', DEFAULT_DEMO_PORT);
  const offerUpdate = switchSetting(process.env, 'UPDATE_OFFER');
  const appToken = tokenSetting(process.env);
  // Proofs are checked against the root of the simulator's storage folder, as `make start` keeps it.
  const proofRoot = (): ReturnType<typeof simulatorRoot> => simulatorRoot(resolve('.sim-data/storage'));
  const portal = new DemoPortal({ port, installedVersion: await createPackageInfo().versionName(), offerUpdate, proofRoot, ...(appToken === undefined ? {} : { appToken }) });
  try {
    await portal.start();
  } catch (error) {
    if (!(error instanceof PortTakenError)) throw error;
    throw new StartSettingsError(portTakenMessage('DEMO_PORT', port));
  }
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(130);
      stopping = true;
      console.log('Stopping the demo portal...');
      void portal.stop().finally(() => process.exit(0));
    });
  }
  console.log(
    `Demo portal: ${portal.origin}/ (manifest ${portal.origin}/whitelist.json${offerUpdate ? ', offering an update' : ''}; its foreign frames come from ${portal.foreignOrigin}). Ctrl-C ends it.`,
  );
  console.log(`Check it: npm run check-portal -- ${portal.origin}`);
}

run().catch((error: unknown) => {
  console.error(error instanceof StartSettingsError ? `demo portal: ${error.message}` : error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exit(1);
});
