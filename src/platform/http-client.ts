export interface HttpResponse {
  readonly status: number;
  /** Header names in lower case; repeated headers joined with ", ". */
  readonly headers: Readonly<Record<string, string>>;
  /** The complete body as received, undecoded. */
  readonly body: Uint8Array;
  /** The URL that answered, after redirects. */
  readonly url: string;
}

export interface HttpGetOptions {
  /**
   * Limit for the whole exchange: connect, redirects, headers and body together. When it passes
   * the client rejects and cancels the request in flight (the connection is closed, not left to
   * finish in the background).
   */
  readonly timeoutMs: number;
  /**
   * The longest body accepted, in bytes. A longer one (by its Content-Length, or once the bytes
   * read pass the limit) rejects at once with `BodyTooLargeError` (src/shell-kit/http-rules.ts);
   * the client reads no further and never holds more than the limit and one chunk.
   */
  readonly maxBodyBytes: number;
}

export interface HttpClient {
  /**
   * A GET with no headers of the caller's own. Follows up to 5 redirects; a sixth is an error.
   * Only redirects that `isPermittedRedirect` allows are followed (never from https: to another
   * scheme; plain http: only between loopback hosts); any other rejects with
   * `RedirectRefusedError`. Rejects on transport failure, time-out, too many redirects and a
   * body over the limit; any status resolves. Called and settled on the UI thread.
   */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
