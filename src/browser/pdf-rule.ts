const UNRESERVED_ESCAPE = /%([0-9A-Fa-f]{2})/g;

/** Percent-escapes of unreserved characters decoded (RFC 3986 6.2.2); the others stay, to be lower-cased with the rest. */
function normalisePercentEncoding(text: string): string {
  return text.replace(UNRESERVED_ESCAPE, (escape, hex: string) => {
    const char = String.fromCharCode(parseInt(hex, 16));
    return /[A-Za-z0-9\-._~]/.test(char) ? char : escape;
  });
}

/**
 * The URL's text as the navigation rule compares it: normalised (scheme and host in lower case,
 * default port dropped, dot segments removed, escapes of unreserved characters decoded), then
 * lower-cased. Text that does not parse as a URL is used as reported.
 */
export function normalisedUrlText(url: string): string {
  let text = url;
  try {
    text = normalisePercentEncoding(new URL(url).href);
  } catch {
    // Not a URL: the view's own text is what the rule sees.
  }
  return text.toLowerCase();
}

/** A plain suffix test on the whole normalised text: a query or fragment after ".pdf" fails it. */
export function isPdfUrl(url: string): boolean {
  return normalisedUrlText(url).endsWith('.pdf');
}
