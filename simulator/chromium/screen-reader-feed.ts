import type { Frame, Page } from 'playwright-core';
import type { DeviceState } from '../device/device-state.js';
import { SimulatedScreenReader } from '../device/screen-reader.js';
import type { EventLog } from '../event-log.js';

/** How long the screen-reading service waits for the view's accessibility tree. */
const READ_VIEW_TIMEOUT_MS = 5000;

/**
 * The panel's screen-reading service reads the view's accessibility tree as Chromium exposes it,
 * each time the view has loaded a new page.
 */
export function followScreenReader(page: Page, device: DeviceState, log: EventLog): void {
  const viewFrame = (): Frame | undefined => page.mainFrame().childFrames()[0];
  const reader = new SimulatedScreenReader(device, log, async () => viewFrame()?.locator(':root').ariaSnapshot({ timeout: READ_VIEW_TIMEOUT_MS }));
  page.on('framenavigated', (frame) => {
    if (!device.screenReader || frame !== viewFrame()) return;
    frame.waitForLoadState('load').then(
      () => reader.read(),
      () => undefined,
    );
  });
}
