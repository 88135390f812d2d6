import type { ShellCalls } from '../shell-protocol.js';
import { $, el, type Send } from './dom.js';

/** The app's modal dialogs, over the whole app; their buttons go back as shell events. */
export class AppDialogs {
  constructor(private readonly send: Send) {}

  open(d: ShellCalls['dialog']): void {
    const actions = d.actions.map((label, index) => {
      const button = el('button', { textContent: label });
      button.addEventListener('click', () => this.send({ type: 'dialogAction', id: d.id, index }));
      return button;
    });
    const box = el('div', { className: 'dialog', role: 'dialog' }, [
      el('h2', { textContent: d.title }),
      el('p', { textContent: d.body }),
      el('div', { className: 'actions' }, actions),
    ]);
    box.dataset.dialogId = String(d.id);
    $('dialog-host').append(box);
  }

  close(id: number): void {
    document.querySelector(`#dialog-host [data-dialog-id="${Number(id)}"]`)?.remove();
  }
}

/**
 * A page's script dialogs (alert, confirm, prompt, "leave?"): the platform's own dialog, modal over
 * the app, as the app's client shows it on a phone; Back cancels it, a tap beside it does nothing
 * (a stray touch must not answer the portal's question). Presses go back as shell events.
 */
export class ScriptDialogs {
  constructor(private readonly send: Send) {}

  open(d: ShellCalls['scriptDialog']): void {
    const input = d.kind === 'prompt' ? el('input', { type: 'text', value: d.defaultPrompt ?? '' }) : undefined;
    const buttons = d.buttons.map((b) => {
      const button = el('button', { textContent: b.label });
      button.addEventListener('click', () => this.send({ type: 'scriptDialog', id: d.id, accept: b.accept, ...(input !== undefined && b.accept ? { text: input.value } : {}) }));
      return button;
    });
    const box = el('div', { className: 'dialog script-dialog', role: 'alertdialog' }, [
      el('h2', { textContent: d.title }),
      el('p', { textContent: d.message }),
      ...(input === undefined ? [] : [input]),
      el('div', { className: 'actions' }, buttons),
    ]);
    box.dataset.scriptDialogId = String(d.id);
    box.dataset.kind = d.kind;
    this.host().replaceChildren(box);
    input?.focus();
  }

  close(id: number): void {
    const box = document.getElementById('script-dialog-host')?.firstElementChild as HTMLElement | null | undefined;
    if (box?.dataset.scriptDialogId === String(id)) box.remove();
  }

  private host(): HTMLElement {
    const existing = document.getElementById('script-dialog-host');
    if (existing !== null) return existing;
    const host = el('div', { id: 'script-dialog-host' });
    $('app').append(host);
    return host;
  }
}
