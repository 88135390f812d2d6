import {
  ActivityIndicator,
  Button,
  Color,
  FormattedString,
  GridLayout,
  Label,
  Placeholder,
  Progress,
  Span,
  StackLayout,
  type CreateViewEventData,
  type View,
} from '@nativescript/core';
import {
  type BrowserViewLayer,
  type ConnectionLostLayer,
  LAYER_ORDER,
  type LayerName,
  type MainScreen,
  type ProgressBarLayer,
  type Screen,
  type ExitCoverLayer,
  type SecurityOverlayLayer,
  type Spinner,
  type TextItem,
} from '../../../src/platform/screen.js';
import type { DiagnosticLog } from '../../../src/platform/diagnostic-log.js';
import { type SafeAreaInsets, TOOLKIT_LOOK } from '../../../src/shell-kit/toolkit-look.js';
import { type BrowserViewDeps, createBrowserView, type CreatedBrowserView } from '../browser/android-browser-view.js';
import { cssColor } from './colors.js';

/** The rounded Material Symbols font, unpacked into app/fonts by the build. */
export const ICON_FONT = 'MaterialSymbolsRounded';
/** Progress bars count in thousandths, so a fraction shows without visible steps. */
const PROGRESS_MAX = 1000;
/** An en space is half an em wide: at twice the gap's size, it is the gap between icon and label. */
const EN_SPACE = '\u2002';

function spinner(item: Spinner): ActivityIndicator {
  const view = new ActivityIndicator();
  view.busy = true;
  // The theme's colour spelled out: which theme attribute tints a ProgressBar differs by release.
  view.color = new Color(cssColor(item.color === 'theme' ? TOOLKIT_LOOK.themePrimary : item.color));
  view.horizontalAlignment = 'center';
  return view;
}

function label(item: TextItem): Label {
  const view = new Label();
  view.text = item.text;
  view.fontSize = item.fontSize;
  if (item.fontWeight !== 'default') view.fontWeight = String(item.fontWeight) as Label['fontWeight'];
  if (item.color !== 'default') view.color = new Color(cssColor(item.color));
  view.textAlignment = item.textAlign === 'center' ? 'center' : 'left';
  view.textWrap = true;
  view.marginTop = item.gapAbove;
  view.marginLeft = item.horizontalMargin;
  view.marginRight = item.horizontalMargin;
  view.horizontalAlignment = 'center';
  return view;
}

/** Overlay and panel take every touch in their area, so the view beneath cannot be used. */
function blockTouches(view: View): void {
  view.on('loaded', () => {
    const native: android.view.View | undefined = view.nativeViewProtected;
    native?.setClickable(true);
  });
}

function panel(background: string): { panel: GridLayout; column: StackLayout } {
  const layer = new GridLayout();
  layer.backgroundColor = new Color(background);
  blockTouches(layer);
  const column = new StackLayout();
  column.verticalAlignment = 'middle';
  column.horizontalAlignment = 'center';
  layer.addChild(column);
  return { panel: layer, column };
}

/** The overlay's panel with its spinner alone. */
function exitCover(layer: ExitCoverLayer): GridLayout {
  const { panel: view, column } = panel(cssColor(layer.background));
  column.addChild(spinner(layer.spinner));
  return view;
}

function securityOverlay(layer: SecurityOverlayLayer): GridLayout {
  const { panel: view, column } = panel(cssColor(layer.background));
  column.addChild(spinner(layer.spinner));
  column.addChild(label(layer.heading));
  column.addChild(label(layer.instruction));
  return view;
}

class ConnectionLostPanel {
  readonly view: GridLayout;
  private onPressed: () => void = () => undefined;

