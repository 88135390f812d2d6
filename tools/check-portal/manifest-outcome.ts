import type { HttpClient } from '../../src/platform/http-client.js';
import { initApp, type UpdateContext } from '../../src/update/update-check.js';
import { type Finding, quoted } from './report.js';

export interface PredictOptions {
  readonly http: HttpClient;
  readonly manifestUrl: string;
  readonly installedVersion: string;
}

/**
 * Runs the app's own update check against the portal, with the given installed version, and
 * says what a student would see: the portal, the update dialog, or the error path.
 */
export async function predictUpdateCheck(options: PredictOptions): Promise<Finding> {
  const logLines: string[] = [];
  let dialog: { downloadUrl: string; updateMessage: string } | undefined;
  const ctx: UpdateContext = {
    platform: {
      http: options.http,
      packageInfo: { versionName: () => Promise.resolve(options.installedVersion) },
      log: { debug: (line) => logLines.push(line) },
    },
    manifestUrl: options.manifestUrl,
    mounted: true,
    isInitializing: true,
    setState: (change) => change(),
    _showUpdateDialog: (downloadUrl, updateMessage) => (dialog = { downloadUrl, updateMessage }),
  };
  await initApp(ctx);
  const check = `update check (version ${options.installedVersion})`;
  if (dialog !== undefined) {
    return {
      check,
      verdict: 'warn',
      sentence: 'The app offers an update and stays on its start-up screen: students on this version cannot reach the portal.',
      fix: `Set "latest_version" to ${JSON.stringify(options.installedVersion)} once every device runs it, or have students install the update.`,
      details: [`dialog "Update Tersedia": ${quoted(dialog.updateMessage)}`, `button "UPDATE" opens ${quoted(dialog.downloadUrl)}`],
    };
  }
  const [line] = logLines;
  if (line !== undefined) {
    return {
      check,
      verdict: 'warn',
      sentence: 'The update check fails, so the app goes on to the portal without ever offering updates.',
      fix: 'Serve a valid manifest (see the lines above).',
      details: [`the app logs: ${quoted(line)}`],
    };
  }
  return { check, verdict: 'pass', sentence: 'The app goes straight on to the portal.' };
}
