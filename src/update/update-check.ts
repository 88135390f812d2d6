import type { PageContext } from '../app/page-context.js';
import { errorText } from '../error-text.js';
import type { HttpResponse } from '../platform/http-client.js';
import { decodeBody } from './body-decoding.js';
import { isSameVersion, parseManifest, requireString } from './manifest.js';
import { showUpdateDialog } from './update-dialog.js';

export const MANIFEST_TIMEOUT_MS = 8000;
export const INIT_ERROR_PREFIX = 'Init Error: ';

export type UpdateContext = Pick<PageContext, 'platform' | 'manifestUrl' | 'mounted' | 'setState' | 'isInitializing'>;

export class ManifestTimeoutError extends Error {
  override readonly name = 'TimeoutException';
}

/** The GET with the whole response due within the limit; a later answer is ignored. */
function fetchManifest(ctx: UpdateContext): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new ManifestTimeoutError(`no complete response from ${ctx.manifestUrl} within ${MANIFEST_TIMEOUT_MS / 1000} s`)),
      MANIFEST_TIMEOUT_MS,
    );
    ctx.platform.http.get(ctx.manifestUrl, { timeoutMs: MANIFEST_TIMEOUT_MS }).then(
      (response) => {
        clearTimeout(timer);
        resolve(response);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

type Outcome = { readonly type: 'proceed' } | { readonly type: 'offer'; readonly downloadUrl: string; readonly updateMessage: string };

async function checkManifest(ctx: UpdateContext): Promise<Outcome> {
  const response = await fetchManifest(ctx);
  if (response.status !== 200) return { type: 'proceed' };
  const manifest = parseManifest(decodeBody(response));
  const installed = await ctx.platform.packageInfo.versionName();
  if (isSameVersion(manifest, installed) || !ctx.mounted) return { type: 'proceed' };
  return { type: 'offer', downloadUrl: requireString(manifest, 'download_url'), updateMessage: requireString(manifest, 'update_message') };
}

/**
 * The start-up update check. Ends the start-up screen on a matching version and on every
 * failure (one "Init Error: " line); an offered update keeps it under the dialog for this run.
 */
export async function initApp(ctx: UpdateContext): Promise<void> {
  let outcome: Outcome = { type: 'proceed' };
  try {
    outcome = await checkManifest(ctx);
  } catch (error) {
    ctx.platform.log.debug(INIT_ERROR_PREFIX + errorText(error));
  }
  if (outcome.type === 'offer') {
    showUpdateDialog(ctx.platform, outcome.downloadUrl, outcome.updateMessage);
    return;
  }
  if (ctx.mounted) ctx.setState(() => (ctx.isInitializing = false));
}
