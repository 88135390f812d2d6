/*
 * Checks a school's portal the way the app would meet it and collects the results as a list of
 * findings. The address is put through the app's own configuration rules first, then the home page
 * is requested, and the checks of its answer, the update manifest and the page's scripts and links
 * follow. The first two steps are gates: without a usable origin or a home page answer the report
 * ends early with what was found so far. Expected failures become findings with a sentence and
 * often a fix. The one home page answer is passed on to the later steps.
 */
import { demoBuildSettings, InvalidBuildSettingsError, loadConfig } from '../../src/config.js';
import { errorText } from '../../src/error-text.js';
import type { HttpClient } from '../../src/platform/http-client.js';
import { charsetOf, decodeBody } from '../../src/update/body-decoding.js';
import { kindOf, type Manifest, parseManifest } from '../../src/update/manifest.js';
import { MANIFEST_MAX_BYTES, MANIFEST_TIMEOUT_MS } from '../../src/update/update-check.js';
import { asUpdateLink } from '../../src/web-link.js';
import { examOriginLinksFinding, type ExamOriginsGiven, finalOriginFinding } from './exam-origin-advice.js';
import { predictUpdateCheck } from './manifest-outcome.js';
import { bridgeFinding } from './bridge-finding.js';
import { followLinks, PAGE_MAX_BYTES, readPage } from './page-fetch.js';
import { isCertificateError, probe, type ProbeResult } from './probe.js';
import { type Finding, quoted, type Report } from './report.js';
import { servedDownloads } from './served-downloads.js';
import { tokenUsed } from './token.js';

export interface CheckOptions {
  readonly homeUrl: string;
  /** The app's installed version name the update check compares against. */
  readonly installedVersion: string;
  /** The token the app sends as its whole user agent. */
  readonly appUserAgent: string;
  /** Where the token came from, for the report; default `--token`. */
  readonly tokenFrom?: string;
  /** The same client the app's update check uses, so redirects and time-outs behave alike. */
  readonly http: HttpClient;
  /** Further exam origins the app is built with (--exam-origin); none by default. */
  readonly examOrigins?: readonly string[];
}

/**
 * For a second request of the home page, whose answer is compared with the one the app's token
 * gets.
 */
const BROWSER_USER_AGENT = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0 Mobile Safari/537.36';
/** The home page, asked without leaving the portal's origin (a redirect elsewhere is reported, not followed). */
const PROBE = { timeoutMs: 15_000, maxBodyBytes: PAGE_MAX_BYTES, stayOnOrigin: true };

/**
 * `origin` is set exactly when the configuration was accepted; `checkPortal` takes its absence as
 * the sign to stop.
 */
function originFinding(homeUrl: string, examOrigins: readonly string[]): { finding: Finding; origin?: string; examOrigins?: readonly string[] } {
  try {
    // The demo settings fill in the rest, so of the values checked here two come from the caller:
    // the home address and the exam origins.
    const { homeUrl: origin, examOrigins: further } = loadConfig({ ...demoBuildSettings, homeUrl, examOrigins });
    // Plain http that passed `loadConfig` is a warning, not a failure: the origin is still
    // returned, so a loopback test portal gets the remaining checks.
    if (new URL(origin).protocol === 'http:') {
      return {
        origin,
        examOrigins: further,
        finding: {
          check: 'homeUrl',
          verdict: 'warn',
          sentence: `${origin} uses plain http, which the app accepts only for loopback test portals.`,
          fix: 'Serve the portal over HTTPS for real devices.',
        },
      };
    }
    return { origin, examOrigins: further, finding: { check: 'homeUrl', verdict: 'pass', sentence: `${origin} is a valid portal origin.` } };
  } catch (error) {
    const reason = error instanceof InvalidBuildSettingsError ? error.message : errorText(error);
    // Both kinds of address go through the same `loadConfig` call, so the setting named in the
    // error decides which one the user is told to correct.
    if (error instanceof InvalidBuildSettingsError && error.setting === 'examOrigins') {
      return {
        finding: {
          check: 'exam origins',
          verdict: 'fail',
          sentence: `The app cannot use this exam origin: ${reason}.`,
          fix: 'Give each --exam-origin as an origin alone, e.g. https://cbt.sekolah.sch.id, with HTTPS and no path.',
        },
      };
    }
    return {
      finding: {
        check: 'homeUrl',
        verdict: 'fail',
        sentence: `The app cannot use this address: ${reason}.`,
        fix: 'Give the portal origin alone, e.g. https://ujian.sekolah.sch.id, with HTTPS and no path.',
      },
    };
  }
}

