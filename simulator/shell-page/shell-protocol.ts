import type { Color } from '../../src/platform/color.js';
import type { Notice } from '../../src/platform/ui-toolkit.js';
import type { ScriptDialogModel } from './script-dialog-model.js';
import type { DeviceSnapshot } from '../device/device-state.js';
import type { EventEntry } from '../event-log.js';
import type { DownloadNotification } from '../services/download-protocol.js';
import type { ScreenModel } from './screen-data.js';

/** What the simulator sends the shell page, by the renderer's entry point: types only, both sides. */
export interface ShellCalls {
  readonly render: ScreenModel;
  readonly createView: { readonly url: string; readonly allow: string };
  /** The view's frame taken out (its renderer ends with it) and a fresh one made at this address. */
  readonly replaceView: { readonly url: string; readonly allow: string };
  readonly setAllow: string;
  readonly notice: Notice;
  /** The pull-to-refresh indicator's colours while it shows; null ends it. */
  readonly refreshing: { readonly color: Color; readonly background: Color } | null;
  readonly dialog: { readonly id: number; readonly title: string; readonly body: string; readonly actions: readonly string[] };
  readonly closeDialog: number;
  readonly scriptDialog: ScriptDialogModel;
  readonly closeScriptDialog: number;
  readonly deviceState: DeviceSnapshot;
  readonly downloads: readonly DownloadNotification[];
  readonly log: EventEntry;
  readonly vibrate: null;
}

export type ShellMethod = keyof ShellCalls;

/** One call as it travels. */
export type ShellCall = { readonly [M in ShellMethod]: readonly [M, ShellCalls[M]] }[ShellMethod];

/**
 * Calls go in numbered batches, one round trip each, several under way at once; the page applies
 * them strictly in the order of their numbers, holding one that overtook another.
 */
export interface ShellBatch {
  readonly seq: number;
  readonly calls: readonly ShellCall[];
}

/** What the shell page reports back: its script is ready, or a press on the device or in the panel. */
export type ShellEvent =
  | { readonly type: 'ready' }
  | { readonly type: 'retry' }
  | { readonly type: 'dialogAction'; readonly id: number; readonly index: number }
  | { readonly type: 'scriptDialog'; readonly id: number; readonly accept: boolean; readonly text?: string }
  | { readonly type: 'control'; readonly name: string };

/** The renderer's entry points on `window.shell`. */
export interface ShellEntry {
  /** Applies a batch (or holds it), returns failures as text. */
  apply(batch: ShellBatch): string[];
  /** The simulator listens now: what was reported before goes, and from now on each event at once. */
  connected(): void;
}

/**
 * How many of the newest lines the side panel's event log shows: a window, so that a page that
 * runs all day holds a few hundred lines, not every line of the day (the whole log is in the
 * run's file, and in memory the log keeps its own bound).
 */
export const PANEL_LOG_LINES = 400;

/** Names the shell page gives the moments it first paints a screen, in its Performance timeline. */
export const PAINT_MARKS = { startup: 'start-up screen painted', main: 'main screen painted' } as const;

/** Where batches that reach the shell page before its renderer runs wait for it. */
export const EARLY_BATCHES = '__shellBatchesBeforeRenderer';

/** Set on the shell page when the simulator listens before the renderer has run. */
export const SHELL_LISTENING = '__shellListening';
