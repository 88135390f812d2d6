import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { EventLog } from '../event-log.js';

/** Renders that come close together (progress steps) give one picture, taken once they settle. */
const SETTLE_MS = 150;

/** What the device shows at the moment of a picture, read from the shell page. */
export interface ShownOnDevice {
  readonly screen: 'startup' | 'main' | string;
  /** The core's layers over the view, bottom to top (`securityOverlay`, `progressBar`, ...). */
  readonly layers: readonly string[];
  readonly pinPrompt: boolean;
  readonly pinned: boolean;
  readonly dialog: boolean;
  readonly pageDialog: boolean;
  readonly appLeft: boolean;
  readonly landscape: boolean;
  readonly split: boolean;
  /** The view's address, when it has one. */
  readonly viewUrl?: string;
}

const LAYER_WORDS: Readonly<Record<string, string>> = { securityOverlay: 'security-overlay', exitCover: 'leaving-exam', connectionLost: 'connection-lost', progressBar: 'loading' };
const MAX_PATH_WORD = 40;

/** A page's path as a word of a file name: letters, digits and hyphens only, whatever the portal sent. */
function pathWord(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return undefined;
  }
  const word = path
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, MAX_PATH_WORD)
    .replace(/-+$/, '');
  return word === '' ? 'home' : word;
}

/** The words of a picture's name, from what it shows: `portal-ujian-security-overlay-pin-prompt`. */
export function pictureLabel(shown: ShownOnDevice): string {
  if (shown.appLeft) return 'app-left';
  const words: string[] = [];
  if (shown.screen === 'main') {
    words.push('portal');
    const page = pathWord(shown.viewUrl);
    if (page !== undefined) words.push(page);
    words.push(...shown.layers.map((l) => LAYER_WORDS[l]).filter((w) => w !== undefined));
  } else {
    words.push('startup');
  }
  if (shown.dialog) words.push('dialog');
  if (shown.pageDialog) words.push('page-dialog');
  if (shown.pinPrompt) words.push('pin-prompt');
  else if (shown.pinned) words.push('pinned');
  if (shown.landscape) words.push('landscape');
  if (shown.split) words.push('split-screen');
  return words.join('-');
}

/** Runs in the shell page. (A string: the TypeScript loader would add helpers the page does not have.) */
const READ_SHOWN = `(() => {
  const q = (s) => document.querySelector(s);
  const visible = (s) => { const e = q(s); return e !== null && !e.hidden; };
  const device = q('#device');
  return {
    screen: q('#app')?.dataset.screen ?? 'startup',
    layers: [...document.querySelectorAll('#layers [data-layer]')].map((e) => e.dataset.layer),
    pinPrompt: visible('#pin-prompt'),
    pinned: visible('#pin-badge'),
    dialog: q('#dialog-host .dialog') !== null,
    pageDialog: q('#script-dialog-host .script-dialog') !== null,
    appLeft: visible('#closed'),
    landscape: device?.dataset.orientation === 'landscape',
    split: device?.dataset.split === 'true',
  };
})()`;

/** Saves a picture of the device page (the device and its panel) after compositions into one folder, numbered and named by what it shows. */
export class ScreenshotTaker {
  private timer: NodeJS.Timeout | undefined;
  private count = 0;
  private ready: Promise<unknown>;

  constructor(
    private readonly page: Page,
    private readonly dir: string,
    private readonly log: EventLog,
  ) {
    this.ready = mkdir(dir, { recursive: true });
  }

  /** After a composition: one picture once the screen has settled, however many compositions came. */
  after(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.take(), SETTLE_MS);
  }

  async take(): Promise<string | undefined> {
    await this.ready;
    try {
      const shown = (await this.page.evaluate(READ_SHOWN)) as ShownOnDevice;
      const viewUrl = this.page.mainFrame().childFrames()[0]?.url();
      const file = join(this.dir, `${String(++this.count).padStart(3, '0')}-${pictureLabel({ ...shown, ...(viewUrl === undefined ? {} : { viewUrl }) })}.png`);
      // The whole page, never a part: Chromium makes a screenshot's clip the tab's viewport while
      // it takes it, and then routes the control page's presses by that smaller page (they land
      // elsewhere, or nowhere) and screencasts a picture of the clip alone.
      await this.page.screenshot({ path: file });
      return file;
    } catch (error) {
      if (!this.page.isClosed()) this.log.add('screenshot', `failed: ${String(error)}`);
      return undefined;
    }
  }
}
