import type { BrowserContext, Page } from 'playwright-core';
import type { EventLog } from '../event-log.js';
import { BridgeCalls } from './bridge-calls.js';
import { ExecutionContexts } from './cdp/execution-contexts.js';
import { RootSession, type TargetSession } from './cdp/target-session.js';
import { TargetTree } from './cdp/target-tree.js';
import { bridgeInitScript, EXAM_BRIDGE_BINDING, SHELL_EVENT_BINDING } from './page-bridge.js';
import { ViewFrames } from './view-frames.js';
import { SHELL_LISTENING } from '../shell-page/shell-protocol.js';

/** What a part of the view sends to every target before the target runs. */
export type TargetPreparer = (target: TargetSession) => Promise<unknown>[];

/**
 * The device's tab as the DevTools protocol sees it, set up once the shell page's document is in
 * (it loads while Chromium starts) and before the view exists: every frame target held until
 * prepared, their script contexts, which frames are the view's, and the two bindings. The browser
 * view adds what it needs (interception, the user agent) when it is made.
 */
export class DeviceTab {
  /**
   * The answers to the tab's own set-up. The tab is in use before they are in: the tab takes
   * commands in the order sent, so whatever goes to it afterwards (the view's frame, the shell
   * page's later batches) comes after its bindings, its scripts and its hold on new frames.
   */
  readonly prepared: Promise<void>;

  private constructor(
    prepared: Promise<unknown>,
    private readonly preparers: TargetPreparer[],
    readonly root: TargetSession,
    readonly tree: TargetTree,
    readonly contexts: ExecutionContexts,
    readonly frames: ViewFrames,
    readonly bridge: BridgeCalls,
    readonly shellOrigin: string,
    /** The portal's origin first, then the further exam origins: the documents that get the bridge. */
    readonly examOrigins: readonly string[],
  ) {
    this.prepared = prepared.then(() => undefined);
    // Awaited by the start; never an unhandled rejection meanwhile.
    this.prepared.catch(() => undefined);
  }

  static async open(options: {
    page: Page;
    context: BrowserContext;
    /** The portal's origin first, then the further exam origins. */
    examOrigins: readonly string[];
    shellOrigin: string;
    /** False: no document gets the exam bridge, as in an outdated system WebView. */
    scriptBridge: boolean;
    log: EventLog;
    onShellEvent: (event: unknown) => void;
    /**
     * Told of the tab's session as soon as it exists, before the tab's set-up goes out on it: what
     * is sent to the shell page now (the app's first screens, which need none of that set-up) is
     * ahead of it. The view's frame is made only once `open` has returned, so it comes after.
     */
    onSession?: (root: TargetSession) => void;
  }): Promise<DeviceTab> {
    const root = new RootSession(await options.context.newCDPSession(options.page));
    options.onSession?.(root);
    const shellFrameId = (await root.send('Page.getFrameTree')).frameTree.frame.id;
    const script = bridgeInitScript(options.examOrigins);
    const preparers: TargetPreparer[] = [];
    const tree = new TargetTree((target) => {
      const isRoot = target === root;
      return [
        ...(options.scriptBridge ? [target.send('Runtime.addBinding', { name: EXAM_BRIDGE_BINDING })] : []),
        ...(isRoot ? [target.send('Runtime.addBinding', { name: SHELL_EVENT_BINDING })] : []),
        // Also in the documents already there: the shell page's own, loaded before the tab was set up.
        target.send('Page.addScriptToEvaluateOnNewDocument', { source: script, runImmediately: true }),
        target.send('Page.enable'),
        target.send('Runtime.enable'),
        target.send('Network.enable'),
        ...preparers.flatMap((preparer) => preparer(target)),
      ];
    });
    // Everything that listens to the tab does so before its first command goes out: events of
    // the shell page's new document may come from another process than the answers do.
    const contexts = new ExecutionContexts(tree);
    const frames = new ViewFrames(tree, shellFrameId);
    const bridge = new BridgeCalls(tree, contexts, frames, options.shellOrigin, options.log, options.onShellEvent);
    return new DeviceTab(tree.adoptRoot(root), preparers, root, tree, contexts, frames, bridge, options.shellOrigin, options.examOrigins);
  }

  /**
   * The shell page's events are listened to now: the page holds what it reports until then (it
   * may load before the tab is set up), and sends it now.
   */
  async listenToShellPage(): Promise<void> {
    await this.root.send('Runtime.evaluate', { expression: `window.${SHELL_LISTENING} = true; window.shell?.connected()` });
  }

  /** Sends the preparer's commands to every target now, and to each new one before it runs. */
  async prepareEach(preparer: TargetPreparer): Promise<void> {
    this.preparers.push(preparer);
    await Promise.allSettled(this.tree.live.flatMap((target) => preparer(target)));
  }
}
