import type { HttpClient } from '../src/platform/http-client.js';

/** The moments of a start, in the order the app needs them. */
export const STARTUP_STAGES = [
  'launch',
  'chromium launched',
  'shell page committed',
  'shell page ready',
  'download manager initialised',
  'start-up screen drawn',
  'manifest requested',
  'manifest answered',
  'main screen drawn',
  'view created',
] as const;

export type StartupStage = (typeof STARTUP_STAGES)[number];

/** Epoch milliseconds with fractions, comparable with a page's `performance.timeOrigin + performance.now()`. */
export function epochNow(): number {
  return performance.timeOrigin + performance.now();
}

/** When each stage of one start was first reached. */
export class StartupTimeline {
  private readonly marks = new Map<StartupStage, number>();

  mark(stage: StartupStage): void {
    if (!this.marks.has(stage)) this.marks.set(stage, epochNow());
  }

  at(stage: StartupStage): number | undefined {
    return this.marks.get(stage);
  }

  /**
   * The app's HTTP client with the manifest request marked where it happens: when it is sent,
   * and when its answer (or its failure) is in.
   */
  timedManifest(http: HttpClient, manifestUrl: string): HttpClient {
    return {
      get: (url, options) => {
        if (url !== manifestUrl) return http.get(url, options);
        this.mark('manifest requested');
        const answer = http.get(url, options);
        answer.then(
          () => this.mark('manifest answered'),
          () => this.mark('manifest answered'),
        );
        return answer;
      },
    };
  }
}
