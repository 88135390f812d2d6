import type http from 'node:http';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../src/platform/http-client.js';
import { Deadline } from '../../src/shell-kit/deadline.js';
import { bodyTooLarge, declaresTooLarge, isPermittedRedirect } from '../../src/shell-kit/http-rules.js';
import type { HopListener, RedirectRule } from '../../src/shell-kit/redirects.js';
import { lowerCaseHeaders, startGet } from './http-get.js';

export class IncompleteBodyError extends Error {
  override readonly name = 'IncompleteBodyError';
}

export interface GetOptions extends HttpGetOptions {
  /** Sent as given; the app's own client sends none. */
  readonly headers?: Readonly<Record<string, string>>;
  readonly onHop?: HopListener;
  /** Which redirects to follow; every http(s) one without it. */
  readonly permitRedirect?: RedirectRule;
}

/** The whole body, at most `maxBodyBytes`; `fail` is told at once when it is longer or cut short. */
function readBody(response: http.IncomingMessage, url: string, maxBodyBytes: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    if (declaresTooLarge(response.headers['content-length'], maxBodyBytes)) {
      reject(bodyTooLarge(url, maxBodyBytes));
      return;
    }
    const chunks: Buffer[] = [];
    let received = 0;
    response.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBodyBytes) reject(bodyTooLarge(url, maxBodyBytes));
      else chunks.push(chunk);
    });
    const incomplete = (cause?: unknown): IncompleteBodyError => new IncompleteBodyError(`connection closed before the whole body of ${url} arrived`, { cause });
    // Node reports a cut body as a bare "aborted"; say what it means.
    response.on('error', (error) => reject(response.complete ? error : incomplete(error)));
    response.on('close', () => {
      if (!response.complete) reject(incomplete());
    });
    response.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
  });
}

/**
 * A GET on node:http and node:https. One deadline covers connect, redirects, headers and body;
 * when it passes the socket is destroyed, not left to finish. A body over `maxBodyBytes` (by its
 * Content-Length, or as it streams in) destroys the socket at once too. The body is returned
 * undecoded.
 */
export async function getWithDeadline(url: string, options: GetOptions): Promise<HttpResponse> {
  const deadline = new Deadline(url, options.timeoutMs);
  // The limit runs from the caller's asking, not from when the request is under way (the first
  // request's set-up takes milliseconds).
  deadline.remainingMs();
  const attempt = startGet(url, options.headers, options.onHop, options.permitRedirect);
  const exchange = attempt.response.then(async ({ response, url: answered }) => ({
    status: response.statusCode ?? 0,
    headers: lowerCaseHeaders(response.rawHeaders),
    body: await readBody(response, answered, options.maxBodyBytes),
    url: answered,
  }));
  try {
    return await deadline.race({ response: exchange, cancel: () => attempt.abort(deadline.timedOut()) });
  } catch (error) {
    // Whatever ended it, nothing of the exchange stays open.
    attempt.abort(error instanceof Error ? error : new Error(String(error)));
    throw error;
  }
}

/** The simulator's and the tools' client for the app: no headers of its own at all. */
export function createNodeHttpClient(): HttpClient {
  return {
    get: (url: string, options: HttpGetOptions) =>
      getWithDeadline(url, { timeoutMs: options.timeoutMs, maxBodyBytes: options.maxBodyBytes, permitRedirect: isPermittedRedirect }),
  };
}
