import type { Notice } from '../../../src/platform/ui-toolkit.js';
import type { SafeAreaInsets } from '../../../src/shell-kit/toolkit-look.js';
import type { ScreenModel } from '../screen-data.js';
import { PAINT_MARKS, type ShellCalls } from '../shell-protocol.js';
import { $, cssColor, el, type Send } from './dom.js';
import { LayerStack } from './layer-views.js';

const SIDES = ['left', 'top', 'right', 'bottom'] as const;

/** Marks the first frame in which the shell page shows something, in its Performance timeline. */
function markNextFrame(name: string): void {
  if (performance.getEntriesByName(name).length > 0) return;
  requestAnimationFrame(() => performance.mark(name));
}

/** The app's part of the device's screen: the composed screen, the browser view's frame, Notices. */
export class AppScreen {
  private readonly layers: LayerStack;
  private screen: ScreenModel | undefined;
  private insets: SafeAreaInsets = { left: 0, top: 0, right: 0, bottom: 0 };
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(send: Send) {
    this.layers = new LayerStack($('layers'), send);
  }

  render(screen: ScreenModel): void {
    this.screen = screen;
    const startup = screen.type === 'startup';
    $('startup').hidden = !startup;
    $('app-content').hidden = startup;
    $('app').dataset.screen = screen.type;
    markNextFrame(PAINT_MARKS[screen.type]);
    if (screen.type === 'startup') {
      const spinner = $('startup').firstElementChild as HTMLElement;
      spinner.style.color = cssColor(screen.spinner.color);
      return;
    }
    $('app').dataset.backAllowed = String(screen.backAllowed);
    this.layers.render(screen.layers);
    this.coverView(screen.layers.some((l) => l.name === 'securityOverlay' || l.name === 'exitCover' || l.name === 'connectionLost'));
    this.applyInsets();
  }

  /** The window's insets changed (bars shown or hidden, the device turned). */
  setInsets(insets: SafeAreaInsets): void {
    this.insets = insets;
    this.applyInsets();
  }

  /** The browser view's frame, made once; later compositions never touch it. */
  createView(config: ShellCalls['createView']): void {
    if (document.getElementById('portal') !== null) throw new Error('the browser view exists already');
    this.makeView(config);
  }

  /** A page that holds its renderer: the frame goes, and with its last frame the renderer process. */
  replaceView(config: ShellCalls['replaceView']): void {
    document.getElementById('portal')?.remove();
    this.makeView(config);
  }

  private makeView(config: ShellCalls['createView']): void {
    const frame = el('iframe', { id: 'portal', name: 'portal', referrerPolicy: 'no-referrer' });
    frame.setAttribute('allow', config.allow);
    frame.src = config.url;
    $('view-host').append(frame);
  }

  setAllow(allow: string): void {
    document.getElementById('portal')?.setAttribute('allow', allow);
  }

  notice(notice: Notice): void {
    clearTimeout(this.noticeTimer);
    const bar = el('div', { className: 'notice', textContent: notice.text });
    if (notice.backgroundColor !== undefined) bar.style.background = cssColor(notice.backgroundColor);
    $('notice-host').replaceChildren(bar);
    this.noticeTimer = setTimeout(() => $('notice-host').replaceChildren(), notice.durationMs);
  }

  /** The pull-to-refresh indicator: shown from a pull until the app ends it. */
  refreshing(style: ShellCalls['refreshing']): void {
    const host = $('refresh-indicator');
    host.hidden = style === null;
    if (style === null) return;
    host.style.background = cssColor(style.background);
    (host.firstElementChild as HTMLElement).style.color = cssColor(style.color);
  }

  /** The content keeps clear of the window's insets on the edges the screen names. */
  private applyInsets(): void {
    const content = $('app-content');
    const safeArea = this.screen?.type === 'main' ? this.screen.safeArea : undefined;
    for (const side of SIDES) content.style[side] = safeArea?.[side] === true ? `${this.insets[side]}px` : '0';
  }

  /**
   * While a panel covers the view, neither the keyboard nor a screen reader reaches the page
   * under it, as on the phone. Inert alone lets a focus already inside the frame stay there.
   */
  private coverView(covered: boolean): void {
    const host = $('view-host');
    if (host.inert === covered) return;
    host.inert = covered;
    const frame = document.getElementById('portal');
    if (covered && frame !== null && document.activeElement === frame) frame.blur();
  }
}
