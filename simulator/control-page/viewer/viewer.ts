// The control page in the user's browser: draws the device page's pictures as they come and sends
// the user's pointer, wheel and keys back, in the device page's own coordinates.
import type { MouseButton, PanelControl, ServerMessage, ViewerMessage } from '../protocol.js';
import { SOCKET_PATH } from '../protocol.js';

/** Dispatched on `window` once a picture of the device is on the canvas. */
export interface DevicePictureDetail {
  readonly seq: number;
  /** When it was drawn, in epoch milliseconds (`performance.timeOrigin + performance.now()`). */
  readonly at: number;
  /** When the simulator got it from Chromium, and when it arrived here. */
  readonly receivedAt: number;
  /**
   * Read from this browser's clock, while `receivedAt` comes from the simulator's; subtracting one
   * from the other is only as exact as the two clocks agree.
   */
  readonly arrivedAt: number;
}

/**
 * A failed attempt also ends in `close`, so retries go on at this pace until one succeeds.
 */
const RECONNECT_MS = 1000;
const DOUBLE_CLICK_MS = 500;
/**
 * In this browser's pixels, not the device page's, and per axis: 4 right and 4 down still counts
 * as the same spot, 5 right does not.
 */
const DOUBLE_CLICK_DISTANCE = 4;
/** A wheel's line step in pixels, as Chromium scrolls one. */
const LINE_PIXELS = 40;

const byId = <T extends HTMLElement>(id: string): T => {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`#${id} is missing`);
  return element as T;
};
const canvas = byId<HTMLCanvasElement>('picture');
const keys = byId<HTMLTextAreaElement>('keys');
const statusLine = byId('status');
const viewersLine = byId('viewers');
const controlsBar = byId('controls');
const startupLine = byId('startup');
const pageLogBox = byId('page-log-box');
const pageLogList = byId('page-log');
/** Lines of the portal's log kept on the page. */
const PAGE_LOG_LINES = 50;
const context2d = canvas.getContext('2d');
const stage = byId('stage');
/** The size last asked of the simulator, in device pixels. */
let askedFor = '';

let socket: WebSocket | undefined;
/** The page's size in CSS pixels, from the last picture's header. */
let pageSize = { width: 0, height: 0 };
interface PictureHeader {
  readonly seq: number;
  readonly width: number;
  readonly height: number;
  readonly receivedAt: number;
}
/**
 * Set by a `frame` message and used up by the next binary one; the pairing relies on the WebSocket
 * keeping order.
 */
let expecting: PictureHeader | undefined;
let decoding = false;
/**
 * A single slot: a newer picture overwrites one that is not yet being decoded.
 */
let waiting: (PictureHeader & { readonly jpeg: ArrayBuffer; readonly arrivedAt: number }) | undefined;
let drawnSeq = 0;

function setStatus(text: string, live = false): void {
  statusLine.textContent = text;
  statusLine.classList.toggle('live', live);
}

/**
 * Input made while the socket is not open is dropped, not queued, so a reconnect never replays old
 * clicks.
 */
