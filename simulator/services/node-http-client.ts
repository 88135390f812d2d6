import type { HttpClient, HttpGetOptions, HttpResponse } from '../../src/platform/http-client.js';
import { bodyTooLarge, declaresTooLarge, isPermittedRedirect } from '../../src/shell-kit/http-rules.js';
import { type HopListener, lowerCaseHeaders, type RedirectRule, startGet } from './http-get.js';

export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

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

/**
 * A GET on node:http and node:https. One deadline covers connect, redirects, headers and body;
 * when it passes the socket is destroyed, not left to finish. A body over `maxBodyBytes` (by its
 * Content-Length, or as it streams in) destroys the socket at once too. The body is returned
 * undecoded.
 */
export function getWithDeadline(url: string, options: GetOptions): Promise<HttpResponse> {
  const attempt = startGet(url, options.headers, options.onHop, options.permitRedirect);
  return new Promise<HttpResponse>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      outcome();
    };
    const fail = (error: Error): void => {
      finish(() => reject(error));
      attempt.abort(error);
    };
    const timer = setTimeout(
      () => fail(new HttpTimeoutError(`timed out: no complete response from ${url} within ${options.timeoutMs} ms`)),
      options.timeoutMs,
    );
    attempt.response.then(({ response, url: answeredUrl }) => {
      if (declaresTooLarge(response.headers['content-length'], options.maxBodyBytes)) {
        fail(bodyTooLarge(answeredUrl, options.maxBodyBytes));
        return;
      }
      const chunks: Buffer[] = [];
      let received = 0;
      response.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received > options.maxBodyBytes) fail(bodyTooLarge(answeredUrl, options.maxBodyBytes));
        else chunks.push(chunk);
      });
      const incomplete = (cause?: unknown): IncompleteBodyError =>
        new IncompleteBodyError(`connection closed before the whole body of ${answeredUrl} arrived`, { cause });
      // Node reports a cut body as a bare "aborted"; say what it means.
      response.on('error', (error) => fail(response.complete ? error : incomplete(error)));
      response.on('close', () => {
        if (!response.complete) fail(incomplete());
      });
      response.on('end', () =>
        finish(() =>
          resolve({
            status: response.statusCode ?? 0,
            headers: lowerCaseHeaders(response.rawHeaders),
            body: new Uint8Array(Buffer.concat(chunks)),
            url: answeredUrl,
          }),
        ),
      );
    }, fail);
  });
}

/** The simulator's and the tools' client for the app: no headers of its own at all. */
export function createNodeHttpClient(): HttpClient {
  return {
    get: (url: string, options: HttpGetOptions) =>
      getWithDeadline(url, { timeoutMs: options.timeoutMs, maxBodyBytes: options.maxBodyBytes, permitRedirect: isPermittedRedirect }),
  };
}
