import http from 'node:http';
import https from 'node:https';
import { type Cancellable } from '../../src/shell-kit/deadline.js';
import { followRedirects, type HopListener, joinHeaders, type RedirectRule, type ResponseHead } from '../../src/shell-kit/redirects.js';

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
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < rawHeaders.length; i += 2) pairs.push([rawHeaders[i] ?? '', rawHeaders[i + 1] ?? '']);
  return joinHeaders(pairs);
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

interface NodeHop extends ResponseHead {
  readonly message: http.IncomingMessage;
}

/** One exchange on node:http(s), not following redirects; `destroy` ends its request and response. */
function startHop(target: string, headers: Readonly<Record<string, string>>): Cancellable<NodeHop> & { destroy(reason: Error): void } {
  const url = parseTarget(target);
  const client = url.protocol === 'https:' ? https : http;
  const request = client.request(url, { method: 'GET', agent: false, headers: { ...headers } });
  let message: http.IncomingMessage | undefined;
  const response = new Promise<NodeHop>((resolve, reject) => {
    request.on('error', reject);
    request.on('response', (answer) => {
      message = answer;
      resolve({ status: answer.statusCode ?? 0, headers: lowerCaseHeaders(answer.rawHeaders), message: answer });
    });
  });
  request.end();
  const destroy = (reason: Error): void => {
    message?.destroy(reason);
    request.destroy(reason);
  };
  // After an abort nobody may wait for this hop any more: its rejection is no error then.
  response.catch(() => undefined);
  return { response, cancel: () => destroy(new Error('cancelled')), destroy };
}

/**
 * Starts a GET with exactly the given headers (node adds only Host and Connection) and follows
 * redirects across hosts as the shell kit does, each one that `permitRedirect` allows (every
 * http(s) one without it). No connection pool, so no socket outlives it; no cookies, no
 * compression, no user agent.
 */
export function startGet(target: string, headers: Readonly<Record<string, string>> = {}, onHop?: HopListener, permitRedirect?: RedirectRule): GetAttempt {
  let current: ReturnType<typeof startHop> | undefined;
  let aborted: Error | undefined;
  let rejectPending: ((reason: Error) => void) | undefined;
  const response = new Promise<FinalResponse>((resolve, reject) => {
    rejectPending = reject;
    const start = (url: string): Cancellable<NodeHop> => {
      if (aborted !== undefined) throw aborted;
      current = startHop(url, headers);
      return current;
    };
    const discard = ({ message }: NodeHop): void => {
      message.resume();
      current?.destroy(new Error('redirected'));
    };
    followRedirects(start, target, undefined, { onHop, permitRedirect, discard }).then(({ response: hop, url }) => resolve({ response: hop.message, url }), reject);
  });
  return {
    response,
    abort(reason: Error): void {
      if (aborted !== undefined) return;
      aborted = reason;
      rejectPending?.(reason);
      current?.destroy(reason);
    },
  };
}
