import http from 'node:http';
import https from 'node:https';

export interface ProbeOptions {
  /** The whole User-Agent header, or none at all. */
  readonly userAgent?: string;
  readonly timeoutMs: number;
  readonly maxRedirects: number;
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
  /** Time from the start to the first response byte of the first hop. */
  readonly firstByteMs: number;
  readonly totalMs: number;
  readonly redirects: readonly Hop[];
}

export class ProbeError extends Error {
  override readonly name = 'ProbeError';
  constructor(
    message: string,
    /** Node's error code, e.g. ECONNREFUSED, DEPTH_ZERO_SELF_SIGNED_CERT, CERT_HAS_EXPIRED, TIMEOUT. */
    readonly code: string,
  ) {
    super(message);
  }
}

const CERT_ERRORS = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS|HOSTNAME/;

/** Whether a probe failure is about the server's certificate rather than the connection. */
export function isCertificateError(error: unknown): boolean {
  return error instanceof ProbeError && CERT_ERRORS.test(error.code);
}

function headerRecord(raw: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  return out;
}

/** One GET, following redirects by hand so every hop is seen; certificates are verified as usual. */
export async function probe(url: string, options: ProbeOptions): Promise<ProbeResult> {
  const started = performance.now();
  const redirects: Hop[] = [];
  let firstByteMs: number | undefined;
  let current = url;
  const deadline = started + options.timeoutMs;
  for (;;) {
    const hop = await new Promise<{ status: number; headers: Record<string, string>; body: Uint8Array }>((resolve, reject) => {
      const target = new URL(current);
      const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : undefined;
      if (client === undefined) {
        reject(new ProbeError(`unsupported scheme ${target.protocol}`, 'UNSUPPORTED_SCHEME'));
        return;
      }
      const headers: Record<string, string> = options.userAgent === undefined ? {} : { 'user-agent': options.userAgent };
      const request = client.get(target, { headers, agent: false }, (response) => {
        firstByteMs ??= performance.now() - started;
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: headerRecord(response.headers), body: new Uint8Array(Buffer.concat(chunks)) }));
        response.on('error', (error) => reject(new ProbeError(error.message, 'BODY')));
      });
      const remaining = Math.max(0, deadline - performance.now());
      const timer = setTimeout(() => request.destroy(new ProbeError(`no complete answer within ${options.timeoutMs / 1000} s`, 'TIMEOUT')), remaining);
      request.on('close', () => clearTimeout(timer));
      request.on('error', (error: NodeJS.ErrnoException) => {
        if (error instanceof ProbeError) reject(error);
        else reject(new ProbeError(error.message, error.code ?? 'ERROR'));
      });
    });
    const location = hop.headers['location'];
    if (hop.status >= 300 && hop.status < 400 && location !== undefined) {
      redirects.push({ url: current, status: hop.status });
      if (redirects.length > options.maxRedirects) throw new ProbeError(`more than ${options.maxRedirects} redirects`, 'TOO_MANY_REDIRECTS');
      current = new URL(location, current).href;
      continue;
    }
    return { url, finalUrl: current, status: hop.status, headers: hop.headers, body: hop.body, firstByteMs: firstByteMs ?? 0, totalMs: performance.now() - started, redirects };
  }
}
