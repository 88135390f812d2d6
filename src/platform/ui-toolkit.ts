import type { Color } from './color.js';
import type { Screen } from './screen.js';

/** Size in physical pixels. */
export interface PhysicalSize {
  readonly width: number;
  readonly height: number;
}

/** One of the application's views as the toolkit lists it. */
export interface AppView {
  readonly physicalSize: PhysicalSize;
  /**
   * The platform's own word that the app shares the screen (split screen, a free-form window),
   * whatever the view's shape; absent where the platform does not say.
   */
  readonly multiWindow?: boolean;
}

/** A transient message bar at the bottom of the page, over everything else. */
export interface Notice {
  readonly text: string;
  /** Background colour; absent means the toolkit's plain message bar. */
  readonly backgroundColor?: Color;
  readonly durationMs: number;
}

/** One button of a modal dialog. */
export interface DialogAction {
  readonly label: string;
  readonly style: 'raised';
  /** Called on every press; the dialog stays open unless the toolkit is told otherwise. */
  readonly onPressed: () => void;
}

/** A modal dialog on the application's top-level navigation layer, over the whole page. */
export interface Dialog {
  readonly title: string;
  /** Shown as plain text, never interpreted as markup. */
  readonly body: string;
  /** False: a tap outside the dialog leaves it open. */
  readonly barrierDismissible: boolean;
  readonly actions: readonly DialogAction[];
}

/** Settings of the application root that every shell applies as given; there is no debug banner to hide. */
export interface AppRootSettings {
  readonly title: string;
  /** BCP 47 tags of the supported locales. */
  readonly supportedLocales: readonly string[];
  /** No theme is supplied, dark or light: the toolkit's default light theme whatever the system says. */
  readonly theme: 'toolkitDefaultLight';
}

/** The state of the one page as the toolkit drives it. */
export interface PageState {
  /** Called once, before the first composition. */
  initState(): void;
  /** Composes the screen from the page's record; pure. */
  build(): Screen;
  /** Called once, when the page is removed for good. */
  dispose(): void;
}

/** The page widget: it makes its state when the toolkit first shows it. */
export interface PageWidget {
  createState(): PageState;
}

/** What `main` hands to the toolkit. */
export interface AppRoot {
  readonly settings: AppRootSettings;
  readonly home: PageWidget;
}

export type WindowMetricsObserver = () => void;

/**
 * The UI toolkit: frames, rendering, Notices, dialogs, the application's views and
 * window-metric notices. Every member is called on, and calls back on, the UI thread.
 */
export interface UiToolkit {
  /** Makes the toolkit ready to exchange messages with the platform before the first screen. */
  ensureInitialized(): void;
  /**
   * Applies the root's settings and shows its home page: makes the page state, calls
   * `initState()`, then composes and renders the first frame. Returns at once.
   */
  runApp(root: AppRoot): void;
  /** Runs `callback` once, right before the next frame is drawn. */
  scheduleFrame(callback: () => void): void;
  /** Puts a composed screen on the display; the browser view inside it is created once, never again. */
  render(screen: Screen): void;
  /** Shows a Notice through the page's message-bar host; replaces the one on screen. */
  showNotice(notice: Notice): void;
  /** Opens a modal dialog and returns at once. */
  showDialog(dialog: Dialog): void;
  /** The application's views with their physical size; the first is the application's view. */
  views(): readonly AppView[];
  /** Starts notices of window-metric changes (size, insets, pixel density). */
  addWindowMetricsObserver(observer: WindowMetricsObserver): void;
  /** Stops them; unknown observers are ignored. */
  removeWindowMetricsObserver(observer: WindowMetricsObserver): void;
}
