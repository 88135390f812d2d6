import type { HttpClient, HttpGetOptions, HttpResponse } from '../../src/platform/http-client.js';
import { lowerCaseHeaders, startGet } from './http-get.js';

export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';
}

export class IncompleteBodyError extends Error {
  override readonly name = 'IncompleteBodyError';
}

/**
 * The simulator's and the tools' HTTP client, on node:http and node:https. One deadline covers
 * connect, redirects, headers and body; when it passes the socket is destroyed, not left to
 * finish. The body is returned as received, undecoded.
 */
export function createNodeHttpClient(): HttpClient {
  return {
    get(url: string, options: HttpGetOptions): Promise<HttpResponse> {
      const attempt = startGet(url);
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
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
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
    },
  };
}
