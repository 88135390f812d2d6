import type { BrowserViewHandlers } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';
import type { TargetTree } from './cdp/target-tree.js';
import { LoadProgressEstimator } from './load-progress-estimator.js';
import type { ViewFrames } from './view-frames.js';

type Handlers = Pick<BrowserViewHandlers, 'onLoadStart' | 'onLoadStop' | 'onProgressChanged' | 'onReceivedError'>;

interface Failure {
  readonly errorText: string;
  readonly canceled?: boolean;
}

const aborted = (failure: Failure): boolean => failure.errorText === 'net::ERR_ABORTED' || failure.canceled === true;

/**
 * The view's load start, stop, progress and errors, from the network and page events of its
 * frames in whichever process each lives (the same event may come from two targets: each counts
 * once). Only the view's own requests count, never the shell page's.
 */
export class LoadEvents {
  private readonly progress: LoadProgressEstimator;
  private readonly requests = new Set<string>();
  private mainDocumentRequest: string | undefined;
  private committed = true;
  private failedBeforeCommit = false;
  private lastLoader: string | undefined;
  private stopped = true;
  /** The last main-frame navigation the app allowed; a reload of Chromium's error page loads it again. */
  lastAllowedUrl: string | undefined;
  /** The top document's address as last committed. */
  topUrl: string | undefined;

  constructor(
    tree: TargetTree,
    private readonly frames: ViewFrames,
    private readonly handlers: Handlers,
    private readonly log: EventLog,
  ) {
    this.progress = new LoadProgressEstimator((percent) => handlers.onProgressChanged(percent));
    tree.on('Page.frameNavigated', ({ frame }) => {
      if (!frames.isTop(frame.id) || frame.loaderId === this.lastLoader) return;
      this.lastLoader = frame.loaderId;
      this.onTopCommitted(frame.url + (frame.urlFragment ?? ''), frame.unreachableUrl !== undefined);
    });
    tree.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (!frames.isTop(frameId) || this.stopped) return;
      this.stopped = true;
      this.progress.finish();
      handlers.onLoadStop(this.topUrl);
    });
    tree.on('Network.requestWillBeSent', (e) => {
      if (!frames.isView(e.frameId) || this.requests.has(e.requestId)) return;
      this.requests.add(e.requestId);
      if (e.type === 'Document' && frames.isTop(e.frameId)) this.mainDocumentRequest = e.requestId;
      else this.progress.resourceStarted(e.requestId);
    });
    tree.on('Network.loadingFinished', (e) => this.onRequestDone(e.requestId, undefined));
    tree.on('Network.loadingFailed', (e) => this.onRequestDone(e.requestId, e));
  }

  /** The app allowed a navigation of the top document. */
  begin(url: string): void {
    this.lastAllowedUrl = url;
    this.committed = false;
    this.failedBeforeCommit = false;
    this.progress.begin();
  }

  /** The allowed navigation became a download: nothing more will load. */
  abandon(): void {
    this.progress.finish();
  }

  private onTopCommitted(url: string, isErrorPage: boolean): void {
    this.topUrl = url;
    this.committed = true;
    this.stopped = false;
    // The error page after a failed load: its start was reported with the failure.
    if (isErrorPage && this.failedBeforeCommit) return;
    this.log.add('view', `page started ${url}`);
    this.handlers.onLoadStart(url);
  }

  private onRequestDone(requestId: string, failure: Failure | undefined): void {
    if (!this.requests.delete(requestId)) return;
    if (requestId === this.mainDocumentRequest) {
      if (failure === undefined) return this.progress.documentReceived();
      return this.onMainDocumentFailed(failure);
    }
    this.progress.resourceFinished(requestId);
    // A resource that never loaded is an error of the page, not of the main frame.
    if (failure !== undefined && !aborted(failure)) {
      this.log.add('view', `load error ${failure.errorText} (not the main frame)`);
      this.handlers.onReceivedError({ isForMainFrame: false }, { type: failure.errorText, description: failure.errorText });
    }
  }

  private onMainDocumentFailed(failure: Failure): void {
    // Aborted: cancelled by the app's decision, turned into a download, or replaced by a newer load.
    if (aborted(failure)) return;
    const url = this.lastAllowedUrl;
    if (!this.committed) {
      this.failedBeforeCommit = true;
      this.handlers.onLoadStart(url);
    }
    this.log.add('view', `load error ${failure.errorText} ${url ?? ''}`);
    this.handlers.onReceivedError({ ...(url === undefined ? {} : { url }), isForMainFrame: true }, { type: failure.errorText, description: failure.errorText });
  }
}
