import type { AppConfig } from '../config.js';
import type { Platform } from '../platform/index.js';
import type { PageState, PageWidget } from '../platform/ui-toolkit.js';
import { _WebViewUjianPageState } from './web-view-ujian-page-state.js';

/** The app's one page. It has no fields of its own; all state lives in its state holder. */
export class WebViewUjianPage implements PageWidget {
  constructor(
    private readonly platform: Platform,
    private readonly config: AppConfig,
  ) {}

  createState(): PageState {
    return new _WebViewUjianPageState(this.platform, this.config);
  }
}
