import type { ExecutionContexts } from './cdp/execution-contexts.js';
import type { TargetSession } from './cdp/target-session.js';
import type { ViewFrames } from './view-frames.js';

interface Queued {
  readonly send: () => Promise<unknown>;
  readonly settle: (outcome: Promise<unknown>) => void;
}

/**
 * What the app asks the view to load or to run, sent as the WebView's controller would have it
 * happen. On a phone `loadUrl` starts a navigation in the browser at once, while
 * `evaluateJavascript` posts the script to the page's thread, where it runs only after the app's
 * handler has returned: so a load asked for in the same handler as a script is always under way
 * before the script runs, and a navigation the script starts, carrying no user gesture, is
 * ignored in favour of that load (Chromium lets no script without a gesture cancel a navigation
 * the browser started). The forced exit's `location.replace` then goes nowhere and the home page
 * is fetched once, by the load. Here both go out once the handler's turn is over (after the
 * shell page's batch, so a Notice is never held behind them), loads first, each on the session of
 * the process that shows the view's page now, so Chromium takes them in that order.
 */
export class ViewOutbox {
  private answers: Queued[] = [];
  private loads: Queued[] = [];
  private scripts: Queued[] = [];
  private queued = false;

  constructor(
    private readonly frames: ViewFrames,
    private readonly contexts: ExecutionContexts,
    private readonly root: TargetSession,
    /** Sends the shell page's waiting batch, which goes first. */
    private readonly beforeSending: () => void,
  ) {}

  /**
   * An answer the app gives a page's open dialog before a request of its own (a forced exit's
   * "leave"): it goes out with that request, just before it, as the WebView's controller answers
   * the dialog in the same call, so the page's script runs the moment the page resumes.
   */
  answer(send: () => Promise<unknown>): void {
    void this.enqueue(this.answers, send).catch(() => undefined);
  }

  /** Starts a navigation of the view's top frame; resolves once it is sent. Its outcome comes as load events. */
  load(url: string): Promise<void> {
    return this.enqueue(this.loads, async () => {
      const top = this.frames.topFrameId;
      if (top === undefined) throw new Error('the browser view has no frame yet');
      const session = this.contexts.mainWorldOf(top)?.target ?? this.root;
      await session.send('Page.navigate', { url, frameId: top });
    }) as Promise<void>;
  }

  /** Runs a script in the page's own context, without a user gesture; resolves with its value. */
  script(expression: string): Promise<unknown> {
    return this.enqueue(this.scripts, async () => {
      const top = this.frames.topFrameId;
      const context = top === undefined ? undefined : this.contexts.mainWorldOf(top);
      if (context === undefined) throw new Error('the browser view shows no page yet');
      const answer = await context.target.send('Runtime.evaluate', { expression, contextId: context.id, returnByValue: true });
      if (answer.exceptionDetails !== undefined) throw new Error(answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text);
      return answer.result.value;
    });
  }

  private enqueue(into: Queued[], send: () => Promise<unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      into.push({ send, settle: (outcome) => void outcome.then(resolve, reject) });
      if (this.queued) return;
      this.queued = true;
      setImmediate(() => this.sendAll());
    });
  }

  private sendAll(): void {
    this.queued = false;
    this.beforeSending();
    const batch = [...this.answers, ...this.loads, ...this.scripts];
    this.answers = [];
    this.loads = [];
    this.scripts = [];
    // Each send is made before the next begins, so they leave in this order.
    for (const { send, settle } of batch) settle(send());
  }
}
