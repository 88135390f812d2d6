import type { Protocol } from 'devtools-protocol';
import type { Page } from 'playwright-core';
import type { BeforeUnloadDecision, ScriptDialogDecision, ScriptDialogRequest } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';
import type { ShellConnection } from '../shell-page/shell-connection.js';
import { originOf } from './addresses.js';
import type { TargetSession } from './cdp/target-session.js';
import { GONE_PAGE_ANSWERS } from '../../src/shell-kit/gone-page-answers.js';
import { answerForOpenDialog, answerForPage } from '../../src/shell-kit/page-dialog-answer.js';
import type { PageDialogKind } from '../../src/shell-kit/script-dialog-look.js';
import { scriptDialogModel } from '../shell-page/script-dialog-model.js';
import type { TopFrameGuard } from './top-frame-guard.js';
import type { ViewFrames } from './view-frames.js';

export interface ScriptDialogsOptions {
  readonly page: Page;
  /** The tab's session: it hears every frame's dialog and may answer it. */
  readonly root: TargetSession;
  readonly frames: ViewFrames;
  readonly guard: TopFrameGuard;
  readonly shell: ShellConnection;
  readonly log: EventLog;
  readonly shouldConfirmBeforeUnload: (url: string | undefined) => BeforeUnloadDecision;
  readonly shouldShowScriptDialog: (dialog: ScriptDialogRequest) => ScriptDialogDecision;
  readonly topUrl: () => string | undefined;
  /** After the app is left, no page may ask or hold anything. */
  readonly isPresent: () => boolean;
}

/** A dialog answered for the page this recently: the page is still asking. */
const DIALOG_LOOP_MS = 500;

/**
 * Script dialogs as the WebView shows them by default: modal dialogs of the device, answered there
 * (the page waits), except where the app says a page's "leave?" question is not to be asked or its
 * dialog is to be dismissed. The view is a frame in a process of its own, so the shell page keeps
 * running while a page waits.
 */
export class ScriptDialogs {
  private open: { readonly id: number; readonly kind: PageDialogKind; readonly url: string } | undefined;
  private nextId = 1;
  private answeredId: number | undefined;
  private lastAnsweredLine: string | undefined;
  private lastAnsweredAt = 0;

  constructor(private readonly options: ScriptDialogsOptions) {
    // The driver dismisses every dialog nobody listens for; the answer is ours, over the protocol.
    options.page.on('dialog', () => undefined);
    options.root.on('Page.javascriptDialogOpening', (e) => this.onOpening(e));
    options.root.on('Page.javascriptDialogClosed', () => this.onClosed());
  }

  /** A press on the device's dialog. */
  answer(id: number, accept: boolean, text?: string): void {
    if (this.open?.id !== id) return;
    this.options.log.add('user', `${accept ? 'accepted' : 'cancelled'} the page's ${this.open.kind}${text !== undefined && accept ? ` with "${text}"` : ''}`);
    this.reply(accept, text);
  }

  /**
   * The app asks something of the view (a forced exit sends it home): a dialog still open from
   * before is put to the app again, since the page waiting on it holds the view, and it cannot
   * hold the view where the app no longer lets a page hold it. The answer goes with the request.
   */
  reconsider(sendWithRequest: (reply: () => Promise<unknown>) => void): void {
    const open = this.open;
    // Answered already (the script and the load of one forced exit each ask): once is enough.
    if (open === undefined || this.answeredId === open.id) return;
    const answer = answerForOpenDialog(this.options, open.kind, this.askedUrl(open.kind, open.url));
    if (answer === undefined) return;
    this.options.log.add(
      'view',
      open.kind === 'beforeunload'
        ? "the page's open leave question is answered for it: it stays, and the app's own request goes"
        : `the page's open ${open.kind} is answered for it: dismissed`,
    );
    this.answeredId = open.id;
    sendWithRequest(() => this.send(answer));
  }

  /** Whether a page is asking again as fast as it is answered for it (a dialog in a loop). */
  get answeringLoop(): boolean {
    return Date.now() - this.lastAnsweredAt < DIALOG_LOOP_MS;
  }

  /** Back cancels an open dialog and does nothing else; false when none is open. */
  cancelOpen(): boolean {
    if (this.open === undefined) return false;
    this.answer(this.open.id, false);
    return true;
  }

  private onOpening(e: Protocol.Page.JavascriptDialogOpeningEvent): void {
    const options = this.options;
    const { frames, guard, log } = options;
    if (e.frameId === frames.shellFrameId) return this.reply(!guard.onShellBeforeUnload());
    // A frame the view has let go (its renderer is being ended): its dialog goes with it, and an
    // answer racing the frame's removal would reach a frame Chromium is deleting.
    if (!frames.isView(e.frameId)) return;
    if (!options.isPresent()) return this.reply(answerForPage(GONE_PAGE_ANSWERS, e.type, e.url) === true);
    const answer = answerForPage(options, e.type, this.askedUrl(e.type, e.url));
    if (answer !== undefined) {
      const line = answer ? `the page's beforeunload is not asked: the view leaves ${e.url}` : `the page's ${e.type} is not shown: dismissed for ${e.url}`;
      // A page that asks again at every answer (an alert in a loop) gets one line, not thousands.
      if (line !== this.lastAnsweredLine) log.add('view', line);
      this.lastAnsweredLine = line;
      this.lastAnsweredAt = Date.now();
      return this.reply(answer);
    }
    this.lastAnsweredLine = undefined;
    const model = scriptDialogModel(this.nextId++, e.type, e.message, e.url, e.defaultPrompt);
    this.open = { id: model.id, kind: model.kind, url: e.url };
    log.add('dialog', `${e.type} from ${originOf(e.url)}: ${e.message}`);
    void options.shell.call('scriptDialog', model);
  }

  /** A "leave?" question is asked for the page being left: the view's top document. */
  private askedUrl(kind: PageDialogKind, dialogUrl: string): string | undefined {
    return kind === 'beforeunload' ? this.options.topUrl() : dialogUrl;
  }

  private onClosed(): void {
    if (this.open === undefined) return;
    void this.options.shell.call('closeScriptDialog', this.open.id);
    this.open = undefined;
  }

  private reply(accept: boolean, promptText?: string): void {
    this.send(accept, promptText).catch(() => undefined);
  }

  private send(accept: boolean, promptText?: string): Promise<unknown> {
    return this.options.root.send('Page.handleJavaScriptDialog', { accept, ...(promptText === undefined ? {} : { promptText }) });
  }
}
