import type { Protocol } from 'devtools-protocol';
import type { Page } from 'playwright-core';
import type { BeforeUnloadDecision } from '../../src/platform/browser-view.js';
import type { EventLog } from '../event-log.js';
import type { ShellConnection } from '../shell-page/shell-connection.js';
import { originOf } from './addresses.js';
import type { TargetSession } from './cdp/target-session.js';
import { scriptDialogModel, type ScriptDialogKind } from './script-dialog-model.js';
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
  readonly topUrl: () => string | undefined;
  /** After the app is left, no page may ask or hold anything. */
  readonly isPresent: () => boolean;
}

/**
 * Script dialogs as the WebView shows them by default: modal dialogs of the device, answered there
 * (the page waits), except where the app says a page's "leave?" question is not to be asked.
 * The view is a frame in a process of its own, so the shell page keeps running while a page waits.
 */
export class ScriptDialogs {
  private open: { readonly id: number; readonly kind: ScriptDialogKind } | undefined;
  private nextId = 1;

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
   * The app is about to send the view elsewhere (a forced exit): a "leave?" question still open
   * from before is asked again of the app, so it cannot hold the view where the app no longer
   * lets a page hold it.
   */
  reconsider(): void {
    if (this.open?.kind !== 'beforeunload' || this.options.shouldConfirmBeforeUnload(this.options.topUrl()) !== 'LEAVE') return;
    this.options.log.add('view', "the page's open leave question is answered for it: the view leaves");
    this.reply(true);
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
    if (!options.isPresent()) return this.reply(e.type === 'beforeunload');
    if (e.type === 'beforeunload' && options.shouldConfirmBeforeUnload(options.topUrl()) === 'LEAVE') {
      log.add('view', `the page's beforeunload is not asked: the view leaves ${e.url}`);
      return this.reply(true);
    }
    const model = scriptDialogModel(this.nextId++, e.type, e.message, e.url, e.defaultPrompt);
    this.open = { id: model.id, kind: model.kind };
    log.add('dialog', `${e.type} from ${originOf(e.url)}: ${e.message}`);
    void options.shell.call('scriptDialog', model);
  }

  private onClosed(): void {
    if (this.open === undefined) return;
    void this.options.shell.call('closeScriptDialog', this.open.id);
    this.open = undefined;
  }

  private reply(accept: boolean, promptText?: string): void {
    this.options.root.send('Page.handleJavaScriptDialog', { accept, ...(promptText === undefined ? {} : { promptText }) }).catch(() => undefined);
  }
}
