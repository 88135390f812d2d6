import type { HttpGetOptions, HttpResponse } from '../../../src/platform/http-client.js';
import { bodyTooLarge, isPermittedRedirect, redirectRefused } from '../../../src/shell-kit/http-rules.js';

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

/** One exchange under way; `cancel` closes its connection and drops its outcome. */
export interface PendingGet {
  readonly response: Promise<Omit<HttpResponse, 'url'>>;
  cancel(): void;
}

/** Starts one exchange without following redirects; `timeoutMs` is what is left of the whole limit. */
export type SingleGet = (url: string, limits: HttpGetOptions) => PendingGet;

export class HttpTimeoutError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'HttpTimeoutError';
}

export class TooManyRedirectsError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'TooManyRedirectsError';
}

/** The exchange's outcome, or a time-out that cancels it: nothing reads on after we gave up. */
function withinDeadline(pending: PendingGet, remainingMs: number, url: string): Promise<Omit<HttpResponse, 'url'>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      pending.cancel();
      reject(new HttpTimeoutError(`no complete response from ${url} in time`));
    }, remainingMs);
    pending.response.then(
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
 * A GET that follows redirects itself, across hosts, up to five, each one `isPermittedRedirect`
 * allows; the limit covers the whole chain, bodies included, and each hop gets the body cap.
 * Relative locations resolve against the URL that answered.
 */
export async function getFollowingRedirects(single: SingleGet, url: string, options: HttpGetOptions, now: () => number = Date.now): Promise<HttpResponse> {
  const deadline = now() + options.timeoutMs;
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const remaining = deadline - now();
    if (remaining <= 0) throw new HttpTimeoutError(`no complete response from ${current} in time`);
    const response = await withinDeadline(single(current, { timeoutMs: remaining, maxBodyBytes: options.maxBodyBytes }), remaining, current);
    const location = response.headers['location'];
    if (!REDIRECT_STATUSES.has(response.status) || location === undefined) {
      // The exchange stops at the cap itself; this holds should it hand over more all the same.
      if (response.body.byteLength > options.maxBodyBytes) throw bodyTooLarge(current, options.maxBodyBytes);
      return { ...response, url: current };
    }
    if (redirects === MAX_REDIRECTS) throw new TooManyRedirectsError(`more than ${MAX_REDIRECTS} redirects from ${url}`);
    const next = new URL(location, current).href;
    if (!isPermittedRedirect(current, next)) throw redirectRefused(current, next);
    current = next;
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
