/**
 * The origin that a text names when it names an origin and nothing more ("https://host",
 * "https://HOST:443/"), as the URL standard serialises it: scheme and host in lower case, the
 * scheme's default port left out. User info, a path, a query or a fragment make the text a URL,
 * not an origin; opaque origins ("null": data:, file:, about:) are nobody's.
 */
function bareOrigin(text: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const bare = url.username === '' && url.password === '' && url.pathname === '/' && url.search === '' && url.hash === '';
  return bare && url.origin !== 'null' ? url.origin : undefined;
}

/** Whether a reported origin is the portal's, the origin of `homeUrl`; nothing matches a bad one. */
export function isPortalOrigin(reported: string, homeUrl: string): boolean {
  const portal = bareOrigin(homeUrl);
  return portal !== undefined && bareOrigin(reported) === portal;
}