  constructor(layer: ConnectionLostLayer) {
    const { icon, heading, retryButton: button } = layer;
    const { panel: view, column } = panel(cssColor(layer.background));
    const iconView = new Label();
    iconView.text = icon.name;
    iconView.fontFamily = ICON_FONT;
    iconView.fontSize = icon.size;
    iconView.color = new Color(cssColor(icon.color));
    iconView.horizontalAlignment = 'center';
    column.addChild(iconView);
    column.addChild(label(heading));

    const retry = new Button();
    const text = new FormattedString();
    const glyph = new Span();
    glyph.text = button.icon;
    glyph.fontFamily = ICON_FONT;
    glyph.fontSize = TOOLKIT_LOOK.buttonIcon.size;
    const gap = new Span();
    gap.text = EN_SPACE;
    gap.fontSize = TOOLKIT_LOOK.buttonIcon.gap * 2;
    const caption = new Span();
    caption.text = button.label;
    text.spans.push(glyph);
    text.spans.push(gap);
    text.spans.push(caption);
    retry.formattedText = text;
    retry.textTransform = 'none';
    retry.backgroundColor = new Color(cssColor(button.background));
    retry.color = new Color(cssColor(button.foreground));
    retry.paddingLeft = button.padding.left;
    retry.paddingRight = button.padding.right;
    retry.paddingTop = button.padding.top;
    retry.paddingBottom = button.padding.bottom;
    retry.borderRadius = button.cornerRadius;
    retry.isEnabled = button.enabled;
    retry.marginTop = button.gapAbove;
    retry.horizontalAlignment = 'center';
    retry.on('tap', () => this.onPressed());
    column.addChild(retry);
    this.view = view;
    this.update(layer);
  }

  update(layer: ConnectionLostLayer): void {
    this.onPressed = layer.retryButton.onPressed;
  }
}

/**
 * While a panel covers the browser view, the page under it is out of reach of the keyboard and of
 * accessibility services, not only of touches. The block sits on the view's root, so a WebView
 * put in after a lost renderer is covered as well.
 */
class BrowserCover {
  private uncoveredFocusability: number | undefined;
  private applied: boolean | undefined;

  apply(root: android.view.ViewGroup, covered: boolean): void {
    if (covered === this.applied) return;
    this.applied = covered;
    this.uncoveredFocusability ??= root.getDescendantFocusability();
    if (covered) {
      root.setDescendantFocusability(android.view.ViewGroup.FOCUS_BLOCK_DESCENDANTS);
      root.setImportantForAccessibility(android.view.View.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS);
      // A focus held inside (an answer field being typed in) is let go, or the keys would still go there.
      root.findFocus()?.clearFocus();
    } else {
      root.setDescendantFocusability(this.uncoveredFocusability);
      root.setImportantForAccessibility(android.view.View.IMPORTANT_FOR_ACCESSIBILITY_AUTO);
    }
  }
}

export interface RendererDeps extends BrowserViewDeps {
  readonly log: DiagnosticLog;
  /** Called once, when the browser view exists, to tie it to the activity's pause and resume. */
  readonly onBrowserViewCreated: (created: CreatedBrowserView, layer: BrowserViewLayer) => void;
}

/**
 * Puts the core's Screen on the display. The layers of the main screen live in one GridLayout
 * cell, bottom to top; each is made once and shown or hidden by the screen, so the browser view
 * in particular is created on the first main screen and never again.
 */
export class ScreenRenderer {
  private startup: GridLayout | undefined;
  private main: GridLayout | undefined;
  private browser: Placeholder | undefined;
  private created: CreatedBrowserView | undefined;
  private overlay: GridLayout | undefined;
  private exitCover: GridLayout | undefined;
  private progress: Progress | undefined;
  private connectionLost: ConnectionLostPanel | undefined;
  private insets: SafeAreaInsets = { left: 0, top: 0, right: 0, bottom: 0 };
  private screen: Screen | undefined;
  // Stryker disable next-line BooleanLiteral: every main screen sets it before the browser view can be made
  private covered = false;
  private readonly cover = new BrowserCover();
  private readonly ranks = new WeakMap<View, number>();

  constructor(
    readonly root: GridLayout,
    private readonly deps: RendererDeps,
  ) {}

  get current(): Screen | undefined {
    return this.screen;
  }

  render(screen: Screen): void {
    this.screen = screen;
    if (screen.type === 'startup') this.renderStartup(screen.spinner);
    else this.renderMain(screen);
  }

  /** The page is gone for good: its browser view is destroyed with it. */
  dispose(): void {
    this.created?.dispose();
  }

  /** Safe-area insets in physical pixels, as the window reports them. */
  setInsets(insets: SafeAreaInsets): void {
    this.insets = insets;
    if (this.screen?.type === 'main') this.applyInsets(this.screen);
  }

  private renderStartup(item: Spinner): void {
    if (this.startup === undefined) {
      this.startup = new GridLayout();
      const view = spinner(item);
      view.verticalAlignment = 'middle';
      this.startup.addChild(view);
      this.root.addChild(this.startup);
    }
    this.startup.visibility = 'visible';
    if (this.main !== undefined) this.main.visibility = 'collapse';
  }

