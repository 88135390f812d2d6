import { GridLayout } from '@nativescript/core';
import { mountPage } from '../../../src/app/mount-page.js';
import type { Screen } from '../../../src/platform/screen.js';
import type { AppRoot, AppView, Dialog, Notice, PageState, UiToolkit, WindowMetricsObserver } from '../../../src/platform/ui-toolkit.js';
import type { ActivitySource } from '../adapters/activity-source.js';
import type { DialogWindows } from './dialog-windows.js';
import { showAlertDialog } from './dialogs.js';
import { SnackbarNotices } from './notices.js';
import type { ScreenRenderer } from './screen-renderer.js';

/** Android 7: split screen and free-form windows, and Activity.isInMultiWindowMode with them. */
export const MULTI_WINDOW_FROM_SDK = 24;

/**
 * The UI toolkit on NativeScript. Each activity gets a root view of its own (`createRootView`,
 * NativeScript's create entry) with a page mounted into it; when the user leaves the app the
 * page is disposed, and a later launch starts it anew, as a fresh start of the app would. Back,
 * insets and window metrics come from the activity: back through one OnBackPressedCallback that
 * is enabled only while the screen refuses back, insets and sizes from the decor view's layout,
 * in physical pixels.
 */
export class AndroidUiToolkit implements UiToolkit {
  private appRoot: AppRoot | undefined;
  private renderer: ScreenRenderer | undefined;
  private page: PageState | undefined;
  private readonly notices = new SnackbarNotices();
  private readonly observers = new Set<WindowMetricsObserver>();
  private readonly waitingDialogs: Dialog[] = [];
  /** Each dialog on screen, with the activity it is shown on; gone from here once dismissed. */
  private readonly shownDialogs = new Map<Dialog, android.app.Activity>();
  private backCallback: androidx.activity.OnBackPressedCallback | undefined;
  private watchedDecor: android.view.View | undefined;
  // Stryker disable next-line StringLiteral: no size "WxH" equals the starting text, whatever that text is
  private lastSize = '';

  constructor(
    private readonly source: ActivitySource,
    private readonly makeRenderer: (root: GridLayout) => ScreenRenderer,
    /** Told of each dialog's own window, which the activity's FLAG_SECURE does not cover. */
    private readonly dialogWindows?: DialogWindows,
  ) {}

  /** NativeScript's create entry: a new root for a new activity, with the page in it. */
  createRootView(): GridLayout {
    this.disposePage();
    const root = new GridLayout();
    this.renderer = this.makeRenderer(root);
    if (this.appRoot !== undefined) this.mount(this.appRoot);
    return root;
  }

  ensureInitialized(): void {
    // NativeScript's runtime is up before app.ts runs: platform calls work from the start.
  }

  runApp(root: AppRoot): void {
    this.appRoot = root;
    // No theme is supplied: the default light theme whatever the system's setting.
    androidx.appcompat.app.AppCompatDelegate.setDefaultNightMode(androidx.appcompat.app.AppCompatDelegate.MODE_NIGHT_NO);
    if (this.renderer !== undefined && this.page === undefined) this.mount(root);
  }

  private mount(root: AppRoot): void {
    this.source.activity()?.setTitle(root.settings.title);
    this.page = mountPage(root, (screen) => this.render(screen));
  }

  /**
   * Removes the page for good: the user has left the app (its activity finished). Its browser
   * view goes with it, so the WebView does not outlive the activity and call into a gone page.
   */
  disposePage(): void {
    this.page?.dispose();
    this.page = undefined;
    this.renderer?.dispose();
  }

  scheduleFrame(callback: () => void): void {
    android.view.Choreographer.getInstance().postFrameCallback(new android.view.Choreographer.FrameCallback({ doFrame: () => callback() }));
  }

  render(screen: Screen): void {
    this.renderer?.render(screen);
    this.attachToActivity();
    this.backCallback?.setEnabled(screen.type === 'main' && !screen.backAllowed);
  }

  /** Without an activity there is nothing to show it on; a transient Notice is then dropped. */
  showNotice(notice: Notice): void {
    const activity = this.source.activity();
    if (activity === undefined) return;
    this.notices.show(activity.findViewById(android.R.id.content), notice);
  }

  /**
   * A dialog asked for before the activity is there opens as soon as it is. One still open when
   * the system recreates the activity went with the old one's windows: it opens again on the new
   * activity (the update dialog is the only way on for an outdated installation).
   */
  showDialog(dialog: Dialog): void {
    const activity = this.source.activity();
    if (activity === undefined) this.waitingDialogs.push(dialog);
    else this.showOn(activity, dialog);
  }

  private showOn(activity: android.app.Activity, dialog: Dialog): void {
    this.shownDialogs.set(dialog, activity);
    showAlertDialog(activity, dialog, this.dialogWindows, () => {
      if (this.shownDialogs.get(dialog) === activity) this.shownDialogs.delete(dialog);
    });
  }

