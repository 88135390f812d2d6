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