function send(message: ViewerMessage): void {
  if (socket?.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
}

// ---- Pictures --------------------------------------------------------------------------------

/** Only the newest picture is decoded; those that came meanwhile are skipped. */
async function drawPictures(): Promise<void> {
  if (decoding) return;
  decoding = true;
  try {
    while (waiting !== undefined) {
      const picture = waiting;
      waiting = undefined;
      if (picture.seq <= drawnSeq) continue;
      const bitmap = await createImageBitmap(new Blob([picture.jpeg], { type: 'image/jpeg' }));
      if (canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
      }
      context2d?.drawImage(bitmap, 0, 0);
      bitmap.close();
      drawnSeq = picture.seq;
      const sized = pageSize.width !== picture.width || pageSize.height !== picture.height;
      pageSize = { width: picture.width, height: picture.height };
      canvas.dataset.pageWidth = String(picture.width);
      canvas.dataset.pageHeight = String(picture.height);
      if (sized) fit();
      canvas.dataset.seq = String(picture.seq);
      const detail: DevicePictureDetail = { seq: picture.seq, at: performance.timeOrigin + performance.now(), receivedAt: picture.receivedAt, arrivedAt: picture.arrivedAt };
      window.dispatchEvent(new CustomEvent('devicepicture', { detail }));
    }
  } catch (error) {
    console.error('a picture of the device could not be shown:', error);
  } finally {
    decoding = false;
  }
}

/**
 * The picture fills the stage at the device page's proportions, and the simulator is asked for
 * pictures of exactly the pixels it takes on this screen (CSS size times pixel ratio): sharp on a
 * dense screen, and no larger than shown.
 */
function fit(): void {
  if (pageSize.width === 0) return;
  const box = stage.getBoundingClientRect();
  const scale = Math.min(box.width / pageSize.width, box.height / pageSize.height);
  if (!(scale > 0)) return;
  const width = Math.floor(pageSize.width * scale);
  const height = Math.floor(pageSize.height * scale);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  const shown = { width: Math.round(width * devicePixelRatio), height: Math.round(height * devicePixelRatio) };
  const key = `${shown.width}x${shown.height}`;
  if (key === askedFor || socket?.readyState !== WebSocket.OPEN) return;
  askedFor = key;
  send({ type: 'shown', ...shown });
}

new ResizeObserver(() => fit()).observe(stage);
// A move to a screen of another density changes the pixels the picture takes.
const watchDensity = (): void => {
  matchMedia(`(resolution: ${devicePixelRatio}dppx)`).addEventListener('change', () => (fit(), watchDensity()), { once: true });
};
watchDensity();

function showControls(controls: readonly PanelControl[]): void {
  // Each connection's `hello` replaces the whole bar, so reconnecting does not double the buttons.
  controlsBar.replaceChildren(
    ...controls.map((control) => {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = control.label;
      button.dataset.control = control.name;
      button.addEventListener('click', () => {
        send({ type: 'control', name: control.name });
        // The click moved the focus to the button; without this, later keys would not reach the
        // device.
        keys.focus({ preventScroll: true });
      });
      return button;
    }),
  );
}

function onServerMessage(data: unknown): void {
  if (data instanceof ArrayBuffer) {
    if (expecting === undefined) return;
    waiting = { ...expecting, jpeg: data, arrivedAt: performance.timeOrigin + performance.now() };
    expecting = undefined;
    void drawPictures();
    return;
  }
  const message = JSON.parse(String(data)) as ServerMessage;
  switch (message.type) {
    case 'hello':
      showControls(message.controls);
      // A connection anew: the server sends the portal's log so far again.
      pageLogList.replaceChildren();
      setStatus('Live: the device as it is now', true);
      break;
    case 'viewers':
      viewersLine.textContent = message.count === 1 ? 'You are the only viewer' : `${message.count} viewers`;
      break;
    case 'frame':
      expecting = { seq: message.seq, width: message.width, height: message.height, receivedAt: message.receivedAt };
      break;
    case 'status':
      setStatus(message.text);
      break;
    case 'startup':
      startupLine.textContent = `Start-up: ${message.text}`;
      break;
    case 'pageLog':
      pageLogBox.hidden = false;
      pageLogList.append(...message.lines.map((line) => Object.assign(document.createElement('li'), { textContent: line })));
      while (pageLogList.childElementCount > PAGE_LOG_LINES) pageLogList.firstElementChild?.remove();
      pageLogList.scrollTop = pageLogList.scrollHeight;
      break;
  }
}

function connect(): void {
  const url = new URL(SOCKET_PATH, location.href);
  url.protocol = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const ws = new WebSocket(url);
  ws.binaryType = 'arraybuffer';
  socket = ws;
  ws.addEventListener('message', (event) => onServerMessage(event.data));
  ws.addEventListener('open', () => {
    askedFor = '';
    fit();
  });
  ws.addEventListener('close', () => {
    if (socket !== ws) return;
    setStatus('Not connected: waiting for the simulator (make start)...');
    setTimeout(connect, RECONNECT_MS);
  });
}

// ---- Pointer and wheel -----------------------------------------------------------------------

function modifiers(event: MouseEvent | KeyboardEvent): number {
  // Ctrl with Shift gives 2 | 8 = 10; all four give 15, the most the simulator's parser accepts.
  return (event.altKey ? 1 : 0) | (event.ctrlKey ? 2 : 0) | (event.metaKey ? 4 : 0) | (event.shiftKey ? 8 : 0);
}

/** The point under the pointer in the device page's CSS pixels. */
function pagePoint(event: MouseEvent): { x: number; y: number } {
  const rect = canvas.getBoundingClientRect();
  // A page 1280 wide shown at 640 gives a scale of 2, so 100 pixels from the left edge becomes
  // 200. A canvas without width would divide by zero, hence the 1.
  const scaleX = rect.width > 0 ? pageSize.width / rect.width : 1;
  const scaleY = rect.height > 0 ? pageSize.height / rect.height : 1;
  return { x: (event.clientX - rect.left) * scaleX, y: (event.clientY - rect.top) * scaleY };
}

const BUTTONS: readonly MouseButton[] = ['left', 'middle', 'right'];
let lastDown = { at: 0, x: 0, y: 0, count: 0 };
let pendingMove: ViewerMessage | undefined;
/**
 * Turns are added up, since dropping one would lose scrolling; for moves the last position is
 * enough.
 */
let pendingWheel: { x: number; y: number; deltaX: number; deltaY: number; modifiers: number } | undefined;
let flushQueued = false;

/** Moves and wheel turns go at most once a frame; a press sends what is pending first. */
function flush(): void {
  flushQueued = false;
  // The move goes first, so the page knows where the pointer is before it scrolls.
  if (pendingMove !== undefined) send(pendingMove);
  if (pendingWheel !== undefined) send({ type: 'wheel', ...pendingWheel });
  pendingMove = undefined;
  pendingWheel = undefined;
}

function flushSoon(): void {
  if (flushQueued) return;
  flushQueued = true;
  requestAnimationFrame(flush);
}

/**
 * Call it once per press, as it records the press. Presses at 0, 300 and 600 ms on one spot give
 * 1, 2, 3, each gap measured from the press before; a fourth stays at 3, the parser's limit.
 */
function clickCount(event: PointerEvent): number {
  const now = performance.now();
  const close = Math.abs(event.clientX - lastDown.x) <= DOUBLE_CLICK_DISTANCE && Math.abs(event.clientY - lastDown.y) <= DOUBLE_CLICK_DISTANCE;
  const count = close && now - lastDown.at < DOUBLE_CLICK_MS ? Math.min(lastDown.count + 1, 3) : 1;
  lastDown = { at: now, x: event.clientX, y: event.clientY, count };
  return count;
}

canvas.addEventListener('pointerdown', (event) => {
  event.preventDefault();
  canvas.setPointerCapture(event.pointerId);
  keys.focus({ preventScroll: true });
  flush();
  send({
    type: 'mouse',
    action: 'down',
    ...pagePoint(event),
    button: BUTTONS[event.button] ?? 'left',
    buttons: event.buttons,
    clickCount: clickCount(event),
    modifiers: modifiers(event),
  });
});
canvas.addEventListener('pointermove', (event) => {
  pendingMove = { type: 'mouse', action: 'move', ...pagePoint(event), button: 'none', buttons: event.buttons, clickCount: 0, modifiers: modifiers(event) };
  flushSoon();
});
for (const type of ['pointerup', 'pointercancel'] as const) {
  canvas.addEventListener(type, (event) => {
    flush();
    send({
      type: 'mouse',
      action: 'up',
      ...pagePoint(event),
      button: BUTTONS[event.button] ?? 'left',
      buttons: event.buttons,
      clickCount: lastDown.count,
      modifiers: modifiers(event),
    });
  });
}
canvas.addEventListener('contextmenu', (event) => event.preventDefault());
canvas.addEventListener(
  'wheel',
  (event) => {
    event.preventDefault();
    const step = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? LINE_PIXELS : event.deltaMode === WheelEvent.DOM_DELTA_PAGE ? pageSize.height : 1;
    const point = pagePoint(event);
    pendingWheel = {
      ...point,
      deltaX: (pendingWheel?.deltaX ?? 0) + event.deltaX * step,
      deltaY: (pendingWheel?.deltaY ?? 0) + event.deltaY * step,
      modifiers: modifiers(event),
    };
    flushSoon();
  },
  { passive: false },
);

// ---- Keyboard and text -----------------------------------------------------------------------

/** Pasting takes this browser's clipboard: the key itself stays here, the text goes over. */
const isPaste = (event: KeyboardEvent): boolean => (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === 'v';

function keyMessage(event: KeyboardEvent, action: 'down' | 'up'): ViewerMessage {
  return { type: 'key', action, key: event.key, code: event.code, keyCode: event.keyCode, location: event.location, repeat: event.repeat, modifiers: modifiers(event) };
}

keys.addEventListener('keydown', (event) => {
  // An input method at work: its result comes as text once composed.
  if (event.isComposing || event.keyCode === 229 || isPaste(event)) return;
  // Keeps the character out of the textarea, where the `input` listener would send it again as
  // text.
  event.preventDefault();
  send(keyMessage(event, 'down'));
});
keys.addEventListener('keyup', (event) => {
  if (event.isComposing || event.keyCode === 229 || isPaste(event)) return;
  event.preventDefault();
  send(keyMessage(event, 'up'));
});
keys.addEventListener('compositionend', (event) => {
  if (event.data !== '') send({ type: 'text', text: event.data });
  keys.value = '';
});
keys.addEventListener('input', (event) => {
  // Half-composed text is left alone; `compositionend` sends the result.
  if ((event as InputEvent).isComposing) return;
  if (keys.value !== '') send({ type: 'text', text: keys.value });
  keys.value = '';
});
keys.addEventListener('paste', (event) => {
  // Stops the browser from inserting the text, which would fire `input` and send it twice.
  event.preventDefault();
  const text = event.clipboardData?.getData('text/plain') ?? '';
  if (text !== '') send({ type: 'text', text });
});

// Chromium's DevTools for the portal, through this page's relay, at the host this page came from.
byId<HTMLAnchorElement>('devtools').href = `devtools/inspector.html?${location.protocol === 'https:' ? 'wss' : 'ws'}=${location.host}${location.pathname}devtools-socket`;

connect();
// Typing reaches the device without a click on the picture first.
keys.focus({ preventScroll: true });
