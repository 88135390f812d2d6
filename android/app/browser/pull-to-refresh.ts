import type { PullToRefreshController, PullToRefreshSettings } from '../../../src/platform/browser-view.js';
import { argb } from '../ui/colors.js';

/**
 * The pull-to-refresh controller the core makes before the view exists. The renderer attaches the
 * view's SwipeRefreshLayout to it once; until then ending the indicator has nothing to end.
 */
export class AndroidPullToRefresh implements PullToRefreshController {
  private layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout | undefined;

  constructor(
    readonly settings: PullToRefreshSettings,
    private readonly onRefresh: () => void,
  ) {}

  attach(layout: androidx.swiperefreshlayout.widget.SwipeRefreshLayout): void {
    this.layout = layout;
    layout.setEnabled(this.settings.enabled);
    const colors = Array.create('int', 1) as androidNative.Array<number>;
    colors[0] = argb(this.settings.indicatorColor);
    layout.setColorSchemeColors(colors);
    layout.setProgressBackgroundColorSchemeColor(argb(this.settings.indicatorBackgroundColor));
    layout.setOnRefreshListener(new androidx.swiperefreshlayout.widget.SwipeRefreshLayout.OnRefreshListener({ onRefresh: () => this.onRefresh() }));
  }

  endRefreshing(): Promise<void> {
    this.layout?.setRefreshing(false);
    return Promise.resolve();
  }
}
