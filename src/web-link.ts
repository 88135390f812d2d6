const WEB_SCHEMES = new Set(['https:', 'http:']);

/**
 * The URL in the parsed form handed to other apps, when it is a web link (`https:` or `http:`);
 * undefined for every other scheme (`javascript:`, `file:`, `content:`, `intent:`, `data:`, ...)
 * and for text that is no URL. What is checked is what is handed over: the parsed form, never
 * the raw text another parser might read differently.
 */
export function asWebLink(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return WEB_SCHEMES.has(parsed.protocol) ? parsed.href : undefined;
}
