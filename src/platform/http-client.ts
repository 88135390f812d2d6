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
  /** Limit for the whole exchange: connect, headers and body together. */
  readonly timeoutMs: number;
}

export interface HttpClient {
  /**
   * A GET with no headers of the caller's own. Follows up to 5 redirects; a sixth is an error.
   * Rejects on transport failure, time-out and too many redirects; any status resolves.
   */
  get(url: string, options: HttpGetOptions): Promise<HttpResponse>;
}
