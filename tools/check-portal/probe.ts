import { getWithDeadline } from '../../simulator/services/node-http-client.js';

export interface ProbeOptions {
  /** The whole User-Agent header, or none at all. */
  readonly userAgent?: string;
  readonly timeoutMs: number;
  /** A longer body ends the probe with an error, as the app's client does. */
  readonly maxBodyBytes: number;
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
  /** The redirects followed, in order. */
  readonly redirects: readonly Hop[];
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
  const response = await getWithDeadline(url, {
    timeoutMs: options.timeoutMs,
    maxBodyBytes: options.maxBodyBytes,
    headers: options.userAgent === undefined ? {} : { 'user-agent': options.userAgent },
    onHop: (hopUrl, status) => {
      firstByteMs ??= performance.now() - started;
      hops.push({ url: hopUrl, status });
    },
  });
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
