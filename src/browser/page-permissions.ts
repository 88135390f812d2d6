import type { GeolocationResponse, PermissionRequest, PermissionResponse } from '../platform/browser-view.js';
import { isPortalOrigin } from './portal-origin.js';

/** Device resources go to the portal's own origin, exactly as asked; every other origin is denied. */
export function decidePermission(homeUrl: string, request: PermissionRequest): PermissionResponse {
  return isPortalOrigin(request.origin, homeUrl)
    ? { action: 'GRANT', resources: [...request.resources] }
    : { action: 'DENY', resources: [] };
}

/** The location goes to the portal's origin and is retained; other origins are refused, not retained. */
export function decideGeolocation(homeUrl: string, origin: string): GeolocationResponse {
  const allow = isPortalOrigin(origin, homeUrl);
  return { allow, origin, retain: allow };
}
