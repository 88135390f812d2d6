import { PANEL_LOG_LINES, type ShellCalls } from '../shell-protocol.js';
import { $, el, type Send } from './dom.js';

/** The device around the app (system bars, pinning prompt) and the side panel beside it. */
export class DevicePanel {
  private readonly unwritten: ShellCalls['log'][] = [];

  constructor(send: Send) {
    for (const button of document.querySelectorAll<HTMLElement>('[data-control]')) {
      button.addEventListener('click', () => send({ type: 'control', name: button.dataset.control ?? '' }));
    }
    $('pin-accept').addEventListener('click', () => send({ type: 'control', name: 'acceptPin' }));
    $('pin-decline').addEventListener('click', () => send({ type: 'control', name: 'declinePin' }));
    this.tick();
    setInterval(() => this.tick(), 1000);
  }

  deviceState(s: ShellCalls['deviceState']): void {
    const device = $('device');
    device.dataset.orientation = s.orientation;
    device.dataset.split = String(s.split);
    device.dataset.bars = s.barsVisible ? 'visible' : 'hidden';
    const shown: Readonly<Record<string, boolean>> = {
      'ind-pinned': s.pinned,
      'pin-badge': s.pinned,
      'ind-secure': s.secure,
      'ind-keep-on': s.keepScreenOn,
      'ind-bluetooth': s.bluetoothConnected,
      'pin-prompt': s.pinPrompt,
      'overlay-app': s.overlayApp && !s.overlaysHidden,
      closed: s.appClosed,
    };
    for (const [id, on] of Object.entries(shown)) $(id).hidden = !on;
    const pressed: Readonly<Record<string, boolean>> = { overlayApp: s.overlayApp, screenReader: s.screenReader, bluetooth: s.bluetoothConnected };
    for (const [control, on] of Object.entries(pressed)) {
      for (const button of document.querySelectorAll(`#panel [data-control="${control}"]`)) button.setAttribute('aria-pressed', String(on));
    }
    const chips: [string, string | boolean][] = [
      ['orientation', s.orientation],
      ['split screen', s.split],
      ['bars', s.barsVisible ? 'shown' : 'hidden (immersive sticky)'],
      ['pinned', s.pinned],
      ['FLAG_SECURE', s.secure],
      ['FLAG_KEEP_SCREEN_ON', s.keepScreenOn],
      ['Bluetooth', s.bluetoothConnected],
      ['view', `${s.viewSize.width}x${s.viewSize.height} px`],
      ['overlay app', !s.overlayApp ? 'off' : s.overlaysHidden ? 'hidden by the app' : 'floating'],
      ['accessibility-data-sensitive', s.accessibilityDataSensitive],
      ['screen reader', !s.screenReader ? 'off' : readerState(s.screenReaderText)],
    ];
    $('state').replaceChildren(...chips.map(([k, v]) => el('span', { className: v === true ? 'on' : '', textContent: `${k}: ${String(v)}` })));
  }

  downloads(list: ShellCalls['downloads']): void {
    if (list.length === 0) {
      $('shade').replaceChildren(el('li', { className: 'empty', textContent: 'No notifications' }));
      return;
    }
    $('shade').replaceChildren(...list.map((d) => el('li', {}, [el('div', { textContent: `${d.fileName} — ${d.status}` }), el('progress', { max: 100, value: d.progress })])));
  }

  /**
   * The panel's event log is written once the next frame is drawn: the device's screen, which the
   * same batch may change, is not held back by the log's layout and scroll, which follow a frame
   * later; a burst of lines costs one layout. Only the newest lines stay, the oldest go.
   */
  log(entry: ShellCalls['log']): void {
    this.unwritten.push(entry);
    if (this.unwritten.length > 1) return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        const list = $('log');
        const lines = this.unwritten.splice(0).slice(-PANEL_LOG_LINES);
        list.append(...lines.map((e) => el('li', {}, [el('span', { className: 'kind', textContent: `[${e.kind}] ` }), e.text])));
        for (let extra = list.childElementCount - PANEL_LOG_LINES; extra > 0; extra--) list.firstElementChild?.remove();
        list.scrollTop = list.scrollHeight;
      }),
    );
  }

  vibrate(): void {
    const device = $('device');
    device.classList.remove('vibrating');
    void device.offsetWidth;
    device.classList.add('vibrating');
  }

  private tick(): void {
    const now = new Date();
    // Written only when the minute changes: an unchanged page paints nothing, so an idle device
    // sends the control page no pictures.
    const text = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
    if ($('clock').textContent !== text) $('clock').textContent = text;
  }
}

function readerState(text: string | null): string {
  if (text === null) return 'on, nothing read yet';
  return text === '' ? 'gets no text' : `read ${text.length} characters`;
}
