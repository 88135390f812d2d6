import type { BrowserViewHandlers } from '../../src/platform/browser-view.js';

/** This view's resource identifiers: Chromium's Permissions Policy feature names. */
export const VIEW_RESOURCES: readonly string[] = ['camera', 'microphone', 'midi', 'encrypted-media'];

/**
 * Chromium cannot ask the embedder at the moment a frame wants the camera or the location, but it
 * enforces the Permissions Policy of the frame's `allow` attribute then. So the app's answer is
 * asked for each origin the view's top document comes from, before it loads, and the attribute
 * names exactly the origins that were granted; Chromium refuses every other origin, nested frames
 * included (see `policyHeader`). The shell page itself holds the browser-level grants.
 */
export class FramePermissions {
  private readonly granted = new Map<string, Set<string>>();
  private readonly asked = new Set<string>();

  constructor(private readonly handlers: BrowserViewHandlers) {}

  /** Asks the app about an origin once; true when the attribute changed. */
  async ask(origin: string): Promise<boolean> {
    if (origin === 'null' || this.asked.has(origin)) return false;
    this.asked.add(origin);
    const features = new Set<string>();
    const answer = await this.handlers.shouldGrantPermission({ origin, resources: VIEW_RESOURCES });
    if (answer.action === 'GRANT') for (const r of answer.resources) if (VIEW_RESOURCES.includes(r)) features.add(r);
    const location = await this.handlers.shouldAllowGeolocation(origin);
    if (location.allow) features.add('geolocation');
    if (features.size === 0) return false;
    this.granted.set(origin, features);
    return true;
  }

  grantsOf(origin: string): readonly string[] {
    return [...(this.granted.get(origin) ?? [])];
  }

  /** One line for the event log: what an origin got, and the frame's `allow` attribute now. */
  describe(origin: string): string {
    const grants = this.grantsOf(origin);
    return `${origin}: ${grants.length > 0 ? `granted ${grants.join(', ')}` : 'denied'} (frame allow: ${this.allowAttribute()})`;
  }

  /** The `allow` attribute: each feature with the origins granted it, or 'none'. */
  allowAttribute(): string {
    return [...this.byFeature()].map(([feature, origins]) => `${feature} ${origins.length > 0 ? origins.join(' ') : "'none'"}`).join('; ');
  }

  /**
   * The Permissions-Policy header for the portal's own documents. A page may delegate a feature
   * to a frame of another origin with its own `allow` attribute; this header takes that power
   * away for every origin the app did not grant. Features the portal itself switched off stay off.
   */
  policyHeader(portalHeader: string | undefined): string {
    const own = new Map<string, string>();
    for (const item of (portalHeader ?? '').split(',')) {
      const [name, value] = item.split('=').map((part) => part.trim());
      if (name !== undefined && name !== '' && value !== undefined) own.set(name, value);
    }
    for (const [feature, origins] of this.byFeature()) {
      if (own.get(feature) === '()') continue;
      own.set(feature, `(${origins.map((o) => JSON.stringify(o)).join(' ')})`);
    }
    return [...own].map(([name, value]) => `${name}=${value}`).join(', ');
  }

  private byFeature(): Map<string, string[]> {
    const byFeature = new Map<string, string[]>();
    for (const feature of [...VIEW_RESOURCES, 'geolocation']) byFeature.set(feature, []);
    for (const [origin, features] of this.granted) for (const f of features) byFeature.get(f)?.push(origin);
    return byFeature;
  }
}
