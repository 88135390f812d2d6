/*
 * Turns a command line into one portal check and an exit status. The arguments are parsed first,
 * then help or a wrong address count ends the run early; otherwise the version and token are
 * settled, from options or this build's settings, and handed to checkPortal. Its report goes to
 * standard output, while errors go to standard error, so JSON output stays parseable. Nothing here
 * calls process.exit.
 */
import { readFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { createNodeHttpClient } from '../../simulator/services/node-http-client.js';
import { BuildSettingsError, type ReleaseSettings, resolveReleaseSettings, SETTING_VARIABLES, SETTINGS_FILE } from '../build-settings/settings.js';
import { checkPortal } from './checks.js';
import { failed, formatHuman, formatJson } from './report.js';
import { checkToken, TokenRefusedError } from './token.js';

const USAGE = 'usage: npm run check-portal -- <homeUrl> [--exam-origin https://cbt.sekolah.sch.id]... [--version 1.2.3] [--token APP_USER_AGENT_TOKEN] [--json]';

/** This build's settings, where the version and token default from: what a device built now would send. */
function thisBuild(): ReleaseSettings {
  // The path is resolved from this module, not the working directory, so the command works from
  // any folder.
  return resolveReleaseSettings(readFileSync(new URL(`../../${SETTINGS_FILE}`, import.meta.url), 'utf8'), process.env);
}

/** Where this build's token comes from: its variable when set, else the settings file. */
function buildTokenSource(build: ReleaseSettings): string {
  return build.fromVariables.includes(SETTING_VARIABLES.appUserAgent) ? SETTING_VARIABLES.appUserAgent : SETTINGS_FILE;
}

function help(): string {
  // Settings that cannot be read must not stop the help text, so the failure is shown inside it
  // instead of thrown.
  let defaults: string;
  try {
    const build = thisBuild();
    defaults = ` (now ${build.versionName})`;
  } catch (error) {
    defaults = ` (unreadable now: ${error instanceof Error ? error.message : String(error)})`;
  }
  return `${USAGE}

Checks an exam portal the way the app will use it, and reports each point as PASS, WARN or FAIL
with the fix. It asks only the portal's own origin (and the scripts and links it names there).

  <homeUrl>        the portal's origin as the app is built with it: https://ujian.sekolah.sch.id
  --exam-origin O  a further origin of the portal's exam pages the app is built with (its
                   examOrigins setting); repeat it for each. Default: none
  --version V      the app version students have installed, compared with the portal's
                   "latest_version"; default this build's versionName from ${SETTINGS_FILE}${defaults}
  --token T        the app's 31-character token (A-Z, 0-9, _), sent as the whole user agent;
                   default this build's appUserAgent from ${SETTING_VARIABLES.appUserAgent} or
                   ${SETTINGS_FILE}, which is the demo portal's until the school sets its own
  --json           the report as JSON, for scripts
  -h, --help       this text

Exit status: 0 when nothing fails, 1 when a check fails, 2 when the command is wrong.`;
}

async function run(): Promise<number> {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse();
  } catch (error) {
    console.error(`check-portal: ${error instanceof Error ? error.message : String(error)}; ${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  // Tested before the address count, so --help works with no address given.
  if (values.help === true) {
    console.log(help());
    return 0;
  }
  const homeUrl = positionals[0];
  if (homeUrl === undefined || positionals.length > 1) {
    console.error(`check-portal: ${homeUrl === undefined ? 'no portal address given' : `one portal address, not ${positionals.length}`}; ${USAGE} (--help says more)`);
    return 2;
  }
  // Kept with its source, so checkPortal gets both. Only a token given by option passes through
  // checkToken here.
  let token: { value: string; from: string };
  if (values.token !== undefined) {
    checkToken(values.token, '--token');
    token = { value: values.token, from: '--token' };
  } else {
    const build = thisBuild();
    token = { value: build.config.appUserAgent, from: buildTokenSource(build) };
  }
  // The settings are read only for what the options leave out: with both --version and --token
  // given, a broken settings file does not matter.
  const report = await checkPortal({
    homeUrl,
    installedVersion: values.version ?? thisBuild().versionName,
    appUserAgent: token.value,
    tokenFrom: token.from,
    http: createNodeHttpClient(),
    examOrigins: values['exam-origin'] ?? [],
  });
  // When output is piped, isTTY is not true, so hasColors, which only terminal streams have, is
  // never called.
  console.log(values.json === true ? formatJson(report) : formatHuman(report, process.stdout.isTTY && process.stdout.hasColors()));
  return failed(report) ? 1 : 0;
}

/**
 * parseArgs is strict by default and throws on an unknown option, which run turns into the usage
 * line and status 2.
 */
function parse() {
  return parseArgs({
    allowPositionals: true,
    options: {
      'exam-origin': { type: 'string', multiple: true },
      version: { type: 'string' },
      token: { type: 'string' },
      json: { type: 'boolean', default: false },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

// Setting exitCode rather than exiting lets pending output finish.
run().then(
  (code) => (process.exitCode = code),
  (error: unknown) => {
    // Refused tokens and settings errors get the command's prefix, as do thrown values that are
    // not Errors; other Errors print their message alone.
    const known = error instanceof TokenRefusedError || error instanceof BuildSettingsError;
    console.error(known || !(error instanceof Error) ? `check-portal: ${error instanceof Error ? error.message : String(error)}` : error.message);
    process.exitCode = 2;
  },
);
