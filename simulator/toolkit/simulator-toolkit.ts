import { mountPage } from '../../src/app/mount-page.js';
import type { MainScreen, Screen } from '../../src/platform/screen.js';
import type { BrowserViewConfig } from '../../src/platform/browser-view.js';
import type { AppRoot, AppView, Dialog, Notice, PageState, UiToolkit, WindowMetricsObserver } from '../../src/platform/ui-toolkit.js';
import type { DeviceState } from '../device/device-state.js';
import type { EventLog } from '../event-log.js';
import { WEBVIEW_OUTDATED_DIALOG } from '../../src/shell-kit/webview-outdated.js';
import type { ShellConnection } from '../shell-page/shell-connection.js';
import { describeScreen, toScreenModel } from './screen-model.js';

/** A frame at 60 Hz: rebuild requests within it give one composition. */
export const FRAME_MS = 1000 / 60;

/** A system WebView that cannot give pages the exam bridge: the toolkit makes no view. */
export const NO_EXAM_BRIDGE = 'no exam bridge';

/**
 * How the toolkit has the screen's browser view made: by this function, or not at all
 * (`NO_EXAM_BRIDGE`), as the phone's shell fails closed without the bridge: no portal, and a
 * dialog that stays until the app is closed (the phone makes an inert view the app is told of;
 * here there is none at all).
 */
export type ViewMaking = ((config: BrowserViewConfig) => void) | typeof NO_EXAM_BRIDGE;

/**
 * The UI toolkit on the shell page: frames, rendering of the composed screen, Notices, dialogs,
 * the app's view size and window-metric notices, and the back key.
 */
export class SimulatorToolkit implements UiToolkit {
  screen: Screen | undefined;
  page: PageState | undefined;
  private frameCallbacks: (() => void)[] = [];
  private frameQueued = false;
  private lastFrameAt = -Infinity;
  private readonly observers = new Set<WindowMetricsObserver>();
  private readonly dialogs = new Map<number, Dialog>();
  private nextDialogId = 1;
  private viewCreated = false;
  private lastDescription = '';

  constructor(
    private readonly shell: ShellConnection,
    private readonly device: DeviceState,
    private readonly log: EventLog,
    private readonly createView: ViewMaking,
    private readonly onRendered: (screen: Screen) => void,
  ) {
    device.on('metrics', () => [...this.observers].forEach((observer) => observer()));
  }

  /** Before the app is started again: nothing of the old page stays (its screen, dialogs, view hand-over). */
  coldStart(): void {
    this.screen = undefined;
    this.page = undefined;
    this.lastDescription = '';
    for (const id of this.dialogs.keys()) void this.shell.call('closeDialog', id);
    this.dialogs.clear();
    this.viewCreated = false;
  }

  ensureInitialized(): void {
    this.log.add('toolkit', 'initialised');
  }

  runApp(root: AppRoot): void {
    this.log.add('toolkit', `runApp (theme ${root.settings.theme}, locales ${root.settings.supportedLocales.join(', ')})`);
    this.page = mountPage(root, (screen) => this.render(screen));
  }

