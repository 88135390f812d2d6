// Rules every shell's HTTP client keeps, written once so that the simulator and the phone fetch
// the manifest alike. Platform-free; the clients call them on each hop and each chunk.
import { isLoopbackHost } from '../config.js';

/** The body was longer than the caller's limit; the client stopped reading at the limit. */
export class BodyTooLargeError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'BodyTooLargeError';
}

/** A redirect the client would not follow (see `isPermittedRedirect`). */
export class RedirectRefusedError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'RedirectRefusedError';
}

export function bodyTooLarge(url: string, maxBodyBytes: number): BodyTooLargeError {
  return new BodyTooLargeError(`the body of ${url} is larger than ${maxBodyBytes} bytes; reading stopped`);
}

/**
 * A body whose declared length is already over the limit: the client refuses it before reading
 * a byte. An absent or unreadable Content-Length says nothing; counting the bytes decides then.
 */
export function declaresTooLarge(contentLength: string | undefined, maxBodyBytes: number): boolean {
  // Digits alone, blanks around them allowed; no header reads as "undefined", which says nothing.
  const declared = /^\s*(\d+)\s*$/.exec(String(contentLength));
  return declared !== null && Number(declared[1]) > maxBodyBytes;
}

/**
 * Whether a redirect may be followed: to `https:` always; to plain `http:` only from a plain
 * `http:` loopback URL to a loopback host (test portals); never to any other scheme. So an
 * `https:` manifest is never fetched over plain http, where anyone on the way could write it.
 */
export function isPermittedRedirect(from: string, to: string): boolean {
  const source = new URL(from);
  const target = new URL(to);
  if (target.protocol === 'https:') return true;
  return target.protocol === 'http:' && source.protocol === 'http:' && isLoopbackHost(source.hostname) && isLoopbackHost(target.hostname);
}

export function redirectRefused(from: string, to: string): RedirectRefusedError {
  return new RedirectRefusedError(`refused the redirect from ${from} to ${to}: https: never leads to another scheme, and plain http: only between loopback hosts`);
}