/**
 * Gives `home` only when the request completed; on any error the findings explain why and
 * `checkPortal` stops there.
 */
async function reachability(origin: string, examOrigins: readonly string[], appUserAgent: string): Promise<{ findings: Finding[]; home?: ProbeResult }> {
  try {
    // The exam origins are the portal's too: the app follows home there, and so does the check.
    const home = await probe(origin, { ...PROBE, alsoOrigins: examOrigins, userAgent: appUserAgent });
    const findings: Finding[] = [{ check: 'reachable', verdict: 'pass', sentence: `The portal answered; the first byte took ${Math.round(home.firstByteMs)} ms.` }];
    // No separate certificate test is made: a bad certificate would have ended in the catch below.
    // A plain http origin gets no certificate finding at all.
    if (new URL(origin).protocol === 'https:') findings.push({ check: 'certificate', verdict: 'pass', sentence: 'The certificate is valid for this host.' });
    return { findings, home };
  } catch (error) {
    // A certificate error means that a server did answer the connection, so reachability passes
    // and the certificate alone fails.
    if (isCertificateError(error)) {
      return {
        findings: [
          { check: 'reachable', verdict: 'pass', sentence: 'The server accepts connections.' },
          {
            check: 'certificate',
            verdict: 'fail',
            sentence: `The certificate is not valid (${quoted(errorText(error))}); the app will refuse every page.`,
            fix: 'Install a certificate from a public authority (for example Let\u2019s Encrypt) that covers this host name, with its full chain.',
          },
        ],
      };
    }
    return {
      findings: [
        {
          check: 'reachable',
          verdict: 'fail',
          sentence: `The portal cannot be reached: ${quoted(errorText(error))}.`,
          fix: 'Check that the server runs and that the address and port are reachable from the students\u2019 network.',
        },
      ],
    };
  }
}

function redirectText(result: ProbeResult): string[] {
  // One redirect gives two entries, for example "302 from ..." and "ends at ..."; without
  // redirects the list is empty.
  return result.redirects.map((hop) => `${hop.status} from ${quoted(hop.url)}`).concat(result.redirects.length > 0 ? [`ends at ${quoted(result.finalUrl)}`] : []);
}

/**
 * Judges the home page answer the app's token already got, then asks once more as a browser to see
 * whether the portal tells them apart.
 */
