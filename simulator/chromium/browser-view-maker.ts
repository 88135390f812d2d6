import type { BrowserViewConfig } from '../../src/platform/browser-view.js';
import type { DeviceState } from '../device/device-state.js';
import type { StartupTimeline } from '../startup-timeline.js';
import { type BrowserViewOptions, ChromiumBrowserView } from './chromium-browser-view.js';
import type { DeviceTab } from './device-tab.js';
import { withSettingHooks } from './settings-map.js';

export interface BrowserViewMakerOptions extends Omit<BrowserViewOptions, 'tab' | 'config' | 'isPresent' | 'onCreated'> {
  /** The device's tab, once set up; the view is made in it. */
  readonly tab: Promise<DeviceTab>;
  readonly device: DeviceState;
  readonly timeline: StartupTimeline;
}

/**
 * Makes the one browser view when the toolkit asks for it, in the device's tab, its events dropped
 * once the app is closed; and holds it, for the presses that reach it (a page's dialog answered,
 * back). Built before the toolkit, which is given `create`.
 */
export class BrowserViewMaker {
  private made: Promise<ChromiumBrowserView> | undefined;
  private view: ChromiumBrowserView | undefined;

  constructor(private readonly options: BrowserViewMakerOptions) {}

  /** The first request makes the view; one after the app was opened again hands it to the new page, as a cold start's new view. */
  create(config: BrowserViewConfig): void {
    const { tab, device, timeline, ...view } = this.options;
    if (this.made !== undefined) {
      this.made.then((existing) => existing.coldStart(withSettingHooks(config))).catch((error: unknown) => view.log.add('view', `cold start failed: ${String(error)}`));
      return;
    }
    const isPresent = (): boolean => !device.appClosed;
    // Known here from the moment the app is told of it, before the frame's first request goes.
    const onCreated = (created: ChromiumBrowserView): void => void (this.view = created);
    this.made = tab.then((opened) => ChromiumBrowserView.create({ ...view, tab: opened, config: withSettingHooks(config), isPresent, onCreated }));
    this.made.then(
      () => timeline.mark('view created'),
      (error: unknown) => view.log.add('view', `creation failed: ${String(error)}`),
    );
  }

  /** The device's answer to a page's dialog; none before the view is there. */
  answerScriptDialog(id: number, accept: boolean, text?: string): void {
    this.view?.answerScriptDialog(id, accept, text);
  }

  /** Back with a page's dialog open cancels the dialog; false when there is none (or no view yet). */
  cancelScriptDialog(): boolean {
    return this.view?.cancelScriptDialog() === true;
  }
}
