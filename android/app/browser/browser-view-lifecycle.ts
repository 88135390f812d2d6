import type { MediaSettings } from '../../../src/platform/browser-view-settings.js';
import { type CreatedBrowserView, followActivityLifecycle } from './android-browser-view.js';

/**
 * The browser view's share of the activity's pause and resume: none until the view exists, the
 * view's own once it does, none again once the page has gone.
 */
export class BrowserViewLifecycle {
  private hooks: ReturnType<typeof followActivityLifecycle> | undefined;

  follow(created: CreatedBrowserView, media: MediaSettings): void {
    this.hooks = followActivityLifecycle(created.controller, media.allowBackgroundAudioPlaying);
  }

  pause(): void {
    this.hooks?.onPause();
  }

  resume(): void {
    this.hooks?.onResume();
  }

  forget(): void {
    this.hooks = undefined;
  }
}
