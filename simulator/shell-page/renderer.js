// The device shell page's renderer: draws the core's composed screen (sent by the simulator as
// plain data), the system bars and the side panel. It decides nothing; every press is reported
// back through the shell's binding and answered by the simulator.
'use strict';
(() => {
  const send = window.__shellEvent;
  const $ = (id) => document.getElementById(id);
  const device = $('device');
  const THEME_COLOR = 'var(--theme-primary)'; // the toolkit's default light theme (toolkit-look.css)
  let insets = { left: 0, top: 0, right: 0, bottom: 0 };
  let lastScreen = null;
  let noticeTimer = null;

  /** "#AARRGGBB" as CSS; 'theme' and 'default' are the toolkit's own. */
  function cssColor(color, fallback) {
    if (color === 'theme') return THEME_COLOR;
    if (typeof color !== 'string' || !/^#[0-9a-f]{8}$/i.test(color)) return fallback;
    const [a, r, g, b] = [1, 3, 5, 7].map((i) => parseInt(color.slice(i, i + 2), 16));
    return `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
  }

  function el(tag, props, children) {
    const node = document.createElement(tag);
    Object.assign(node, props || {});
    for (const child of children || []) node.append(child);
    return node;
  }

  /** An icon of the app's; without a size, the toolkit's for where it stands (shell.css). */
  function icon(name, size, color) {
    const node = el('span', { className: 'ms', textContent: name });
    if (size !== undefined) node.style.fontSize = `${size}px`;
    if (color) node.style.color = color;
    return node;
  }

  function spinner(item) {
    const node = el('div', { className: 'spinner' });
    node.style.color = cssColor(item.color, THEME_COLOR);
    return node;
  }

  /** The clear space above a column's item. */
  function gap(size) {
    const node = el('div');
    node.style.height = `${size}px`;
    node.style.flex = 'none';
    return node;
  }

  function text(item) {
    const node = el('div', { className: 'text', textContent: item.text });
    node.style.fontSize = `${item.fontSize}px`;
    if (item.fontWeight !== 'default') node.style.fontWeight = String(item.fontWeight);
    if (item.color !== 'default') node.style.color = cssColor(item.color, 'inherit');
    node.style.textAlign = item.textAlign;
    node.style.margin = `0 ${item.horizontalMargin}px`;
    return node;
  }

  function retryButton(item) {
    const button = el('button', { className: 'retry', disabled: !item.enabled }, [
      icon(item.icon, undefined, cssColor(item.foreground, '#fff')),
      el('span', { textContent: item.label }),
    ]);
    button.style.background = cssColor(item.background, '#2196f3');
    button.style.color = cssColor(item.foreground, '#fff');
    const p = item.padding;
    button.style.padding = `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
    button.style.borderRadius = `${item.cornerRadius}px`;
    button.addEventListener('click', () => send({ type: 'retry' }));
    return button;
  }

  /** A panel's centred column, its items top to bottom. */
  function columnOf(model) {
    switch (model.name) {
      case 'securityOverlay':
        return [spinner(model.spinner), gap(model.heading.gapAbove), text(model.heading), gap(model.instruction.gapAbove), text(model.instruction)];
      case 'connectionLost':
        return [
          icon(model.icon.name, model.icon.size, cssColor(model.icon.color, 'inherit')),
          gap(model.heading.gapAbove),
          text(model.heading),
          gap(model.retryButton.gapAbove),
          retryButton(model.retryButton),
        ];
      default:
        return [el('div', { textContent: `unknown panel ${model.name}` })];
    }
  }

  /** One layer of the screen model, which lists the shown layers bottom to top with their names. */
  function layer(model) {
    switch (model.name) {
      case 'securityOverlay':
      case 'connectionLost': {
        const panel = el('div', { className: 'panel' }, [el('div', { className: 'column' }, columnOf(model))]);
        panel.dataset.layer = model.name;
        panel.style.background = cssColor(model.background, '#fff');
        return panel;
      }
      case 'progressBar': {
        const bar = el('div');
        bar.style.width = `${Math.max(0, Math.min(1, model.value)) * 100}%`;
        bar.style.background = cssColor(model.color, '#2196f3');
        const track = el('div', { className: 'progress' }, [bar]);
        track.dataset.layer = 'progressBar';
        track.dataset.value = String(model.value);
        track.style.background = cssColor(model.trackColor, 'transparent');
        return track;
      }
      default:
        return null; // the browser view is created once, apart from the layers
    }
  }

  /** The content keeps clear of the window's insets on the edges the screen names. */
  function applyInsets() {
    const content = $('app-content');
    const s = lastScreen && lastScreen.type === 'main' ? lastScreen.safeArea : null;
    for (const side of ['left', 'top', 'right', 'bottom']) content.style[side] = s && s[side] ? `${insets[side]}px` : '0';
  }

  /**
   * While a panel covers the view, neither the keyboard nor a screen reader reaches the page
   * under it, as on the phone. Inert alone lets a focus already inside the frame stay there.
   */
  function coverView(covered) {
    const host = $('view-host');
    if (host.inert === covered) return;
    host.inert = covered;
    const frame = $('portal');
    if (covered && frame && document.activeElement === frame) frame.blur();
  }

  function render(screen) {
    lastScreen = screen;
    const startup = screen.type === 'startup';
    $('startup').hidden = !startup;
    $('app-content').hidden = startup;
    $('app').dataset.screen = screen.type;
    if (startup) {
      const s = $('startup').firstElementChild;
      s.style.color = cssColor(screen.spinner.color, THEME_COLOR);
      return;
    }
    $('app').dataset.backAllowed = String(screen.backAllowed);
    $('layers').replaceChildren(...screen.layers.map(layer).filter(Boolean));
    coverView(screen.layers.some((l) => l.name === 'securityOverlay' || l.name === 'connectionLost'));
    applyInsets();
  }

  /** The browser view's frame, made once; later compositions never touch it. */
  function createView(config) {
    if ($('portal')) throw new Error('the browser view exists already');
    const frame = el('iframe', { id: 'portal', name: 'portal' });
    frame.setAttribute('allow', config.allow);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.src = config.url;
    $('view-host').append(frame);
  }

  function setAllow(allow) {
    const frame = $('portal');
    if (frame) frame.setAttribute('allow', allow);
  }

  function notice(n) {
    clearTimeout(noticeTimer);
    const bar = el('div', { className: 'notice', textContent: n.text });
    if (n.backgroundColor) bar.style.background = cssColor(n.backgroundColor, '#322f35');
    $('notice-host').replaceChildren(bar);
    noticeTimer = setTimeout(() => $('notice-host').replaceChildren(), n.durationMs);
  }

  /** The pull-to-refresh indicator: shown from a pull until the app ends it. */
  function refreshing(style) {
    const host = $('refresh-indicator');
    host.hidden = style === null;
    if (style === null) return;
    host.style.background = cssColor(style.background, '#fff');
    host.firstElementChild.style.color = cssColor(style.color, '#2196f3');
  }

  function dialog(d) {
    const actions = d.actions.map((label, index) => {
      const button = el('button', { textContent: label });
      button.addEventListener('click', () => send({ type: 'dialogAction', id: d.id, index }));
      return button;
    });
    const box = el('div', { className: 'dialog', role: 'dialog' }, [
      el('h2', { textContent: d.title }),
      el('p', { textContent: d.body }),
      el('div', { className: 'actions' }, actions),
    ]);
    box.dataset.dialogId = String(d.id);
    const barrier = $('dialog-host');
    barrier.append(box);
  }

  function closeDialog(id) {
    const box = document.querySelector(`#dialog-host [data-dialog-id="${Number(id)}"]`);
    if (box) box.remove();
  }

  // ---- A page's script dialogs (alert, confirm, prompt, "leave?"): the platform's own dialog,
  // modal over the app, as the app's client shows it on a phone; Back cancels it, a tap beside
  // it does nothing (a stray touch must not answer the portal's question). Presses go back as
  // shell events.
  function scriptDialogHost() {
    let host = $('script-dialog-host');
    if (!host) {
      host = el('div', { id: 'script-dialog-host' });
      $('app').append(host);
    }
    return host;
  }

  function scriptDialog(d) {
    const input = d.kind === 'prompt' ? el('input', { type: 'text', value: d.defaultPrompt || '' }) : null;
    const buttons = d.buttons.map((b) => {
      const button = el('button', { textContent: b.label });
      button.addEventListener('click', () => send({ type: 'scriptDialog', id: d.id, accept: b.accept, ...(input && b.accept ? { text: input.value } : {}) }));
      return button;
    });
    const box = el('div', { className: 'dialog script-dialog', role: 'alertdialog' }, [
      el('h2', { textContent: d.title }),
      el('p', { textContent: d.message }),
      ...(input ? [input] : []),
      el('div', { className: 'actions' }, buttons),
    ]);
    box.dataset.scriptDialogId = String(d.id);
    box.dataset.kind = d.kind;
    scriptDialogHost().replaceChildren(box);
    if (input) input.focus();
  }

  function closeScriptDialog(id) {
    const box = $('script-dialog-host')?.firstElementChild;
    if (box && box.dataset.scriptDialogId === String(id)) box.remove();
  }

  function deviceState(s) {
    device.dataset.orientation = s.orientation;
    device.dataset.split = String(s.split);
    device.dataset.bars = s.barsVisible ? 'visible' : 'hidden';
    insets = s.insets;
    $('ind-pinned').hidden = !s.pinned;
    $('pin-badge').hidden = !s.pinned;
    $('ind-secure').hidden = !s.secure;
    $('ind-keep-on').hidden = !s.keepScreenOn;
    $('ind-bluetooth').hidden = !s.bluetoothConnected;
    $('pin-prompt').hidden = !s.pinPrompt;
    $('closed').hidden = !s.appClosed;
    const chips = [
      ['orientation', s.orientation], ['split screen', s.split], ['bars', s.barsVisible ? 'shown' : 'hidden (immersive sticky)'],
      ['pinned', s.pinned], ['FLAG_SECURE', s.secure], ['FLAG_KEEP_SCREEN_ON', s.keepScreenOn], ['Bluetooth', s.bluetoothConnected],
      ['view', `${s.viewSize.width}x${s.viewSize.height} px`],
    ];
    $('state').replaceChildren(...chips.map(([k, v]) => el('span', { className: v === true ? 'on' : '', textContent: `${k}: ${v}` })));
    applyInsets();
  }

  function downloads(list) {
    const shade = $('shade');
    if (list.length === 0) {
      shade.replaceChildren(el('li', { className: 'empty', textContent: 'No notifications' }));
      return;
    }
    shade.replaceChildren(...list.map((d) => el('li', {}, [
      el('div', { textContent: `${d.fileName} — ${d.status}` }),
      el('progress', { max: 100, value: d.progress }),
    ])));
  }

  function log(entry) {
    const item = el('li', {}, [el('span', { className: 'kind', textContent: `[${entry.kind}] ` }), entry.text]);
    const list = $('log');
    list.append(item);
    list.scrollTop = list.scrollHeight;
  }

  function vibrate() {
    device.classList.remove('vibrating');
    void device.offsetWidth;
    device.classList.add('vibrating');
  }

  for (const button of document.querySelectorAll('[data-control]')) {
    button.addEventListener('click', () => send({ type: 'control', name: button.dataset.control }));
  }
  $('pin-accept').addEventListener('click', () => send({ type: 'control', name: 'acceptPin' }));
  $('pin-decline').addEventListener('click', () => send({ type: 'control', name: 'declinePin' }));
  const tick = () => {
    const now = new Date();
    $('clock').textContent = `${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`;
  };
  tick();
  setInterval(tick, 1000);

  window.shell = { render, createView, setAllow, notice, refreshing, dialog, closeDialog, scriptDialog, closeScriptDialog, deviceState, downloads, log, vibrate };
})();