  views(): readonly AppView[] {
    const activity = this.source.activity();
    const decor = activity?.getWindow().getDecorView();
    if (activity === undefined || decor === undefined) return [];
    const physicalSize = { width: decor.getWidth(), height: decor.getHeight() };
    // Split screen and free-form windows came with Android 7; a split screen's upright half on a
    // tall phone is taller than wide, so the size alone does not tell.
    if (android.os.Build.VERSION.SDK_INT < MULTI_WINDOW_FROM_SDK) return [{ physicalSize }];
    return [{ physicalSize, multiWindow: activity.isInMultiWindowMode() }];
  }

  addWindowMetricsObserver(observer: WindowMetricsObserver): void {
    this.observers.add(observer);
    this.attachToActivity();
  }

  removeWindowMetricsObserver(observer: WindowMetricsObserver): void {
    this.observers.delete(observer);
  }

  /** Hooks back, insets and layout of the current activity, once per activity. */
  attachToActivity(): void {
    const activity = this.source.activity();
    if (activity === undefined) return;
    this.waitingDialogs.splice(0).forEach((dialog) => this.showOn(activity, dialog));
    for (const [dialog, shownOn] of [...this.shownDialogs]) if (shownOn !== activity) this.showOn(activity, dialog);
    const decor = activity.getWindow().getDecorView();
    if (decor === this.watchedDecor) return;
    this.watchedDecor = decor;
    // The app lays out behind the system bars; the renderer keeps the content clear of them.
    androidx.core.view.WindowCompat.setDecorFitsSystemWindows(activity.getWindow(), false);

    this.followBack(activity);
    this.followInsetsAndSize(decor);
  }

  /** One back callback per activity, enabled only while the screen refuses back. */
  private followBack(activity: androidx.appcompat.app.AppCompatActivity): void {
    this.backCallback?.remove();
    const screen = (): Screen | undefined => this.renderer?.current;
    this.backCallback = createBackCallback(() => {
      const current = screen();
      if (current?.type === 'main') current.onBackRefused();
    });
    const current = screen();
    this.backCallback.setEnabled(current?.type === 'main' && !current.backAllowed);
    activity.getOnBackPressedDispatcher().addCallback(activity, this.backCallback);
  }

  /** The renderer keeps clear of the bars, the cut-out and the keyboard; a new inset or size is a metrics change. */
  private followInsetsAndSize(decor: android.view.View): void {
    androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(
      decor,
      new androidx.core.view.OnApplyWindowInsetsListener({
        onApplyWindowInsets: (view, insets) => {
          const Type = androidx.core.view.WindowInsetsCompat.Type;
          const safe = insets.getInsets(Type.systemBars() | Type.displayCutout());
          // Laid out edge to edge, the window is not made smaller for the keyboard (adjustResize
          // only reports it, as the IME inset): the content keeps clear of it itself, so the
          // WebView shrinks and scrolls a focused answer field near the bottom into view.
          const keyboard = insets.getInsets(Type.ime());
          this.renderer?.setInsets({ left: safe.left, top: safe.top, right: safe.right, bottom: Math.max(safe.bottom, keyboard.bottom) });
          this.notifyMetrics();
          return androidx.core.view.ViewCompat.onApplyWindowInsets(view, insets);
        },
      }),
    );
    decor.addOnLayoutChangeListener(
      new android.view.View.OnLayoutChangeListener({
        onLayoutChange: () => {
          const size = `${decor.getWidth()}x${decor.getHeight()}`;
          if (size === this.lastSize) return;
          this.lastSize = size;
          this.notifyMetrics();
        },
      }),
    );
  }

  private notifyMetrics(): void {
    [...this.observers].forEach((observer) => observer());
  }
}

let BackCallbackImpl: (new (onBack: () => void) => androidx.activity.OnBackPressedCallback) | undefined;

/** Made on first use, when the runtime is up. */
function defineBackCallback(): new (onBack: () => void) => androidx.activity.OnBackPressedCallback {
  @NativeClass()
  class RefusedBackCallback extends androidx.activity.OnBackPressedCallback {
    constructor(private readonly onBack: () => void) {
      // Starts disabled: back takes its ordinary course until a screen refuses it.
      // Stryker disable next-line BooleanLiteral: attachToActivity enables it from the screen before it is added
      super(false);
      return globalThis.__native(this);
    }
    override handleOnBackPressed(): void {
      this.onBack();
    }
  }
  return RefusedBackCallback;
}

function createBackCallback(onBack: () => void): androidx.activity.OnBackPressedCallback {
  BackCallbackImpl ??= defineBackCallback();
  return new BackCallbackImpl(onBack);
}
