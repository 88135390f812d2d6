import type { BrowserViewPlatform, PullToRefreshController, PullToRefreshSettings } from '../../src/platform/browser-view.js';
import type { DeviceState } from '../device/device-state.js';
import type { EventLog } from '../event-log.js';
import type { ShellConnection } from '../shell-page/shell-connection.js';
import type { SimulatorToolkit } from './simulator-toolkit.js';

/**
 * The view's pull-to-refresh on the shell page: the app makes its controller (the newest one
 * counts, a cold start's page makes its own), and the panel's pull refreshes through it. A pull
 * does nothing before the app has made one, while it is off, away from the main screen, or with
 * the app closed, as the phone's refresh layout, which has nothing to pull then.
 */
export class SimulatedPullToRefresh implements BrowserViewPlatform {
  private made: { readonly settings: PullToRefreshSettings; readonly onRefresh: () => void } | undefined;

  constructor(
    private readonly toolkit: Pick<SimulatorToolkit, 'screen'>,
    private readonly device: DeviceState,
    private readonly log: EventLog,
    private readonly shell: Pick<ShellConnection, 'call'>,
  ) {}

  createPullToRefresh(settings: PullToRefreshSettings, onRefresh: () => void): PullToRefreshController {
    this.made = { settings, onRefresh };
    return {
      endRefreshing: () => {
        this.log.add('view', 'refresh indicator ended');
        return this.shell.call('refreshing', null);
      },
    };
  }

  /** The student pulls the view down. */
  pull(): void {
    const made = this.made;
    if (made === undefined || !made.settings.enabled || this.toolkit.screen?.type !== 'main' || this.device.appClosed) return;
    this.log.add('user', 'pulled to refresh');
    void this.shell.call('refreshing', { color: made.settings.indicatorColor, background: made.settings.indicatorBackgroundColor });
    made.onRefresh();
  }
}
