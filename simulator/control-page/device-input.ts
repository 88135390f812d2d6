import type { Page } from 'playwright-core';
import type { TargetSession } from '../chromium/cdp/target-session.js';
import type { ControlTarget } from './control-target.js';
import type { Modifiers, ViewerMessage } from './protocol.js';

const ALT = 1;
const CTRL = 2;
const META = 4;

/**
 * How far a drag goes down before it refreshes: the platform's refresh layout triggers at 64 dp
 * of its indicator, which follows the finger at half its speed. The device draws 1 CSS px per dp.
 */
export const PULL_DISTANCE = 128;

/** The text a key types, as a keyboard gives it; none for keys that type nothing or shortcuts. */
export function keyText(key: string, modifiers: Modifiers): string | undefined {
  if ((modifiers & (ALT | CTRL | META)) !== 0) return undefined;
  if (key === 'Enter') return '\r';
  return [...key].length === 1 ? key : undefined;
}

/** Whether a drag from `from` to `to` is a pull down rather than a drag in the page. */
export function isPullDown(from: { x: number; y: number }, to: { x: number; y: number }): boolean {
  const down = to.y - from.y;
  return down >= PULL_DISTANCE && Math.abs(to.x - from.x) <= down / 2;
}

type Point = readonly [number, number];

/** Runs in the shell page: whether a point is on the app's content (not the panel, not the bars). */
const onAppContent = ([x, y]: Point): boolean => {
  const content = document.getElementById('app-content');
  if (content === null || content.hidden) return false;
  const r = content.getBoundingClientRect();
  return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
};

/** Runs in the shell page while a page's dialog blocks the tab's input: the press made by script. */
const clickAt = ([x, y]: Point): void => {
  const target = document.elementFromPoint(x, y);
  if (!(target instanceof HTMLElement)) return;
  target.focus();
  target.click();
};

/** Runs in the shell page: text typed into the field of the device's own dialog (null: erase one). */
const typeInFocused = (text: string | null): void => {
  if (!(document.activeElement instanceof HTMLInputElement)) return;
  if (text === null) document.execCommand('delete');
  else document.execCommand('insertText', false, text);
};

const MOUSE_EVENTS = { down: 'mousePressed', up: 'mouseReleased', move: 'mouseMoved' } as const;

/**
 * Input from the control page's viewers, dispatched to the device page as the user's own: the
 * browser routes it by hit-testing into whichever frame is under it, the portal's out-of-process
 * frame included, and keys go to the focused element. Dispatches are not awaited: one that opens
 * a page's dialog is acknowledged only once the dialog is answered.
 *
 * While a page's alert, confirm or prompt is open Chromium takes no input anywhere in the tab, so
 * a press then is made by the shell page's script on what is under it (the device's dialog), and
 * text goes into that dialog's field.
 */
export class DeviceInput {
  private dialogOpen = false;
  private drag: { readonly from: { x: number; y: number }; readonly pullable: Promise<boolean> } | undefined;

  constructor(
    private readonly session: TargetSession,
    private readonly target: ControlTarget,
    private readonly viewport: { readonly width: number; readonly height: number },
  ) {
    session.on('Page.javascriptDialogOpening', () => (this.dialogOpen = true));
    session.on('Page.javascriptDialogClosed', () => (this.dialogOpen = false));
  }

  handle(message: ViewerMessage): void {
    switch (message.type) {
      case 'mouse':
        return this.mouse(message);
      case 'wheel':
        if (this.dialogOpen) return;
        return this.dispatch('Input.dispatchMouseEvent', {
          type: 'mouseWheel',
          ...this.point(message),
          deltaX: message.deltaX,
          deltaY: message.deltaY,
          modifiers: message.modifiers,
        });
      case 'key':
        return this.key(message);
      case 'text':
        if (this.dialogOpen) return this.inShell((page) => page.evaluate(typeInFocused, message.text));
        return this.dispatch('Input.insertText', { text: message.text });
      case 'control':
        this.target.pressControl(message.name);
        return;
      case 'shown':
        return;
    }
  }

  private mouse(message: Extract<ViewerMessage, { type: 'mouse' }>): void {
    const at = this.point(message);
    if (this.dialogOpen) {
      if (message.action === 'up' && message.button === 'left') this.inShell((page) => page.evaluate(clickAt, [at.x, at.y] as const));
      this.drag = undefined;
      return;
    }
    this.dispatch('Input.dispatchMouseEvent', {
      type: MOUSE_EVENTS[message.action],
      ...at,
      button: message.button,
      buttons: message.buttons,
      clickCount: message.clickCount,
      modifiers: message.modifiers,
    });
    if (message.button !== 'left') return;
    if (message.action === 'down') this.drag = { from: at, pullable: this.pullableAt(at) };
    else if (message.action === 'up') this.endDrag(at);
  }

  private key(message: Extract<ViewerMessage, { type: 'key' }>): void {
    const text = keyText(message.key, message.modifiers);
    if (this.dialogOpen) {
      if (message.action !== 'down') return;
      if (message.key === 'Backspace') this.inShell((page) => page.evaluate(typeInFocused, null));
      else if (text !== undefined && text !== '\r') this.inShell((page) => page.evaluate(typeInFocused, text));
      return;
    }
    const typed = message.action === 'down' && text !== undefined ? { text, unmodifiedText: text } : {};
    this.dispatch('Input.dispatchKeyEvent', {
      type: message.action === 'up' ? 'keyUp' : text !== undefined ? 'keyDown' : 'rawKeyDown',
      key: message.key,
      code: message.code,
      windowsVirtualKeyCode: message.keyCode,
      nativeVirtualKeyCode: message.keyCode,
      location: message.location,
      isKeypad: message.location === 3,
      autoRepeat: message.repeat,
      modifiers: message.modifiers,
      ...typed,
    });
  }

  /**
   * A pull starts on the app's content while the page is scrolled to its top, as the refresh
   * layout asks its child whether it can scroll up when the finger goes down.
   */
  private async pullableAt(at: { x: number; y: number }): Promise<boolean> {
    try {
      if (!(await this.target.page.evaluate(onAppContent, [at.x, at.y] as const))) return false;
      const frame = this.target.viewFrame();
      return frame === undefined || (await frame.evaluate(() => (document.scrollingElement ?? document.documentElement).scrollTop <= 0));
    } catch {
      return false;
    }
  }

  private endDrag(at: { x: number; y: number }): void {
    const drag = this.drag;
    this.drag = undefined;
    if (drag === undefined || !isPullDown(drag.from, at)) return;
    void drag.pullable.then((pullable) => pullable && this.target.pressControl('pullToRefresh'));
  }

  private point(message: { x: number; y: number }): { x: number; y: number } {
    const clamp = (v: number, max: number): number => Math.min(Math.max(v, 0), max - 1);
    return { x: clamp(message.x, this.viewport.width), y: clamp(message.y, this.viewport.height) };
  }

  private dispatch(method: 'Input.dispatchMouseEvent' | 'Input.dispatchKeyEvent' | 'Input.insertText', params: object): void {
    const send = this.session.send.bind(this.session) as (m: string, p: object) => Promise<unknown>;
    send(method, params).catch(() => undefined);
  }

  /** A script in the shell page; its failure (the page closing) is no failure of the input. */
  private inShell(run: (page: Page) => Promise<unknown>): void {
    run(this.target.page).catch(() => undefined);
  }
}