async function appAnswer(given: ExamOriginsGiven, home: ProbeResult): Promise<Finding[]> {
  const origin = given.homeUrl;
  const findings: Finding[] = [];
  const finalOrigin = new URL(home.finalUrl).origin;
  // The status is that of the last answer after redirects, so a 302 leading to a 200 passes.
  const ok = home.status >= 200 && home.status < 300;
  findings.push({
    check: 'home page (app)',
    verdict: ok ? 'pass' : 'fail',
    sentence: `With the app's token as user agent the home page answers ${home.status}${home.redirects.length > 0 ? ` after ${home.redirects.length} redirect(s)` : ''}.`,
    fix: 'Let the portal serve its home page to the app\u2019s user agent (no block on unknown browsers).',
    details: redirectText(home),
  });
  const final = finalOriginFinding(given, finalOrigin);
  if (final !== undefined) findings.push(final);
  try {
    const browser = await probe(origin, { ...PROBE, alsoOrigins: given.examOrigins, userAgent: BROWSER_USER_AGENT });
    // Status and final address are compared, not the body: two different pages at one address
    // count as the same answer.
    const same = browser.status === home.status && browser.finalUrl === home.finalUrl;
    // A difference matters only when the app fares badly. App 403 and browser 200 warns; app 200
    // and browser 200 at another address passes, with both shown. When both get 403 this passes,
    // since the finding above already failed.
    findings.push({
      check: 'home page (browser)',
      verdict: same || ok ? 'pass' : 'warn',
      sentence: same
        ? 'An ordinary browser gets the same answer.'
        : `An ordinary browser gets ${browser.status} at ${quoted(browser.finalUrl)}, the app ${home.status} at ${quoted(home.finalUrl)}.`,
      fix: 'Make sure the portal does not treat the app worse than a browser.',
    });
  } catch (error) {
    // The app's own request has succeeded by now, so a failure here is a warning and the findings
    // made so far are kept.
    findings.push({ check: 'home page (browser)', verdict: 'warn', sentence: `An ordinary browser request failed: ${quoted(errorText(error))}.` });
  }
  return findings;
}

async function manifestFindings(options: CheckOptions, origin: string): Promise<Finding[]> {
  const manifestUrl = `${origin}/whitelist.json`;
  // Created before the requests start, because the catch handler below adds to it.
  const findings: Finding[] = [];
  // The raw look and the app's own check run side by side: a silent server costs 8 s once, not twice.
  const [raw, outcome] = await Promise.all([
    probe(manifestUrl, { timeoutMs: MANIFEST_TIMEOUT_MS + 2000, maxBodyBytes: MANIFEST_MAX_BYTES }).catch((error: unknown) => {
      // Handled inside the pair: a rejection would make `Promise.all` reject as well, and the
      // predicted update outcome would be lost.
      findings.push({
        check: 'whitelist.json',
        verdict: 'warn',
        sentence: `The manifest could not be fetched: ${quoted(errorText(error))}.`,
        fix: 'Serve /whitelist.json within 8 s.',
      });
      return undefined;
    }),
    predictUpdateCheck({ http: options.http, manifestUrl, installedVersion: options.installedVersion }),
  ]);
  if (raw !== undefined) {
    // The raw probe waits 2 s longer than the app does, so an answer one second too late is still
    // measured and shown with its time instead of as a failed fetch.
    const inTime = raw.totalMs < MANIFEST_TIMEOUT_MS;
    findings.push({
      check: 'whitelist.json',
      verdict: raw.status === 200 && inTime ? 'pass' : 'warn',
      sentence: `Status ${raw.status} in ${Math.round(raw.totalMs)} ms (the app waits ${MANIFEST_TIMEOUT_MS / 1000} s).`,
      fix:
        raw.status === 200
          ? 'Serve the manifest faster: students wait on the start-up screen meanwhile.'
          : 'Serve /whitelist.json with status 200, or the app never offers updates.',
    });
    // The body of any other status is probably an error page, and decoding it would tell nothing
    // about the manifest.
    if (raw.status === 200) findings.push(...decodingFindings(raw));
  }
  // Added after both requests have settled, so the app's predicted outcome follows the raw
  // findings whichever finished first.
  findings.push(outcome);
  return findings;
}

/**
 * Follows the body through the steps the app takes: charset, text, JSON, members, link. A step
 * that throws ends the list, since the later ones need its result.
 */
