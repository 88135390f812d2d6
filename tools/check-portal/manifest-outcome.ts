import type { HttpClient, HttpResponse } from '../../src/platform/http-client.js';
import { decodeBody } from '../../src/update/body-decoding.js';
import { parseManifest } from '../../src/update/manifest.js';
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
  // The answer the app's own check read, for the version it names.
  let answer: HttpResponse | undefined;
  const http: HttpClient = {
    get: async (url, getOptions) => {
      answer = await options.http.get(url, getOptions);
      return answer;
    },
  };
  const ctx: UpdateContext = {
    platform: {
      http,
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
      fix: versionAdvice(options.installedVersion, answer === undefined ? undefined : latestVersionOf(answer)),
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

/** "latest_version" as the app read it; `undefined` when the body gives none to read. */
function latestVersionOf(answer: HttpResponse): unknown {
  try {
    return parseManifest(decodeBody(answer))['latest_version'];
  } catch {
    return undefined;
  }
}

/** Dotted numbers ("1.2.10") in order; `undefined` when either is anything else. */
export function compareVersions(a: string, b: string): number | undefined {
  const plain = /^\d+(\.\d+)*$/;
  if (!plain.test(a) || !plain.test(b)) return undefined;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * What to do about an offer to students on `installed`. The app offers whatever differs, older
 * too, so the advice never names a "latest_version" older than the one the portal names: that
 * would offer the older app to every device already on the newer one.
 */
export function versionAdvice(installed: string, latest: unknown): string {
  if (typeof latest !== 'string') {
    return 'Make "latest_version" a string: the versionName of the newest APK you hand out (the app offers an update whenever the two differ).';
  }
  const order = compareVersions(installed, latest);
  if (order === undefined) {
    return `Set "latest_version" to the versionName of the newest APK you hand out: the app offers an update whenever it differs from the installed one, older or newer (${quoted(latest)} and "${installed}" here).`;
  }
  if (order === 0) {
    return `Write "latest_version" exactly as the APK's versionName: the app compares the text, and ${quoted(latest)} is not "${installed}" although they name the same version.`;
  }
  if (order < 0) {
    return `Have students on ${installed} install ${quoted(latest)} before exam day. Keep "latest_version" as it is: lowering it would offer the older ${installed} to devices already on ${quoted(latest)}.`;
  }
  return `Set "latest_version" to "${installed}" once that APK is at download_url: the portal now offers the older ${quoted(latest)} to devices on ${installed}.`;
}
