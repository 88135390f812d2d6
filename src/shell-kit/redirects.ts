// Redirect following for every shell's HTTP client, hop by hop under one deadline: the rules of
// `isPermittedRedirect`, at most five redirects, relative locations against the URL that answered.
import type { HttpGetOptions, HttpResponse } from '../platform/http-client.js';
import { type Cancellable, Deadline } from './deadline.js';
import { bodyTooLarge, isPermittedRedirect, redirectRefused } from './http-rules.js';

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export class TooManyRedirectsError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'TooManyRedirectsError';
}

export class InvalidRedirectError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'InvalidRedirectError';
}

/** Header names in lower case, a repeated header's values joined with ", ". */
export type Headers = Readonly<Record<string, string>>;

/** What the follower reads of one hop's answer. */
export interface ResponseHead {
  readonly status: number;
  readonly headers: Headers;
}

/** Starts one exchange without following redirects; `remainingMs` is what is left of the limit. */
export type StartHop<T extends ResponseHead> = (url: string, remainingMs: number) => Cancellable<T>;

/** Called for every answer, redirects included, in the order they arrive. */
export type HopListener = (url: string, status: number) => void;

/** Whether a redirect from one URL to the next may be followed; a refused one ends the GET. */
export type RedirectRule = (from: string, to: string) => boolean;

export interface FollowOptions<T> {
  /** Which redirects to follow; every one without it. */
  readonly permitRedirect?: RedirectRule;
  readonly onHop?: HopListener;
  /** Called on a redirect's answer before the next hop starts: its body is not wanted. */
  readonly discard?: (answer: T) => void;
}

export interface Followed<T> {
  readonly response: T;
  /** The URL that answered. */
  readonly url: string;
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

/**
 * Follows redirects from `url`, each hop within what is left of `deadline` (without one, the
 * caller keeps its own limit); resolves with the final answer.
 */
export async function followRedirects<T extends ResponseHead>(
  start: StartHop<T>,
  url: string,
  deadline: Deadline | undefined,
  options: FollowOptions<T> = {},
): Promise<Followed<T>> {
  let current = url;
  for (let redirects = 0; ; redirects++) {
    const response = await (deadline === undefined ? start(current, Infinity).response : withinDeadline(deadline, start, current));
    options.onHop?.(current, response.status);
    const location = response.headers['location'];
    if (!REDIRECT_STATUSES.has(response.status) || location === undefined) return { response, url: current };
    options.discard?.(response);
    if (redirects === MAX_REDIRECTS) throw new TooManyRedirectsError(`more than ${MAX_REDIRECTS} redirects from ${url}, the last from ${current} to ${location}`);
    let next: string;
    try {
      next = new URL(location, current).href;
    } catch {
      throw new InvalidRedirectError(`redirect to an invalid location ${JSON.stringify(location)} from ${current}`);
    }
    if (options.permitRedirect !== undefined && !options.permitRedirect(current, next)) throw redirectRefused(current, next);
    current = next;
  }
}

function withinDeadline<T extends ResponseHead>(deadline: Deadline, start: StartHop<T>, url: string): Promise<T> {
  const remaining = deadline.remainingMs();
  if (remaining <= 0) return Promise.reject(deadline.timedOut());
  return deadline.race(start(url, remaining));
}

/** One exchange that reads its whole body, at most the cap, without following redirects. */
export type SingleGet = (url: string, limits: HttpGetOptions) => Cancellable<Omit<HttpResponse, 'url'>>;

/**
 * The app's GET on an exchange that reads whole bodies: redirects as `isPermittedRedirect` allows,
 * the limit over the whole chain, each hop capped.
 */
export async function getFollowingRedirects(single: SingleGet, url: string, options: HttpGetOptions, now?: () => number): Promise<HttpResponse> {
  const deadline = new Deadline(url, options.timeoutMs, now);
  const { response, url: answered } = await followRedirects((hop, remainingMs) => single(hop, { timeoutMs: remainingMs, maxBodyBytes: options.maxBodyBytes }), url, deadline, {
    permitRedirect: isPermittedRedirect,
  });
  // The exchange stops at the cap itself; this holds should it hand over more all the same.
  if (response.body.byteLength > options.maxBodyBytes) throw bodyTooLarge(answered, options.maxBodyBytes);
  return { ...response, url: answered };
}