function decodingFindings(raw: ProbeResult): Finding[] {
  const contentType = raw.headers['content-type'];
  const charset = charsetOf(contentType);
  const how = charset.decoder === 'latin1-bytes' ? 'Latin-1 (ISO-8859-1), byte for byte' : charset.decoder;
  const details = [`Content-Type: ${contentType === undefined ? '(none)' : quoted(contentType)}`, `the app reads it as ${how}`];
  let text: string;
  try {
    text = decodeBody(raw);
  } catch (error) {
    return [
      {
        check: 'manifest decoding',
        verdict: 'fail',
        sentence: `The app cannot decode the body: ${quoted(errorText(error))}.`,
        fix: 'Save the file as UTF-8 and serve it as application/json; charset=utf-8.',
        details,
      },
    ];
  }
  // This decoder does not throw; it puts U+FFFD in place of malformed bytes. A body of plain ASCII
  // reads the same as Latin-1 and UTF-8 and passes, while the UTF-8 bytes C3 A9 ("é") read as
  // Latin-1 give "Ã©" and warn.
  const utf8 = new TextDecoder('utf-8').decode(raw.body);
  const differs = text !== utf8;
  // Shows the text as the app gets it, cut to 300 characters, so that garbled letters can be seen.
  if (differs) details.push(`decoded text: ${quoted(text.slice(0, 300))}`);
  const findings: Finding[] = [
    {
      check: 'manifest decoding',
      verdict: differs ? 'warn' : 'pass',
      sentence: differs ? `The app reads the text differently from a UTF-8 reading (as ${how}).` : `The app decodes it as ${how}.`,
      fix: 'Serve it as application/json; charset=utf-8 with a UTF-8 body.',
      details,
    },
  ];
  let manifest: Manifest;
  try {
    manifest = parseManifest(text);
  } catch (error) {
    findings.push({
      check: 'manifest JSON',
      verdict: 'fail',
      sentence: `The app cannot read it: ${quoted(errorText(error))}.`,
      fix: 'Use {"latest_version": "1.2.3", "download_url": "https://...", "update_message": "..."}, and validate the file with a JSON checker.',
    });
    return findings;
  }
  const memberTypes = ['latest_version', 'download_url', 'update_message'].map((key) => `"${key}": ${key in manifest ? kindOf(manifest[key]) : 'missing'}`);
  // Each entry ends with the member's kind or "missing", so testing the ending tests the kind; one
  // missing member is enough for the warning.
  const allStrings = memberTypes.every((t) => t.endsWith('string'));
  findings.push({
    check: 'manifest JSON',
    verdict: allStrings ? 'pass' : 'warn',
    sentence: allStrings ? 'An object with the three string members.' : 'An object, but not every member the app reads is a string.',
    fix: 'Use {"latest_version": "1.2.3", "download_url": "https://...", "update_message": "..."}, all strings.',
    details: memberTypes,
  });
  const downloadUrl = manifest['download_url'];
  // A missing link or one of another type has been warned about just above, so nothing more is
  // said of it.
  if (typeof downloadUrl === 'string') findings.push(downloadUrlFinding(downloadUrl));
  return findings;
}

/** What "UPDATE" will do with the link: the app hands only web and store links to other apps. */
function downloadUrlFinding(downloadUrl: string): Finding {
  // Uses the app's own link rule, so `undefined` here stands for a link the app would not open
  // either.
  const link = asUpdateLink(downloadUrl);
  const details = [`download_url: ${quoted(downloadUrl)}`];
  if (link === undefined) {
    return {
      check: 'download_url',
      verdict: 'fail',
      sentence: 'The link is neither an https: address nor a store (market:) link: the app opens nothing when students press "UPDATE".',
      fix: 'Give the full https:// address of the app file, or the store link market://details?id=<applicationId>.',
      details,
    };
  }
  if (new URL(link).protocol === 'market:') {
    return { check: 'download_url', verdict: 'pass', sentence: 'The link is a store (market:) link, which "UPDATE" opens in the store app.', details };
  }
  if (new URL(link).protocol === 'http:') {
    return {
      check: 'download_url',
      verdict: 'warn',
      sentence: 'The link uses plain http: anyone on the network between the students and the server can swap the app file.',
      fix: 'Serve the app file over HTTPS and give its https:// address.',
      details,
    };
  }
  return { check: 'download_url', verdict: 'pass', sentence: 'The link is an https: address, which "UPDATE" opens in the browser.' };
}

