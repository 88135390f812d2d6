import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { createNodeHttpClient } from '../../simulator/services/node-http-client.js';
import { type ReleaseSettings, resolveReleaseSettings, SETTINGS_FILE } from '../build-settings/settings.js';
import { checkPortal } from './checks.js';
import { failed, formatHuman, formatJson } from './report.js';

const USAGE = 'usage: npm run check-portal -- <homeUrl> [--version 1.2.3] [--token APP_USER_AGENT_TOKEN] [--json]';

/** This build's settings, where the version and token default from: what a device built now would send. */
function thisBuild(): ReleaseSettings {
  return resolveReleaseSettings(readFileSync(new URL(`../../${SETTINGS_FILE}`, import.meta.url), 'utf8'), process.env);
}

async function run(): Promise<number> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: { version: { type: 'string' }, token: { type: 'string' }, json: { type: 'boolean', default: false }, help: { type: 'boolean', short: 'h' } },
  });
  const homeUrl = positionals[0];
  if (values.help === true || homeUrl === undefined || positionals.length > 1) {
    console.error(USAGE);
    return values.help === true ? 0 : 2;
  }
  const report = await checkPortal({
    homeUrl,
    installedVersion: values.version ?? thisBuild().versionName,
    appUserAgent: values.token ?? thisBuild().config.appUserAgent,
    http: createNodeHttpClient(),
  });
  console.log(values.json === true ? formatJson(report) : formatHuman(report, process.stdout.isTTY && process.stdout.hasColors()));
  return failed(report) ? 1 : 0;
}

run().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 2;
  },
);
