import type { BeforeUnloadPolicy } from '../browser/before-unload.js';
import type { AppConfig } from '../config.js';
import type { BrowserViewController, PullToRefreshController } from '../platform/browser-view.js';
import type { Platform } from '../platform/index.js';
import type { ReceivePort } from '../platform/port-registry.js';
import type { Color } from '../platform/ui-toolkit.js';

/** The page's state record: the fields, names and defaults the whole app relies on. */
export interface PageRecord {
  readonly manifestUrl: string;
  readonly appUserAgent: string;
  /** Set once, when the view reports its creation; never replaced. */
  webViewController: BrowserViewController | undefined;
  /** Set once, by the last creation step; never replaced. */
  refreshController: PullToRefreshController | undefined;
  readonly downloadPort: ReceivePort;
  isExamActive: boolean;
  isConnectionLost: boolean;
  loadProgress: number;
  isInitializing: boolean;
  isSecurityConfirmed: boolean;
}

/** What a subsystem sees of the page: its record, the rebuild request, presence and the platform. */
export interface PageContext extends PageRecord {
  readonly platform: Platform;
  readonly config: AppConfig;
  /** True from creation until disposal. */
  readonly mounted: boolean;
  /** Runs `change` at once, then asks for one frame; throws once the page is disposed. */
  setState(change: () => void): void;
  /** Whether a page may hold the view with its beforeunload handler or an open dialog (not while a forced exit leaves). */
  readonly beforeUnload: BeforeUnloadPolicy;
  /** Shows a Notice for 4 seconds, plain unless a background colour is given. */
  showNotice(text: string, backgroundColor?: Color): void;
}

export const NOTICE_DURATION_MS = 4000;
