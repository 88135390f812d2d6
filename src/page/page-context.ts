import type { BeforeUnloadPolicy } from './before-unload.js';
import type { ExamHistory, ForcedExitCause } from './exam-history.js';
import type { LeavingWatch } from './leaving-watch.js';
import type { AppConfig } from '../config.js';
import type { BrowserViewController, PullToRefreshController } from '../platform/browser-view.js';
import type { Platform } from '../platform/index.js';
import type { ReceivePort } from '../platform/port-registry.js';
import type { Color } from '../platform/color.js';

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
  /**
   * From a forced exit until the view starts its next page: the exam page is still shown, with
   * every lock released, so the view stays covered.
   */
  isLeavingExam: boolean;
}

/**
 * The page's named operations, carried by its state holder. A subsystem reaches another's
 * operation through these rather than by importing it: the lock steps, the pin confirmation and the
 * forced exit call each other in a circle, and the modules stay free of one.
 */
export interface PageOperations {
  /** Sets or clears FLAG_SECURE, then FLAG_KEEP_SCREEN_ON. */
  _toggleSecurityFlags(enable: boolean): Promise<void>;
  /** "startLockTask" with the pin confirmation loop, or "stopLockTask". */
  _setKioskMode(enable: boolean): Promise<void>;
  /**
   * Ends a running exam by force; nothing without an exam or once the page is gone. `cause` is
   * what the exam history records; a caller that names none is the native host.
   */
  _exitUjianProgrammatically(cause?: ForcedExitCause): void;
  /** Opens the update dialog and returns at once. */
  _showUpdateDialog(downloadUrl: string, updateMessage: string): void;
  /** Hands one download to the download manager. */
  _startDownload(url: string, fileName: string): Promise<void>;
}

/** What a subsystem sees of the page: its record, its operations, the rebuild request, presence and the platform. */
export interface PageContext extends PageRecord, PageOperations {
  readonly platform: Platform;
  readonly config: AppConfig;
  /** True from creation until disposal. */
  readonly mounted: boolean;
  /** Runs `change` at once, then asks for one frame; throws once the page is disposed. */
  setState(change: () => void): void;
  /** Whether a page may hold the view with its beforeunload handler or an open dialog (not while a forced exit leaves). */
  readonly beforeUnload: BeforeUnloadPolicy;
  /** The forced exit's clock: the exam page's renderer is ended if home has not started in time. */
  readonly leavingWatch: LeavingWatch;
  /** The last forced exit and the refused back presses, for the portal's status question. */
  readonly examHistory: ExamHistory;
  /** Shows a Notice for 4 seconds, plain unless a background colour is given. */
  showNotice(text: string, backgroundColor?: Color): void;
}

export const NOTICE_DURATION_MS = 4000;
