import type { TargetTree } from './cdp/target-tree.js';

/**
 * Which frames of the tab are the browser view: the shell page's one frame (the view's top
 * document, the phone's main frame) and everything inside it, whichever process each lives in.
 */
export class ViewFrames {
  private top: string | undefined;
  private readonly frames = new Set<string>();
  /** Frames that were the view's and were taken out: never the view again, whatever they report. */
  private readonly replaced = new Set<string>();

  constructor(
    tree: TargetTree,
    /** The shell page's own frame, the tab's main frame. */
    readonly shellFrameId: string,
  ) {
    tree.on('Page.frameAttached', (e) => this.attach(e.frameId, e.parentFrameId));
    tree.on('Page.frameNavigated', (e) => {
      if (e.frame.parentId !== undefined) this.attach(e.frame.id, e.frame.parentId);
    });
    // A swap is the frame moving to a process of its own: it stays the same frame.
    tree.on('Page.frameDetached', (e) => {
      if (e.reason === 'swap') return;
      this.frames.delete(e.frameId);
    });
  }

  get topFrameId(): string | undefined {
    return this.top;
  }

  isView(frameId: string | undefined): boolean {
    return frameId !== undefined && this.frames.has(frameId);
  }

  isTop(frameId: string | undefined): boolean {
    return frameId !== undefined && frameId === this.top;
  }

  /**
   * The view's frame is about to be taken out of the shell page: it and everything in it stop
   * being the view's now, and the next frame the shell page makes is the view's top frame.
   */
  replaceTop(): void {
    if (this.top !== undefined) this.replaced.add(this.top);
    this.top = undefined;
    this.frames.clear();
  }

  private attach(frameId: string, parentId: string): void {
    if (this.replaced.has(frameId)) return;
    const top = parentId === this.shellFrameId;
    if (!top && !this.frames.has(parentId)) return;
    if (top) this.top ??= frameId;
    if (top && this.top !== frameId) return;
    this.frames.add(frameId);
  }
}
