const WEB_SCHEMES = new Set(['https:', 'http:']);
/** The store's own links, which Android hands to the store app: the usual way to an update. */
const UPDATE_SCHEMES = new Set([...WEB_SCHEMES, 'market:']);

function parsedWith(url: string, schemes: ReadonlySet<string>): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  return schemes.has(parsed.protocol) ? parsed.href : undefined;
}

/**
 * The URL in the parsed form handed to other apps, when it is a web link (`https:` or `http:`);
 * undefined for every other scheme (`javascript:`, `file:`, `content:`, `intent:`, `data:`, ...)
 * and for text that is no URL. What is checked is what is handed over: the parsed form, never
 * the raw text another parser might read differently.
 */
export function asWebLink(url: string): string | undefined {
  return parsedWith(url, WEB_SCHEMES);
}

/**
 * The update manifest's link in the parsed form handed to the launcher: a web link or a store link
 * (`market://details?id=…`, which the launcher opens in the store); undefined for anything else.
 */
export function asUpdateLink(url: string): string | undefined {
  return parsedWith(url, UPDATE_SCHEMES);
}
