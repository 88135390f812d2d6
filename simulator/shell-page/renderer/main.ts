// The device shell page's renderer: draws the core's composed screen (sent by the simulator as
// plain data), the system bars and the side panel. It decides nothing; every press is reported
// back through the shell's binding and answered by the simulator.
import { EARLY_BATCHES, SHELL_LISTENING, type ShellBatch, type ShellCall, type ShellCalls, type ShellEntry, type ShellEvent, type ShellMethod } from '../shell-protocol.js';
import { AppScreen } from './app-screen.js';
import { inOrder } from './batch-order.js';
import { DevicePanel } from './device-panel.js';
import { AppDialogs, ScriptDialogs } from './dialogs.js';
import type { Send } from './dom.js';

declare global {
  interface Window {
    /** The shell page's binding: one event as JSON. Added once the tab is set up, maybe after this script ran. */
    __shellEvent?: (payload: string) => void;
    shell?: ShellEntry;
    /** Batches that came before this script ran (shell-connection.ts). */
    [EARLY_BATCHES]?: ShellBatch[];
    /** The simulator listened before this script ran. */
    [SHELL_LISTENING]?: boolean;
  }
}

// Until the simulator listens (the page may load before the tab is set up) events wait, in order.
const unsent: ShellEvent[] = [];
let listened = window[SHELL_LISTENING] === true;
const send: Send = (event) => {
  if (listened) window.__shellEvent?.(JSON.stringify(event));
  else unsent.push(event);
};
const connected = (): void => {
  listened = true;
  unsent.splice(0).forEach(send);
};
const screen = new AppScreen(send);
const panel = new DevicePanel(send);
const dialogs = new AppDialogs(send);
const scriptDialogs = new ScriptDialogs(send);

const handlers: { readonly [M in ShellMethod]: (argument: ShellCalls[M]) => void } = {
  render: (s) => screen.render(s),
  createView: (config) => screen.createView(config),
  replaceView: (config) => screen.replaceView(config),
  setAllow: (allow) => screen.setAllow(allow),
  notice: (n) => screen.notice(n),
  refreshing: (style) => screen.refreshing(style),
  dialog: (d) => dialogs.open(d),
  closeDialog: (id) => dialogs.close(id),
  scriptDialog: (d) => scriptDialogs.open(d),
  closeScriptDialog: (id) => scriptDialogs.close(id),
  deviceState: (s) => {
    panel.deviceState(s);
    screen.setInsets(s.insets);
  },
  downloads: (list) => panel.downloads(list),
  log: (entry) => panel.log(entry),
  vibrate: () => panel.vibrate(),
};

function run([method, argument]: ShellCall): void {
  (handlers[method] as (argument: unknown) => void)(argument);
}

const apply = inOrder(run);
window.shell = { apply, connected };
for (const batch of window[EARLY_BATCHES] ?? []) for (const failure of apply(batch)) console.error(failure);
send({ type: 'ready' });
