import type { PageContext } from '../page/page-context.js';
import { errorText } from '../error-text.js';
import type { Platform } from '../platform/index.js';
import { bodyTooLarge } from '../shell-kit/http-rules.js';
import { decodeBody } from './body-decoding.js';
import { isSameVersion, type Manifest, parseManifest, requireString } from './manifest.js';

export const MANIFEST_TIMEOUT_MS = 8000;
/** Far above any real manifest (a few hundred bytes); a portal that sends more is broken or hostile. */
export const MANIFEST_MAX_BYTES = 1024 * 1024;
export const INIT_ERROR_PREFIX = 'Init Error: ';

export type UpdateContext = Pick<PageContext, 'manifestUrl' | 'mounted' | 'setState' | 'isInitializing'> & {
  readonly platform: Pick<Platform, 'http' | 'packageInfo' | 'log'>;
  /** Opens the update dialog; the check is its only caller. */
  _showUpdateDialog(downloadUrl: string, updateMessage: string): void;
};

interface ManifestRead {
  readonly manifest: Manifest;
  readonly installed: string;
}

/** The manifest and the installed version, or undefined when the status says to go on. */
async function readManifest(ctx: UpdateContext): Promise<ManifestRead | undefined> {
  // The client keeps the limit over the whole exchange and cancels what is under way when it
  // passes (its contract); a later answer never reaches here.
  const response = await ctx.platform.http.get(ctx.manifestUrl, { timeoutMs: MANIFEST_TIMEOUT_MS, maxBodyBytes: MANIFEST_MAX_BYTES });
  if (response.status !== 200) return undefined;
  // The client stops at the limit; this holds should one hand over more all the same.
  if (response.body.byteLength > MANIFEST_MAX_BYTES) throw bodyTooLarge(ctx.manifestUrl, MANIFEST_MAX_BYTES);
  const manifest = parseManifest(decodeBody(response));
  const installed = await ctx.platform.packageInfo.versionName();
  return { manifest, installed };
}

/**
 * How the check ends:
 *
 *   read --(no manifest to read | same version)--> proceed  (isInitializing cleared, if the page is there)
 *        --(versions differ, page gone)---------> proceed  (the page is not there: nothing more)
 *        --(versions differ, page present)------> offer    (dialog; a member not a string throws)
 */
type Outcome = { readonly type: 'proceed' } | { readonly type: 'offer'; readonly downloadUrl: string; readonly updateMessage: string };

function decide(read: ManifestRead | undefined, mounted: boolean): Outcome {
  if (read === undefined || isSameVersion(read.manifest, read.installed)) return { type: 'proceed' };
  // Without the page no dialog, and the members are not read, so a bad one writes no line either;
  // the end's own presence test then changes nothing.
  if (!mounted) return { type: 'proceed' };
  return { type: 'offer', downloadUrl: requireString(read.manifest, 'download_url'), updateMessage: requireString(read.manifest, 'update_message') };
}

/** One log line however the error reads: its text, what caused it, no line breaks. */
function initErrorLine(error: unknown): string {
  let text = errorText(error);
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause !== undefined && errorText(cause) !== text) text += ` (${errorText(cause)})`;
  return INIT_ERROR_PREFIX + text.replace(/\s*[\r\n]\s*/g, ' ');
}

/**
 * The start-up update check. Ends the start-up screen on a matching version and on every
 * failure (one "Init Error: " line); an offered update keeps it under the dialog for this run.
 */
export async function initApp(ctx: UpdateContext): Promise<void> {
  try {
    // Presence is tested in the same stretch of code that opens the dialog, after the last wait:
    // nothing can dispose the page in between.
    const outcome = decide(await readManifest(ctx), ctx.mounted);
    if (outcome.type === 'offer') {
      ctx._showUpdateDialog(outcome.downloadUrl, outcome.updateMessage);
      return;
    }
  } catch (error) {
    ctx.platform.log.debug(initErrorLine(error));
  }
  if (ctx.mounted) ctx.setState(() => (ctx.isInitializing = false));
}
