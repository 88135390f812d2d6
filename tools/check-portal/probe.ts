import { isPortalOrigin } from '../../src/browser/portal-origin.js';
import { RedirectRefusedError } from '../../src/shell-kit/http-rules.js';
import { getWithDeadline } from '../../simulator/services/node-http-client.js';

export interface ProbeOptions {
  /** The whole User-Agent header, or none at all. */
  readonly userAgent?: string;
  readonly timeoutMs: number;
  /** A longer body ends the probe with an error, as the app's client does. */
  readonly maxBodyBytes: number;
  /**
   * Follow redirects only within the origin of the URL asked for: a redirect elsewhere ends the
   * probe there, unasked, with `leftFor` set. Without it every http(s) redirect is followed.
   */
  readonly stayOnOrigin?: boolean;
  /** With `stayOnOrigin`: further origins a redirect may go to (the portal's exam origins). */
  readonly alsoOrigins?: readonly string[];
}

export interface Hop {
  readonly url: string;
  readonly status: number;
}

export interface ProbeResult {
  readonly url: string;
  readonly finalUrl: string;
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Uint8Array;
  /** Time from the start to the first response head. */
  readonly firstByteMs: number;
  readonly totalMs: number;
  /** The redirects followed, in order; with `leftFor`, the last is the one not followed. */
  readonly redirects: readonly Hop[];
  /** Where a redirect would have left the origin: not asked, so `finalUrl` is it and there is no body. */
  readonly leftFor?: string;
}

const CERT_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|HOSTNAME/;

/** Whether a probe failure is about the server's certificate rather than the connection. */
export function isCertificateError(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' && CERT_ERRORS.test(code);
}

/** One GET through the same client the app's update check uses, timing it and keeping every hop. */
export async function probe(url: string, options: ProbeOptions): Promise<ProbeResult> {
  const started = performance.now();
  const hops: Hop[] = [];
  let firstByteMs: number | undefined;
  let leftFor: string | undefined;
  const origin = new URL(url).origin;
  const permitRedirect = (_from: string, to: string): boolean => {
    const target = new URL(to).origin;
    if (isPortalOrigin(target, origin) || (options.alsoOrigins ?? []).some((also) => isPortalOrigin(target, also))) return true;
    leftFor = to;
    return false;
  };
  let response;
  try {
    response = await getWithDeadline(url, {
      timeoutMs: options.timeoutMs,
      maxBodyBytes: options.maxBodyBytes,
      headers: options.userAgent === undefined ? {} : { 'user-agent': options.userAgent },
      onHop: (hopUrl, status) => {
        firstByteMs ??= performance.now() - started;
        hops.push({ url: hopUrl, status });
      },
      ...(options.stayOnOrigin === true ? { permitRedirect } : {}),
    });
  } catch (error) {
    const last = hops.at(-1);
    if (!(error instanceof RedirectRefusedError) || leftFor === undefined || last === undefined) throw error;
    return {
      url,
      finalUrl: leftFor,
      status: last.status,
      headers: {},
      body: new Uint8Array(),
      firstByteMs: firstByteMs ?? 0,
      totalMs: performance.now() - started,
      redirects: hops,
      leftFor,
    };
  }
  return {
    url,
    finalUrl: response.url,
    status: response.status,
    headers: response.headers,
    body: response.body,
    firstByteMs: firstByteMs ?? 0,
    totalMs: performance.now() - started,
    redirects: hops.slice(0, -1),
  };
}
