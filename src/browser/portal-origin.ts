/** Scheme, host and port of an origin, normalised: lower case, the scheme's default port filled in. */
export interface Origin {
  readonly scheme: string;
  readonly host: string;
  readonly port: string;
}

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443', 'ws:': '80', 'wss:': '443' };

/**
 * Parses an origin as engines report it ("https://host", "https://HOST:443/", ...). Returns
 * undefined for "null", opaque origins, and anything with user info, a path, query or fragment.
 */
export function parseOrigin(text: string): Origin | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  const port = url.port !== '' ? url.port : DEFAULT_PORTS[url.protocol];
  const tuple = url.origin !== 'null' && port !== undefined && url.hostname !== '';
  if (!tuple || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') return undefined;
  if (url.pathname !== '/' && url.pathname !== '') return undefined;
  return { scheme: url.protocol.toLowerCase(), host: url.hostname.toLowerCase(), port };
}

export function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

/** Whether a reported origin is the portal's, the origin of `homeUrl`. */
export function isPortalOrigin(reported: string, homeUrl: string): boolean {
  const portal = parseOrigin(homeUrl);
  const other = parseOrigin(reported);
  return portal !== undefined && other !== undefined && sameOrigin(portal, other);
}
