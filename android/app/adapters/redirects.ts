import type { HttpGetOptions, HttpResponse } from '../../../src/platform/http-client.js';

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** One exchange without following redirects; `timeoutMs` is what is left of the whole limit. */
export type SingleGet = (url: string, timeoutMs: number) => Promise<Omit<HttpResponse, 'url'>>;

export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

export class TooManyRedirectsError extends Error {
  override readonly name = 'TooManyRedirectsError';
}

function withinDeadline<T>(work: Promise<T>, remainingMs: number, url: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new HttpTimeoutError(`no complete response from ${url} in time`)), remainingMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * A GET that follows redirects itself, across hosts and schemes alike, up to five; the limit
 * covers the whole chain, bodies included. Relative locations resolve against the URL that
 * answered.
 */
export async function getFollowingRedirects(single: SingleGet, url: string, options: HttpGetOptions, now: () => number = Date.now): Promise<HttpResponse> {
  const deadline = now() + options.timeoutMs;
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const remaining = deadline - now();
    if (remaining <= 0) throw new HttpTimeoutError(`no complete response from ${current} in time`);
    const response = await withinDeadline(single(current, remaining), remaining, current);
    const location = response.headers['location'];
    if (!REDIRECT_STATUSES.has(response.status) || location === undefined) return { ...response, url: current };
    if (redirects === MAX_REDIRECTS) throw new TooManyRedirectsError(`more than ${MAX_REDIRECTS} redirects from ${url}`);
    current = new URL(location, current).href;
  }
}

/** Header names in lower case, repeated headers joined with ", ". */
export function joinHeaders(pairs: Iterable<readonly [string, string]>): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of pairs) {
    const key = name.toLowerCase();
    headers[key] = headers[key] === undefined ? value : `${headers[key]}, ${value}`;
  }
  return headers;
}
