import type { IconItem, RetryButton, Spinner, TextItem } from '../../../src/platform/screen.js';
import type { Data, LayerModel } from '../screen-data.js';
import { cssColor, drawIcon, el, type Send } from './dom.js';

type PanelModel = Extract<LayerModel, { readonly name: 'securityOverlay' | 'exitCover' | 'connectionLost' }>;
type ProgressModel = Extract<LayerModel, { readonly name: 'progressBar' }>;

/** One item of a panel's centred column, top to bottom. */
type ItemModel =
  | ({ readonly type: 'spinner' } & Data<Spinner>)
  | { readonly type: 'gap'; readonly size: number }
  | ({ readonly type: 'text' } & Data<TextItem>)
  | ({ readonly type: 'icon' } & Data<IconItem>)
  | ({ readonly type: 'button' } & Data<RetryButton>);

/** A panel's column, its items top to bottom, each item's clear space above it a gap of its own. */
function columnOf(model: PanelModel): ItemModel[] {
  const gap = (size: number): ItemModel => ({ type: 'gap', size });
  switch (model.name) {
    case 'securityOverlay':
      return [
        { type: 'spinner', ...model.spinner },
        gap(model.heading.gapAbove),
        { type: 'text', ...model.heading },
        gap(model.instruction.gapAbove),
        { type: 'text', ...model.instruction },
      ];
    case 'exitCover':
      return [{ type: 'spinner', ...model.spinner }];
    case 'connectionLost':
      return [
        { type: 'icon', ...model.icon },
        gap(model.heading.gapAbove),
        { type: 'text', ...model.heading },
        gap(model.retryButton.gapAbove),
        { type: 'button', ...model.retryButton },
      ];
  }
}

/**
 * Builds only what stays the same for the node's life and leaves model values to drawItem. The
 * click listener is added here, so redrawing a button never adds a second one.
 */
function createItem(item: ItemModel, send: Send): HTMLElement {
  switch (item.type) {
    case 'spinner':
      return el('div', { className: 'spinner' });
    case 'gap':
      return el('div');
    case 'text':
      return el('div', { className: 'text' });
    case 'icon':
      return el('span');
    case 'button': {
      // The icon comes first and the label second; drawItem finds them by that order.
      const button = el('button', { className: 'retry' }, [el('span'), el('span')]);
      button.addEventListener('click', () => send({ type: 'retry' }));
      return button;
    }
  }
}

/**
 * Sets every value that depends on the model, since the node may still carry an earlier drawing;
 * 'default' becomes an empty string, which clears the inline style.
 */
