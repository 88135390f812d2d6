import { isLoopbackHost } from '../../src/config.js';

/** A `Host` header's name without its port; IPv6 keeps its brackets. */
function hostName(host: string): string | undefined {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return undefined;
  }
}

/**
 * Whether a request's `Host` names this machine: the page is only ever reached on loopback, or
 * through a port forwarded to it, under a loopback name. Anything else is a name that some other
 * site made point here (DNS rebinding), to read or drive the device from a page of its own.
 */
export function isLoopbackRequestHost(host: string | undefined): boolean {
  if (host === undefined) return false;
  const name = hostName(host);
  return name !== undefined && (isLoopbackHost(name) || name.endsWith('.localhost'));
}

/**
 * Whether a WebSocket may open: browsers send the page's origin, which must be the control page's
 * own (same host and port as the request names), so that no other page the user has open, the
 * portal on the simulated device included, can press the device's buttons. A client that sends
 * no origin is no browser page (it still needs the path with the run's token).
 */
export function isOwnOrigin(origin: string | undefined, host: string | undefined): boolean {
  if (!isLoopbackRequestHost(host)) return false;
  if (origin === undefined) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === new URL(`${url.protocol}//${host}`).host;
  } catch {
    return false;
  }
}

/**
 * Whether an address is the control page's, under any name that reaches this machine's loopback
 * (`localhost`, `127.0.0.2`, `*.localhost`, `0.0.0.0`, `[::1]`) on its port.
 */
export function isControlAddress(address: string, port: number): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const urlPort = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  return urlPort === port && (isLoopbackRequestHost(url.host) || url.hostname === '0.0.0.0' || url.hostname === '[::]' || url.hostname.startsWith('[::ffff:7f'));
}