  private renderMain(screen: MainScreen): void {
    const main = this.ensureMain();
    if (this.startup !== undefined) this.startup.visibility = 'collapse';
    main.visibility = 'visible';
    this.applyInsets(screen);
    const { layers } = screen;
    this.ensureBrowser(main, layers.browserView);
    if (layers.securityOverlay !== undefined) this.overlay ??= this.insert(main, securityOverlay(layers.securityOverlay), 'securityOverlay');
    if (layers.exitCover !== undefined) this.exitCover ??= this.insert(main, exitCover(layers.exitCover), 'exitCover');
    if (layers.progressBar !== undefined) this.updateProgress(main, layers.progressBar);
    if (layers.connectionLost !== undefined) this.ensureConnectionLost(main, layers.connectionLost).update(layers.connectionLost);
    if (this.overlay !== undefined) this.overlay.visibility = layers.securityOverlay !== undefined ? 'visible' : 'collapse';
    if (this.exitCover !== undefined) this.exitCover.visibility = layers.exitCover !== undefined ? 'visible' : 'collapse';
    if (this.progress !== undefined) this.progress.visibility = layers.progressBar !== undefined ? 'visible' : 'collapse';
    if (this.connectionLost !== undefined) this.connectionLost.view.visibility = layers.connectionLost !== undefined ? 'visible' : 'collapse';
    this.covered = layers.securityOverlay !== undefined || layers.exitCover !== undefined || layers.connectionLost !== undefined;
    if (this.created !== undefined) this.cover.apply(this.created.root, this.covered);
  }

  private ensureMain(): GridLayout {
    if (this.main === undefined) {
      this.main = new GridLayout();
      this.root.addChild(this.main);
    }
    return this.main;
  }

  /** Layers keep the core's layer order whatever order they were first needed in. */
  private insert<T extends View>(main: GridLayout, view: T, layer: LayerName): T {
    const rank = LAYER_ORDER.indexOf(layer);
    this.ranks.set(view, rank);
    let index = 0;
    main.eachChildView((child) => {
      if ((this.ranks.get(child) ?? 0) < rank) index++;
      return true;
    });
    main.insertChild(view, index);
    return view;
  }

  private ensureBrowser(main: GridLayout, layer: BrowserViewLayer): void {
    if (this.browser !== undefined) return;
    const host = new Placeholder();
    host.on('creatingView', (args: CreateViewEventData) => {
      if (this.created === undefined) {
        this.created = createBrowserView(args.context, layer.config, layer.config.initialRequest.url, this.deps);
        this.deps.onBrowserViewCreated(this.created, layer);
        this.cover.apply(this.created.root, this.covered);
      } else {
        // The host's native view was made anew (the activity came back): the same view moves in.
        const parent = this.created.root.getParent();
        if (parent instanceof android.view.ViewGroup) parent.removeView(this.created.root);
        this.created.moveTo(args.context);
      }
      args.view = this.created.root;
    });
    this.browser = this.insert(main, host, 'browserView');
  }

  private updateProgress(main: GridLayout, layer: ProgressBarLayer): void {
    if (this.progress === undefined) {
      const bar = new Progress();
      bar.maxValue = PROGRESS_MAX;
      bar.color = new Color(cssColor(layer.color));
      bar.backgroundColor = new Color(cssColor(layer.trackColor));
      bar.verticalAlignment = 'top';
      this.progress = this.insert(main, bar, 'progressBar');
    }
    this.progress.value = Math.round(layer.value * PROGRESS_MAX);
  }

  private ensureConnectionLost(main: GridLayout, layer: ConnectionLostLayer): ConnectionLostPanel {
    if (this.connectionLost === undefined) {
      this.connectionLost = new ConnectionLostPanel(layer);
      this.insert(main, this.connectionLost.view, 'connectionLost');
    }
    return this.connectionLost;
  }

  private applyInsets(screen: MainScreen): void {
    const main = this.ensureMain();
    const px = (value: number) => ({ value, unit: 'px' as const });
    main.paddingLeft = px(screen.safeArea.left ? this.insets.left : 0);
    main.paddingTop = px(screen.safeArea.top ? this.insets.top : 0);
    main.paddingRight = px(screen.safeArea.right ? this.insets.right : 0);
    main.paddingBottom = px(screen.safeArea.bottom ? this.insets.bottom : 0);
  }
}