function drawItem(node: HTMLElement, item: ItemModel): void {
  switch (item.type) {
    case 'spinner':
      node.style.color = cssColor(item.color);
      return;
    case 'gap':
      node.style.cssText = `flex: none; height: ${item.size}px`;
      return;
    case 'text':
      node.textContent = item.text;
      node.style.fontSize = `${item.fontSize}px`;
      node.style.fontWeight = item.fontWeight === 'default' ? '' : String(item.fontWeight);
      node.style.color = item.color === 'default' ? '' : cssColor(item.color);
      node.style.textAlign = item.textAlign;
      node.style.margin = `0 ${item.horizontalMargin}px`;
      return;
    case 'icon':
      return drawIcon(node, item.name, item.size, item.color);
    case 'button': {
      const button = node as HTMLButtonElement;
      const [icon, label] = [...button.children] as HTMLElement[];
      if (icon !== undefined) drawIcon(icon, item.icon, undefined, item.foreground);
      if (label !== undefined) label.textContent = item.label;
      // A disabled button fires no click, so no retry is sent while the model says it is not
      // enabled.
      button.disabled = !item.enabled;
      button.style.background = cssColor(item.background);
      button.style.color = cssColor(item.foreground);
      const p = item.padding;
      button.style.padding = `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
      button.style.borderRadius = `${item.cornerRadius}px`;
    }
  }
}

/**
 * The node stays the same object for the view's life, while update may run any number of times.
 */
interface LayerView<T> {
  readonly node: HTMLElement;
  update(model: T): void;
}

/** An opaque panel with a centred column; its items keep their nodes while their kind stays. */
class PanelView implements LayerView<PanelModel> {
  readonly node: HTMLElement;
  private readonly column = el('div', { className: 'column' });
  /**
   * Slot i belongs to item i of the column. `drawn` is the JSON of the item as last drawn; empty
   * means not drawn yet, which no item's JSON can equal.
   */
  private readonly items: { type: string; node: HTMLElement; drawn: string }[] = [];

  constructor(
    type: string,
    private readonly send: Send,
  ) {
    this.node = el('div', { className: 'panel' }, [this.column]);
    this.node.dataset.layer = type;
  }

  update(model: PanelModel): void {
    this.node.style.background = cssColor(model.background);
    const column = columnOf(model);
    column.forEach((item, i) => {
      let slot = this.items[i];
      if (slot === undefined || slot.type !== item.type) {
        const node = createItem(item, this.send);
        // Slots are filled from index 0 up, so a missing one is always the next at the end and
        // append puts it in the right place.
        if (slot === undefined) this.column.append(node);
        else slot.node.replaceWith(node);
        slot = this.items[i] = { type: item.type, node, drawn: '' };
      }
      const drawn = JSON.stringify(item);
      if (slot.drawn !== drawn) drawItem(slot.node, item);
      slot.drawn = drawn;
    });
    // Drops slots beyond the new column: with five slots and three items, those at 3 and 4 go;
    // with equal lengths, none.
    for (const gone of this.items.splice(column.length)) gone.node.remove();
  }
}

class ProgressView implements LayerView<ProgressModel> {
  private readonly bar = el('div');
  /**
   * Must stay below `bar`: fields are initialised in order, and this one takes the bar as its
   * child.
   */
  readonly node = el('div', { className: 'progress' }, [this.bar]);

  constructor() {
    this.node.dataset.layer = 'progressBar';
  }

  update(model: ProgressModel): void {
    // Clamped so the bar stays within its track: 0.25 gives 25%, 1.7 gives 100%, -0.2 gives 0%.
    // The data attribute below keeps the value as it came.
    this.bar.style.width = `${Math.max(0, Math.min(1, model.value)) * 100}%`;
    this.bar.style.background = cssColor(model.color);
    this.node.dataset.value = String(model.value);
    this.node.style.background = cssColor(model.trackColor);
  }
}

type DrawnLayer = Exclude<LayerModel, { readonly name: 'browserView' }>;

/**
 * The cast holds because LayerStack stores views by layer name and gives a view only layers of the
 * name it was created for.
 */
function createView(layer: DrawnLayer, send: Send): LayerView<DrawnLayer> {
  const view = layer.name === 'progressBar' ? new ProgressView() : new PanelView(layer.name, send);
  return view as LayerView<DrawnLayer>;
}

/**
 * The layers over the browser view, bottom to top. Each keeps its nodes from one composition to
 * the next and is updated in place, as a native renderer keeps its views: a button under the
 * pointer stays the same button however often the screen is composed.
 */
export class LayerStack {
  /**
   * Keyed by layer name, so names must be unique within one render; two layers of one name would
   * share a single node.
   */
  private readonly views = new Map<string, LayerView<DrawnLayer>>();

  constructor(
    private readonly host: HTMLElement,
    private readonly send: Send,
  ) {}

  render(layers: readonly LayerModel[]): void {
    const drawn = layers.filter((l): l is DrawnLayer => l.name !== 'browserView');
    // Views of vanished layers go first, so their nodes are not in the way when positions are
    // compared below. A layer that returns later starts with new nodes.
    for (const [name, view] of this.views) {
      if (drawn.some((l) => l.name === name)) continue;
      view.node.remove();
      this.views.delete(name);
    }
    let previous: Element | null = null;
    for (const layer of drawn) {
      let view = this.views.get(layer.name);
      if (view === undefined) this.views.set(layer.name, (view = createView(layer, this.send)));
      view.update(layer);
      // The node now standing where this layer belongs, or null at the end, where insertBefore
      // appends. If the host holds the first and third layers and a second appears, it goes before
      // the third, which is then already in place and not moved. Moving a node detaches it for a
      // moment, which could cost a button its focus.
      const expected: Element | null = previous === null ? this.host.firstElementChild : previous.nextElementSibling;
      if (expected !== view.node) this.host.insertBefore(view.node, expected);
      previous = view.node;
    }
  }
}
