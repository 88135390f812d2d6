// What the control page and the simulator say to each other over the WebSocket. Coordinates are
// the device page's CSS pixels (its viewport), whatever size the picture is shown at.

export type MouseButton = 'left' | 'middle' | 'right' | 'none';

/** Bits as in DevTools: Alt 1, Ctrl 2, Meta 4, Shift 8. */
export type Modifiers = number;

export type ViewerMessage =
  | {
      readonly type: 'mouse';
      readonly action: 'down' | 'up' | 'move';
      readonly x: number;
      readonly y: number;
      readonly button: MouseButton;
      /** The buttons held, as in DOM `MouseEvent.buttons`. */
      readonly buttons: number;
      readonly clickCount: number;
      readonly modifiers: Modifiers;
    }
  | { readonly type: 'wheel'; readonly x: number; readonly y: number; readonly deltaX: number; readonly deltaY: number; readonly modifiers: Modifiers }
  | {
      readonly type: 'key';
      readonly action: 'down' | 'up';
      /** DOM `KeyboardEvent.key`, `.code` and `.keyCode` (the Windows virtual key code). */
      readonly key: string;
      readonly code: string;
      readonly keyCode: number;
      readonly location: number;
      readonly repeat: boolean;
      readonly modifiers: Modifiers;
    }
  /** Text that came without keys: a paste, or what an input method composed. */
  | { readonly type: 'text'; readonly text: string }
  /** A press on one of the side panel's controls. */
  | { readonly type: 'control'; readonly name: string }
  /** The picture's size on the viewer's screen in device pixels (its CSS size times its pixel ratio). */
  | { readonly type: 'shown'; readonly width: number; readonly height: number };

/** One of the panel's controls as the control page offers it. */
export interface PanelControl {
  readonly name: string;
  readonly label: string;
}

export type ServerMessage =
  | { readonly type: 'hello'; readonly controls: readonly PanelControl[] }
  | { readonly type: 'viewers'; readonly count: number }
  /**
   * The next binary message is this picture of the device page (JPEG); `receivedAt` is when the
   * simulator got it from Chromium (epoch milliseconds), for measuring where time goes.
   */
  | { readonly type: 'frame'; readonly seq: number; readonly width: number; readonly height: number; readonly receivedAt: number }
  | { readonly type: 'status'; readonly text: string }
  /** What the app's start-up waits for (the manifest, its limit) and what came of it. */
  | { readonly type: 'startup'; readonly text: string }
  /** What the portal's pages logged (PAGE_LOG): their errors, each with its frame's origin and place. */
  | { readonly type: 'pageLog'; readonly lines: readonly string[] };

/** The path of the WebSocket, relative to the page, so any host and prefix in front of it works. */
export const SOCKET_PATH = 'socket';

const MAX_TEXT = 4096;
const MAX_NAME = 64;
const MAX_COORDINATE = 100_000;
const MAX_DELTA = 100_000;
/** Larger than any screen's pixels. */
const MAX_SHOWN = 16_384;

type Fields = Record<string, unknown>;

const isFiniteIn = (v: unknown, limit: number): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
const isCount = (v: unknown, max: number): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;
const isShortText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;
const oneOf = <T extends string>(v: unknown, options: readonly T[]): v is T => typeof v === 'string' && (options as readonly string[]).includes(v);

function mouseMessage(m: Fields): ViewerMessage | undefined {
  const { action, x, y, button, buttons, clickCount, modifiers } = m;
  if (!oneOf(action, ['down', 'up', 'move'] as const) || !isFiniteIn(x, MAX_COORDINATE) || !isFiniteIn(y, MAX_COORDINATE)) return undefined;
  if (!oneOf(button, ['left', 'middle', 'right', 'none'] as const) || !isCount(buttons, 31) || !isCount(clickCount, 3) || !isCount(modifiers, 15)) return undefined;
  return { type: 'mouse', action, x, y, button, buttons, clickCount, modifiers };
}

function wheelMessage(m: Fields): ViewerMessage | undefined {
  const { x, y, deltaX, deltaY, modifiers } = m;
  if (!isFiniteIn(x, MAX_COORDINATE) || !isFiniteIn(y, MAX_COORDINATE) || !isFiniteIn(deltaX, MAX_DELTA) || !isFiniteIn(deltaY, MAX_DELTA) || !isCount(modifiers, 15))
    return undefined;
  return { type: 'wheel', x, y, deltaX, deltaY, modifiers };
}

function keyMessage(m: Fields): ViewerMessage | undefined {
  const { action, key, code, keyCode, location, repeat, modifiers } = m;
  if (!oneOf(action, ['down', 'up'] as const) || !isShortText(key, MAX_NAME) || key === '' || !isShortText(code, MAX_NAME)) return undefined;
  if (!isCount(keyCode, 255) || !isCount(location, 3) || typeof repeat !== 'boolean' || !isCount(modifiers, 15)) return undefined;
  return { type: 'key', action, key, code, keyCode, location, repeat, modifiers };
}

/**
 * A viewer's message, checked field by field; anything else is `undefined` and is dropped. Every
 * field is rebuilt from the checked values, so nothing else a client sent goes further.
 */
export function parseViewerMessage(raw: string): ViewerMessage | undefined {
  let message: unknown;
  try {
    message = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  const m = message as Fields;
  switch (m['type']) {
    case 'mouse':
      return mouseMessage(m);
    case 'wheel':
      return wheelMessage(m);
    case 'key':
      return keyMessage(m);
    case 'text':
      return isShortText(m['text'], MAX_TEXT) && m['text'] !== '' ? { type: 'text', text: m['text'] } : undefined;
    case 'control':
      return isShortText(m['name'], MAX_NAME) ? { type: 'control', name: m['name'] } : undefined;
    case 'shown':
      return isCount(m['width'], MAX_SHOWN) && isCount(m['height'], MAX_SHOWN) && m['width'] > 0 && m['height'] > 0
        ? { type: 'shown', width: m['width'], height: m['height'] }
        : undefined;
    default:
      return undefined;
  }
}
