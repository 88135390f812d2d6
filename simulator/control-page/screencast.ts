import type { TargetSession } from '../chromium/cdp/target-session.js';

export interface DevicePicture {
  readonly seq: number;
  /** The page's viewport in CSS pixels: the coordinates input is given in. */
  readonly width: number;
  readonly height: number;
  readonly jpeg: Buffer;
  /** When it came from Chromium, epoch milliseconds. */
  readonly receivedAt: number;
}

const QUALITY = 80;

/**
 * The device page's pictures from Chromium's screencast. Chromium sends one only when the page's
 * compositor drew something new, and the next only once this one is acknowledged, which happens
 * at once: a slow viewer skips pictures rather than holding the stream.
 */
export class DeviceScreencast {
  private seq = 0;
  private running = false;
  private latestPicture: DevicePicture | undefined;

  constructor(
    private readonly session: TargetSession,
    private readonly viewport: { readonly width: number; readonly height: number },
    private readonly onPicture: (picture: DevicePicture) => void,
  ) {
    session.on('Page.screencastFrame', (frame) => {
      const receivedAt = performance.timeOrigin + performance.now();
      session.send('Page.screencastFrameAck', { sessionId: frame.sessionId }).catch(() => undefined);
      if (!this.running) return;
      // A screenshot of the tab (the run's pictures) makes its clip the viewport for a moment, and
      // the screencast sends that frame too: drawn, the viewer would show the device alone, stale
      // until the next change, and map the next press onto the wrong place.
      if (frame.metadata.deviceWidth !== this.viewport.width || frame.metadata.deviceHeight !== this.viewport.height) return;
      const picture: DevicePicture = {
        seq: ++this.seq,
        width: frame.metadata.deviceWidth,
        height: frame.metadata.deviceHeight,
        jpeg: Buffer.from(frame.data, 'base64'),
        receivedAt,
      };
      this.latestPicture = picture;
      this.onPicture(picture);
    });
  }

  /** The last picture sent, for a viewer that comes while nothing changes. */
  get latest(): DevicePicture | undefined {
    return this.latestPicture;
  }

  /**
   * The largest picture any viewer shows, in its device pixels. Chromium's cost of a picture follows
   * its pixels, so it captures exactly what is shown (never more than the page has): as sharp as
   * the viewer's screen, and no slower than needed. Undefined: the page's own size.
   */
  private shown: { readonly width: number; readonly height: number } | undefined;

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    await this.session.send('Page.startScreencast', { format: 'jpeg', quality: QUALITY, ...this.size(), everyNthFrame: 1 });
  }

  /** The pictures are shown at this size now (device pixels); the screencast follows a change. */
  async show(size: { readonly width: number; readonly height: number } | undefined): Promise<void> {
    const before = this.size();
    this.shown = size;
    const after = this.size();
    if (!this.running || (before.maxWidth === after.maxWidth && before.maxHeight === after.maxHeight)) return;
    // Chromium keeps a running screencast's size: it is started again at the new one.
    await this.session.send('Page.stopScreencast');
    await this.session.send('Page.startScreencast', { format: 'jpeg', quality: QUALITY, ...after, everyNthFrame: 1 });
  }

  private size(): { maxWidth: number; maxHeight: number } {
    const { width, height } = this.viewport;
    return { maxWidth: Math.min(width, this.shown?.width ?? width), maxHeight: Math.min(height, this.shown?.height ?? height) };
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    await this.session.send('Page.stopScreencast');
  }
}