async function scriptFindings(given: ExamOriginsGiven, home: ProbeResult, appUserAgent: string): Promise<Finding[]> {
  const origin = given.homeUrl;
  // Scans the body that `reachability` already fetched. Relative links need the final address,
  // which after a redirect is not the origin's root.
  const homePage = await readPage(new TextDecoder('utf-8').decode(home.body), home.finalUrl, origin, appUserAgent);
  const { scan } = homePage;
  // The home page is read before its links are followed, because `followLinks` starts from that
  // result.
  const findings: Finding[] = [bridgeFinding(homePage, await followLinks(homePage, origin, appUserAgent))];
  const examLinks = examOriginLinksFinding(given, scan.links);
  if (examLinks !== undefined) findings.push(examLinks);
  if (scan.pdfLinks.length > 0) {
    findings.push({
      check: 'PDF links',
      verdict: 'warn',
      sentence: `${scan.pdfLinks.length} PDF link(s): they open in another app outside exams and are refused during exams.`,
      details: scan.pdfLinks.slice(0, 10).map(quoted),
    });
  }
  // Links named like files, and links the portal answers with a file: the view decides by the answer.
  const known = new Set([...scan.pdfLinks, ...scan.downloadLinks]);
  // Links already recognised by name are left out, so the portal is not asked about them and none
  // is counted twice below.
  const served = await servedDownloads(
    scan.links.filter((l) => !known.has(l)),
    origin,
    appUserAgent,
  );
  const downloads = [...scan.downloadLinks.map(quoted), ...served.map((d) => `${quoted(d.url)} (served as ${quoted(d.servedAs)})`)];
  if (downloads.length > 0) {
    const byAnswer = served.length > 0 ? ` (${served.length} found by what the portal serves there)` : '';
    // The sentence gives the full count and the details stop at ten: 14 links are reported as 14,
    // with the first 10 listed.
    findings.push({
      check: 'download links',
      verdict: 'warn',
      sentence: `${downloads.length} download link(s)${byAnswer}: they are refused during exams.`,
      details: downloads.slice(0, 10),
    });
  }
  if (scan.foreignFrames.length > 0) {
    findings.push({
      check: 'frames',
      verdict: 'warn',
      sentence: `${scan.foreignFrames.length} embedded frame(s) from other origins: they cannot signal the app, and get no camera or location.`,
      fix: 'Send exam signals from pages of the portal\u2019s own origin.',
      details: scan.foreignFrames.slice(0, 10).map(quoted),
    });
  }
  return findings;
}

/** Every check, in the order the report shows them. */
export async function checkPortal(options: CheckOptions): Promise<Report> {
  // One list shared by all the steps; the order in which they add to it is the order of the
  // report.
  const findings: Finding[] = [];
  const { finding, origin, examOrigins } = originFinding(options.homeUrl, options.examOrigins ?? []);
  findings.push(finding);
  const token = tokenUsed(options.appUserAgent, options.tokenFrom ?? '--token');
  // A function, so each exit builds the report from the same parts. The address shown is the
  // accepted origin, or the text as given when it was refused.
  const report = (): Report => ({ homeUrl: origin ?? options.homeUrl, installedVersion: options.installedVersion, token, findings });
  // Without an accepted origin there is no address to send a request to.
  if (origin === undefined) return report();
  const reach = await reachability(origin, examOrigins ?? [], options.appUserAgent);
  findings.push(...reach.findings);
  // The remaining checks compare with or scan the home page answer, or ask the same server, so
  // they are skipped when it did not answer.
  if (reach.home === undefined) return report();
  const given: ExamOriginsGiven = { homeUrl: origin, examOrigins: examOrigins ?? [] };
  // Each step is awaited before the next starts, which keeps the findings in order and keeps these
  // groups of requests from overlapping.
  findings.push(...(await appAnswer(given, reach.home)));
  findings.push(...(await manifestFindings(options, origin)));
  findings.push(...(await scriptFindings(given, reach.home, options.appUserAgent)));
  return report();
}
