import type { Protocol } from 'devtools-protocol';

export function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/** The whole address of a request, fragment included, as the app's decision reads it. */
export function requestUrl(request: Protocol.Network.Request): string {
  return request.url + (request.urlFragment ?? '');
}

/**
 * Whether the view may load this address for a page (a window it opened, the top frame it sent
 * away): `http:` and `https:` in their parsed form, or the empty `about:blank`. Never a script,
 * `data:`, `blob:`, `file:` or other address, which the app's own navigation would run or show
 * with more rights than the page had.
 */
export function isViewAddress(url: string): boolean {
  if (url === 'about:blank') return true;
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}
