import type { AppConfig } from '../config.js';
import { isPortalOrigin } from './portal-origin.js';

/** What every origin rule reads: the portal's origin and the further exam origins. */
export type ExamOriginSettings = Pick<AppConfig, 'homeUrl' | 'examOrigins'>;

/** The exam origins as origins: the portal's first, then the further ones of the build setting. */
export function examOriginList(settings: ExamOriginSettings): readonly string[] {
  return [new URL(settings.homeUrl).origin, ...settings.examOrigins];
}

/**
 * The one origin rule: whether a reported origin is one of the exam origins. The bridge's
 * handlers, device resources, the location and the exam's navigation rule all ask this, so a
 * portal on several origins gets the same answer from each; nothing matches a bad origin.
 */
export function isExamOrigin(reported: string, settings: ExamOriginSettings): boolean {
  return examOriginList(settings).some((origin) => isPortalOrigin(reported, origin));
}
