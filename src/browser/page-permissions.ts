import type { GeolocationResponse, PermissionRequest, PermissionResponse } from '../platform/browser-view.js';
import { type ExamOriginSettings, isExamOrigin } from './exam-origins.js';

/** Device resources go to the exam origins, exactly as asked; every other origin is denied. */
export function decidePermission(settings: ExamOriginSettings, request: PermissionRequest): PermissionResponse {
  return isExamOrigin(request.origin, settings) ? { action: 'GRANT', resources: [...request.resources] } : { action: 'DENY', resources: [] };
}

/** The location goes to the exam origins and is retained; other origins are refused, not retained. */
export function decideGeolocation(settings: ExamOriginSettings, origin: string): GeolocationResponse {
  const allow = isExamOrigin(origin, settings);
  return { allow, origin, retain: allow };
}
