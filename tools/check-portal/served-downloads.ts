import http from 'node:http';
import https from 'node:https';
import { isPortalOrigin } from '../../src/browser/portal-origin.js';
import { startGet } from '../../simulator/services/http-get.js';

/** At most this many links are asked about, each within its own time limit, a few at a time. */
export const MAX_ASKED_LINKS = 30;
export const LINK_TIMEOUT_MS = 5000;
const PARALLEL = 4;
const MAX_REDIRECTS = 3;

export interface ServedDownload {
  readonly url: string;
  /** What the portal's answer said: `Content-Disposition: attachment` or the type it served. */
  readonly servedAs: string;
}

/** Types the view shows as a page (or plays); anything else it hands over as a download. */
function isPageType(mediaType: string): boolean {
  return (
    mediaType === '' ||
    /^(text|image|audio|video)\//.test(mediaType) ||
    /\+(xml|json)$/.test(mediaType) ||
    ['application/xhtml+xml', 'application/xml', 'application/json', 'application/javascript', 'application/ecmascript'].includes(mediaType)
  );
}

/** What the answer's headers make of a link: a download, or `undefined` for a page. */
export function downloadBy(headers: Readonly<Record<string, string | string[] | undefined>>): string | undefined {
  const disposition = String(headers['content-disposition'] ?? '').trim();
  if (/^attachment\b/i.test(disposition)) return 'Content-Disposition: attachment';
  const mediaType =
    String(headers['content-type'] ?? '')
      .split(';')[0]
      ?.trim()
      .toLowerCase() ?? '';
  return isPageType(mediaType) ? undefined : mediaType;
}

interface Head {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly url: string;
}

class LinkTimeoutError extends Error {
  override readonly name = 'LinkTimeoutError';
}

/** One HEAD; redirects are the caller's. The body is never read. */
function head(url: URL, userAgent: string, signal: AbortSignal): Promise<Head> {
  return new Promise((resolve, reject) => {
    const client = url.protocol === 'https:' ? https : http;
    const request = client.request(url, { method: 'HEAD', agent: false, headers: { 'user-agent': userAgent }, signal }, (response) => {
      response.resume();
      request.destroy();
      resolve({ status: response.statusCode ?? 0, headers: response.headers, url: url.href });
    });
    request.on('error', reject);
    request.end();
  });
}

/** A GET for servers that refuse HEAD: only its head is waited for, then the connection is closed. */
async function getHead(url: string, userAgent: string, origin: string, signal: AbortSignal): Promise<Head> {
  const attempt = startGet(url, { 'user-agent': userAgent }, undefined, (_, to) => isPortalOrigin(new URL(to).origin, origin));
  const stop = (): void => attempt.abort(new LinkTimeoutError('time limit'));
  signal.addEventListener('abort', stop, { once: true });
  try {
    const { response, url: answered } = await attempt.response;
    return { status: response.statusCode ?? 0, headers: response.headers, url: answered };
  } finally {
    signal.removeEventListener('abort', stop);
    attempt.abort(new LinkTimeoutError('done'));
  }
}

/** Asks about one link, following redirects only within the portal's origin. */
async function ask(link: string, userAgent: string, origin: string): Promise<ServedDownload | undefined> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), LINK_TIMEOUT_MS);
  try {
    let url = new URL(link);
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      let answer = await head(url, userAgent, controller.signal);
      if (answer.status === 405 || answer.status === 501) answer = await getHead(url.href, userAgent, origin, controller.signal);
      const location = answer.headers.location;
      if (answer.status >= 300 && answer.status < 400 && location !== undefined) {
        url = new URL(location, url);
        if (!isPortalOrigin(url.origin, origin)) return undefined;
        continue;
      }
      if (answer.status < 200 || answer.status >= 300) return undefined;
      const servedAs = downloadBy(answer.headers);
      return servedAs === undefined ? undefined : { url: link, servedAs };
    }
    return undefined;
  } catch {
    // A link that does not answer in time, or at all, is simply not known to be a download.
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Finds the links among `links` that the portal serves as downloads, by asking the portal itself
 * (HEAD, or a GET whose body is never read): only links of the portal's own origin, each once, at
 * most `MAX_ASKED_LINKS`, each within `LINK_TIMEOUT_MS`. In the order of `links`.
 */
export async function servedDownloads(links: readonly string[], origin: string, userAgent: string): Promise<ServedDownload[]> {
  const asked = [...new Set(links.map(withoutFragment).filter((l): l is string => l !== undefined && isPortalOrigin(new URL(l).origin, origin)))].slice(0, MAX_ASKED_LINKS);
  const found: (ServedDownload | undefined)[] = new Array<ServedDownload | undefined>(asked.length);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < asked.length) {
      const i = next++;
      found[i] = await ask(asked[i] as string, userAgent, origin);
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, asked.length) }, worker));
  return found.filter((f): f is ServedDownload => f !== undefined);
}

/** The link without its fragment, for http(s) links only. */
export function withoutFragment(link: string): string | undefined {
  try {
    const url = new URL(link);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    url.hash = '';
    return url.href;
  } catch {
    return undefined;
  }
}
