import type http from 'node:http';
import type { Readable } from 'node:stream';
import { createGunzip } from 'node:zlib';
import type { HttpClient, HttpGetOptions, HttpResponse } from '../../src/platform/http-client.js';
import { Deadline } from '../../src/shell-kit/deadline.js';
import { bodyTooLarge, declaresTooLarge, isPermittedRedirect } from '../../src/shell-kit/http-rules.js';
import type { HopListener, RedirectRule } from '../../src/shell-kit/redirects.js';
import { lowerCaseHeaders, startGet } from './http-get.js';

export class IncompleteBodyError extends Error {
  override readonly name = 'IncompleteBodyError';
}

export interface GetOptions extends HttpGetOptions {
  /** Sent as given, beside "Accept-Encoding: gzip" (which a header of that name replaces). */
  readonly headers?: Readonly<Record<string, string>>;
  readonly onHop?: HopListener;
  /** Which redirects to follow; every http(s) one without it. */
  readonly permitRedirect?: RedirectRule;
}

/**
 * Asked for on every request, as Android's HttpURLConnection does when the caller names no
 * encoding of its own; a gzip answer is inflated and the cap counts the inflated bytes.
 */
export const ACCEPT_ENCODING = 'gzip';

/**
 * Whether the answer is one Android's client inflates: "Content-Encoding: gzip" in any case, on a
 * response that has a body (not 204, not 304, not 1xx). Any other encoding is handed over as sent.
 */
export function isGzipped(status: number, headers: Readonly<Record<string, string>>): boolean {
  const hasBody = !(status >= 100 && status < 200) && status !== 204 && status !== 304;
  return hasBody && headers['content-encoding']?.trim().toLowerCase() === 'gzip';
}

/** The headers of an inflated answer, without the two that spoke of the bytes on the wire (as Android strips them). */
function inflatedHeaders(headers: Readonly<Record<string, string>>): Record<string, string> {
  const { 'content-encoding': _encoding, 'content-length': _length, ...rest } = headers;
  return rest;
}

export class DamagedGzipError extends Error {
  override readonly name = 'DamagedGzipError';
}

/**
 * The whole body, at most `maxBodyBytes` of it as the caller gets it (inflated when it came
 * gzipped); `fail` is told at once when it is longer or cut short, and nothing more is read.
 */
function readBody(response: http.IncomingMessage, url: string, maxBodyBytes: number, gzipped: boolean): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // A gzip body's declared length is of the packed bytes, which say nothing of the cap.
    if (!gzipped && declaresTooLarge(response.headers['content-length'], maxBodyBytes)) {
      reject(bodyTooLarge(url, maxBodyBytes));
      return;
    }
    const source: Readable = gzipped ? response.pipe(createGunzip()) : response;
    const chunks: Buffer[] = [];
    let received = 0;
    let done = false;
    const fail = (error: Error): void => {
      if (done) return;
      done = true;
      // The socket goes at once: nothing past the cap is read, nor inflated.
      response.destroy();
      if (source !== response) source.destroy();
      reject(error);
    };
    source.on('data', (chunk: Buffer) => {
      if (done) return;
      received += chunk.length;
      if (received > maxBodyBytes) fail(bodyTooLarge(url, maxBodyBytes));
      else chunks.push(chunk);
    });
    const incomplete = (cause?: unknown): IncompleteBodyError => new IncompleteBodyError(`connection closed before the whole body of ${url} arrived`, { cause });
    // Node reports a cut body as a bare "aborted"; say what it means.
    response.on('error', (error) => fail(response.complete ? error : incomplete(error)));
    response.on('close', () => {
      if (!response.complete) fail(incomplete());
    });
    if (source !== response) source.on('error', (error) => fail(new DamagedGzipError(`the gzip body of ${url} cannot be inflated: ${error.message}`, { cause: error })));
    source.on('end', () => {
      if (done) return;
      done = true;
      resolve(new Uint8Array(Buffer.concat(chunks)));
    });
  });
}

/**
 * A GET on node:http and node:https. One deadline covers connect, redirects, headers and body;
 * when it passes the socket is destroyed, not left to finish. A body over `maxBodyBytes` (by its
 * Content-Length, or as it streams in) destroys the socket at once too. As Android's client does,
 * it asks for gzip and inflates a gzip answer (dropping Content-Encoding and Content-Length, as
 * Android does); every other body is returned as sent, its character set undecoded.
 */
export async function getWithDeadline(url: string, options: GetOptions): Promise<HttpResponse> {
  const deadline = new Deadline(url, options.timeoutMs);
  // The limit runs from the caller's asking, not from when the request is under way (the first
  // request's set-up takes milliseconds).
  deadline.remainingMs();
  const headers = { 'accept-encoding': ACCEPT_ENCODING, ...options.headers };
  const attempt = startGet(url, headers, options.onHop, options.permitRedirect);
  const exchange = attempt.response.then(async ({ response, url: answered }) => {
    const status = response.statusCode ?? 0;
    const received = lowerCaseHeaders(response.rawHeaders);
    const gzipped = isGzipped(status, received);
    const body = await readBody(response, answered, options.maxBodyBytes, gzipped);
    return { status, headers: gzipped ? inflatedHeaders(received) : received, body, url: answered };
  });
  try {
    return await deadline.race({ response: exchange, cancel: () => attempt.abort(deadline.timedOut()) });
  } catch (error) {
    // Whatever ended it, nothing of the exchange stays open.
    attempt.abort(error instanceof Error ? error : new Error(String(error)));
    throw error;
  }
}

/** The simulator's and the tools' client for the app: no headers of its own but "Accept-Encoding: gzip", as on the phone. */
export function createNodeHttpClient(): HttpClient {
  return {
    get: (url: string, options: HttpGetOptions) => getWithDeadline(url, { timeoutMs: options.timeoutMs, maxBodyBytes: options.maxBodyBytes, permitRedirect: isPermittedRedirect }),
  };
}
