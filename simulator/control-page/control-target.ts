import type { BrowserContext, Frame, Page } from 'playwright-core';
import type { EventEntry } from '../event-log.js';

/** What the control page needs of a running simulator: its device page and its panel. */
export interface ControlTarget {
  /** The device page: the shell page, with the portal in a frame of its own process. */
  readonly page: Page;
  readonly context: BrowserContext;
  /** The device's event log: the control page shows the portal's errors from it. */
  readonly log: { readonly entries: { forEach(each: (entry: EventEntry) => void): void }; onEntry(listener: (entry: EventEntry) => void): void };
  /** The side panel's controls, by name. */
  readonly controlNames: readonly string[];
  /** Presses a control as the panel does; false for a name that is none of them. */
  pressControl(name: string): boolean;
  /** From now on the view loads no address this says is refused (the phone has no such server). */
  keepOutOfView(isRefused: (url: string) => boolean): void;
  /** The view's top frame (the portal), once created. */
  viewFrame(): Frame | undefined;
}
