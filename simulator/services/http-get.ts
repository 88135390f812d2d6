import http from 'node:http';
import https from 'node:https';
import { redirectRefused } from '../../src/shell-kit/http-rules.js';

/** Redirects followed before giving up; the next one is an error. */
export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export class TooManyRedirectsError extends Error {
  override readonly name = 'TooManyRedirectsError';
}

export class UnsupportedUrlError extends Error {
  override readonly name = 'UnsupportedUrlError';
}

export interface FinalResponse {
  /** The answer after redirects; its body is not read yet. */
  readonly response: http.IncomingMessage;
  /** The URL that answered. */
  readonly url: string;
}

/** A GET under way: its final response, and a way to stop it that closes the socket at once. */
export interface GetAttempt {
  readonly response: Promise<FinalResponse>;
  /** Destroys the request and response in flight; `response` rejects with `reason` if still pending. */
  abort(reason: Error): void;
}

/** Header names in lower case; a repeated header's values joined with ", ". */
export function lowerCaseHeaders(rawHeaders: readonly string[]): Record<string, string> {
  const headers: Record<string, string> = {};
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) {
    const name = (rawHeaders[i] ?? '').toLowerCase();
    const value = rawHeaders[i + 1] ?? '';
    headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
  }
  return headers;
}

function parseTarget(target: string): URL {
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    throw new UnsupportedUrlError(`not a valid URL: ${JSON.stringify(target)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new UnsupportedUrlError(`not an http(s) URL: ${url.href}`);
  return url;
}

/** Called for every response head, redirects included, in the order they arrive. */
export type HopListener = (url: string, status: number) => void;

/** Whether a redirect from one URL to the next may be followed; a refused one ends the GET. */
export type RedirectRule = (from: string, to: string) => boolean;

/**
 * Starts a GET with exactly the given headers (node adds only Host and Connection) and follows
 * redirects across hosts, at most `MAX_REDIRECTS`, each one that `permitRedirect` allows (all
 * http(s) ones without it). No connection pool, so no socket outlives it; no cookies, no
 * compression, no user agent.
 */
export function startGet(target: string, headers: Readonly<Record<string, string>> = {}, onHop?: HopListener, permitRedirect?: RedirectRule): GetAttempt {
  let request: http.ClientRequest | undefined;
  let response: http.IncomingMessage | undefined;
  let rejectPending: ((reason: Error) => void) | undefined;
  let aborted: Error | undefined;

  const final = new Promise<FinalResponse>((resolve, reject) => {
    rejectPending = reject;
    const follow = (location: string, redirects: number, from?: string): void => {
      let url: URL;
      try {
        url = parseTarget(location);
      } catch (error) {
        reject(error as Error);
        return;
      }
      if (from !== undefined && permitRedirect !== undefined && !permitRedirect(from, url.href)) {
        reject(redirectRefused(from, url.href));
        return;
      }
      const client = url.protocol === 'https:' ? https : http;
      const current = client.request(url, { method: 'GET', agent: false, headers: { ...headers } });
      request = current;
      // A request left behind by a redirect may still report its socket's end; only the current one counts.
      current.on('error', (error) => {
        if (request === current) reject(error);
      });
      current.on('response', (answer) => {
        response = answer;
        onHop?.(url.href, answer.statusCode ?? 0);
        const next = answer.headers.location;
        if (REDIRECT_STATUSES.has(answer.statusCode ?? 0) && next !== undefined) {
          answer.resume();
          current.destroy();
          if (redirects >= MAX_REDIRECTS) {
            reject(new TooManyRedirectsError(`more than ${MAX_REDIRECTS} redirects, the last from ${url.href} to ${next}`));
            return;
          }
          let resolved: string;
          try {
            resolved = new URL(next, url).href;
          } catch {
            reject(new UnsupportedUrlError(`redirect to an invalid location ${JSON.stringify(next)} from ${url.href}`));
            return;
          }
          follow(resolved, redirects + 1, url.href);
          return;
        }
        resolve({ response: answer, url: url.href });
      });
      current.end();
    };
    follow(target, 0);
  });

  return {
    response: final,
    abort(reason: Error): void {
      if (aborted !== undefined) return;
      aborted = reason;
      rejectPending?.(reason);
      response?.destroy(reason);
      request?.destroy(reason);
    },
  };
}
