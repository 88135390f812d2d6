/**
 * Chromium reports no load percentage over the DevTools protocol, so the view estimates one from
 * the network events of the page it loads:
 *
 *   navigation allowed ........................ 10
 *   main document received .................... 30
 *   each subresource of the page finished ..... 30 + 60 * finished / started (so far)
 *   the frame stopped loading ................. 100
 *
 * The value never goes down within one load, and only changes are reported.
 */
export class LoadProgressEstimator {
  private percent = 100;
  private loading = false;
  private readonly started = new Set<string>();
  private readonly finished = new Set<string>();

  constructor(private readonly report: (percent: number) => void) {}

  /** A new main-frame load: the counts start again. */
  begin(): void {
    this.loading = true;
    this.started.clear();
    this.finished.clear();
    this.percent = 0;
    this.raise(10);
  }

  documentReceived(): void {
    if (this.loading) this.raise(30);
  }

  resourceStarted(id: string): void {
    if (!this.loading) return;
    this.started.add(id);
    this.raiseFromResources();
  }

  resourceFinished(id: string): void {
    if (!this.loading || !this.started.has(id)) return;
    this.finished.add(id);
    this.raiseFromResources();
  }

  finish(): void {
    if (!this.loading) return;
    this.loading = false;
    this.raise(100);
  }

  private raiseFromResources(): void {
    if (this.percent < 30) return;
    this.raise(30 + Math.floor((60 * this.finished.size) / this.started.size));
  }

  private raise(percent: number): void {
    if (percent <= this.percent) return;
    this.percent = percent;
    this.report(percent);
  }
}