  /**
   * After a quiet frame the next one is drawn at once, once the event that asked for it is over
   * (every rebuild request it makes gives one composition); a request within a frame of the last
   * one waits for that frame's end. So a reaction is drawn without waiting for a clock's tick, and
   * a burst of requests (progress reports) still gives no more than 60 compositions a second.
   */
  scheduleFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
    if (this.frameQueued) return;
    this.frameQueued = true;
    const run = (): void => {
      this.frameQueued = false;
      this.lastFrameAt = performance.now();
      const callbacks = this.frameCallbacks;
      this.frameCallbacks = [];
      callbacks.forEach((cb) => cb());
    };
    const wait = this.lastFrameAt + FRAME_MS - performance.now();
    // Timers count whole milliseconds: rounded up, the next frame never comes early.
    if (wait > 0) setTimeout(run, Math.ceil(wait));
    else setImmediate(run);
  }

  render(screen: Screen): void {
    this.screen = screen;
    const description = describeScreen(screen);
    if (description !== this.lastDescription) this.log.add('screen', description);
    this.lastDescription = description;
    void this.shell.call('render', toScreenModel(screen)).then(() => this.onRendered(screen));
    const view = screen.type === 'main' ? screen.layers.browserView : undefined;
    if (view !== undefined && !this.viewCreated) {
      this.viewCreated = true;
      // The screen goes out first; the view's set-up (its first run costs milliseconds of this
      // thread, which the driver needs to hand the screen's batch on) starts once the screen is
      // in the page (at once if the page is not there yet), and its frame follows in a batch of
      // its own: the view shows empty until the portal's page is in, as a phone's does.
      void this.shell.flushNow().then(() => (this.createView === NO_EXAM_BRIDGE ? this.failClosed() : this.createView(view.config)));
    }
  }

  private failClosed(): void {
    this.log.add('view', 'the system WebView cannot give pages the exam bridge: no portal is loaded');
    this.showDialog(WEBVIEW_OUTDATED_DIALOG);
  }

  showNotice(notice: Notice): void {
    this.log.add('notice', `${notice.text}${notice.backgroundColor !== undefined ? ` (background ${notice.backgroundColor})` : ''}`);
    void this.shell.call('notice', notice);
  }

  showDialog(dialog: Dialog): void {
    const id = this.nextDialogId++;
    this.dialogs.set(id, dialog);
    this.log.add('dialog', `${dialog.title}: ${dialog.body}`);
    void this.shell.call('dialog', { id, title: dialog.title, body: dialog.body, actions: dialog.actions.map((a) => a.label) });
  }

  views(): readonly AppView[] {
    // As Activity.isInMultiWindowMode: a split screen shares the screen whatever its shape.
    return [{ physicalSize: this.device.viewSize(), multiWindow: this.device.split }];
  }

  addWindowMetricsObserver(observer: WindowMetricsObserver): void {
    this.observers.add(observer);
  }

  removeWindowMetricsObserver(observer: WindowMetricsObserver): void {
    this.observers.delete(observer);
  }

  // ---- Presses reported by the shell page ----------------------------------------------------

  pressDialogAction(id: number, index: number): void {
    const action = this.dialogs.get(id)?.actions[index];
    this.log.add('user', `pressed ${action?.label ?? '?'} in the dialog`);
    action?.onPressed();
  }

  pressRetry(): void {
    const screen = this.mainScreen();
    const button = screen?.layers.connectionLost?.retryButton;
    if (button === undefined) return;
    this.log.add('user', `pressed ${button.label}`);
    button.onPressed();
  }

  /**
   * The back key. An open dialog takes it first, as on a phone: one that may not be dismissed
   * stays, and so does the app under it. Then it is refused while the guard says so, else the
   * app (its only screen) is left.
   */
  pressBack(): void {
    if (this.device.appClosed) return;
    const dialog = [...this.dialogs].at(-1);
    if (dialog !== undefined) {
      const [id, { title, barrierDismissible }] = dialog;
      if (!barrierDismissible) {
        this.log.add('user', `back: the dialog stays (${title} cannot be dismissed)`);
        return;
      }
      this.log.add('user', `back: the dialog ${title} is dismissed`);
      this.dialogs.delete(id);
      void this.shell.call('closeDialog', id);
      return;
    }
    const screen = this.mainScreen();
    if (screen !== undefined && !screen.backAllowed) {
      this.log.add('user', 'back (refused by the app)');
      screen.onBackRefused();
      return;
    }
    this.log.add('user', 'back: the app is left, its page disposed');
    this.page?.dispose();
    this.device.update((d) => (d.appClosed = true));
  }

  private mainScreen(): MainScreen | undefined {
    return this.screen?.type === 'main' && !this.device.appClosed ? this.screen : undefined;
  }
}
