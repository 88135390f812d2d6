/*
 * Plays sequences of browser events against the main screen and checks which layers are shown and
 * what loadProgress holds afterwards. Steps are short strings that run() translates into handler
 * calls, a script message or a press of the retry button, each followed by a frame. The remaining
 * tests look at what the table cannot show: the order of work inside retry, and which events ask
 * for a rebuild. Those that count frames call the handlers directly, because run() would already
 * have drawn the frame.
 */
import { describe, expect, it } from 'vitest';
import { shownLayers } from '../../src/platform/screen.js';
import type { RecordingPlatform } from '../support/recording-platform.js';
import { settleAll, startOnMainScreen } from '../support/start.js';

/**
 * The template member lets a table row carry its own percentage, while a misspelt step name is
 * still a type error.
 */
type Step = 'start' | 'stop' | `progress ${number}` | 'main error' | 'frame error' | 'unknown error' | 'retry' | 'MULAI';

function run(platform: RecordingPlatform, step: Step): void {
  const h = platform.browser.handlers;
  const err = { type: 'CONNECTION_REFUSED', description: 'net::ERR_CONNECTION_REFUSED' };
  if (step === 'start') h.onLoadStart('https://ujian.example.sch.id/');
  else if (step === 'stop') h.onLoadStop('https://ujian.example.sch.id/');
  else if (step === 'main error') h.onReceivedError({ url: 'https://ujian.example.sch.id/', isForMainFrame: true }, err);
  else if (step === 'frame error') h.onReceivedError({ url: 'https://ujian.example.sch.id/logo.png', isForMainFrame: false }, err);
  else if (step === 'unknown error') h.onReceivedError({ url: 'https://ujian.example.sch.id/' }, err);
  else if (step === 'MULAI') platform.browser.callScript('UjianHandler', ['MULAI']);
  else if (step === 'retry') {
    // The button is taken from the screen as last composed, so retry works only after an error
    // step whose frame has been drawn. The throw makes a badly ordered row fail with a clear
    // reason.
    const panel = platform.mainScreen.layers.connectionLost;
    if (panel === undefined) throw new Error('retry pressed without the panel');
    // Everything else is a progress step: 'progress 37' splits into two words and reports 37,
    // which the page stores as 0.37.
    panel.retryButton.onPressed();
  } else h.onProgressChanged(Number(step.split(' ')[1]));
  // Drawing after every step keeps mainScreen in line with the page, which both the next retry and
  // the final layer check depend on.
  platform.frame();
}

describe('load progress and connection loss', () => {
  // Each row gives the steps, the layers shown at the end and the stored progress. In the row that
  // ends with retry after a full load, progress 100 stores 1, the error raises the panel and
  // leaves the 1 alone, and retry drops the panel and sets 0, so the bar returns. A load start, by
  // contrast, removes the panel and keeps the value.
  it.each<[string, Step[], string[], number]>([
    ['first load', ['start', 'progress 37'], ['browserView', 'progressBar'], 0.37],
    ['loaded', ['start', 'progress 100', 'stop'], ['browserView'], 1],
    ['progress back to 0', ['progress 100', 'progress 0'], ['browserView', 'progressBar'], 0],
    ['stop below 100 keeps the bar', ['progress 80', 'stop'], ['browserView', 'progressBar'], 0.8],
    ['main page fails', ['start', 'progress 10', 'main error'], ['browserView', 'connectionLost'], 0.1],
    ['a report without the main-frame flag counts', ['unknown error'], ['browserView', 'connectionLost'], 0],
    ['a failed resource changes nothing', ['progress 100', 'frame error'], ['browserView'], 1],
    ['progress under the panel moves the value, not the bar', ['main error', 'progress 100', 'progress 50'], ['browserView', 'connectionLost'], 0.5],
    ['any load start removes the panel', ['main error', 'progress 100', 'start'], ['browserView'], 1],
    ['retry clears the panel and empties the bar', ['progress 100', 'main error', 'retry'], ['browserView', 'progressBar'], 0],
    ['retry that fails again brings the panel back', ['main error', 'retry', 'start', 'main error'], ['browserView', 'connectionLost'], 0],
    ['the panel lies over the overlay', ['MULAI', 'progress 30', 'main error'], ['browserView', 'securityOverlay', 'connectionLost'], 0.3],
    ['the bar lies over the overlay', ['MULAI', 'progress 30'], ['browserView', 'securityOverlay', 'progressBar'], 0.3],
  ])('%s', async (_, steps, layers, progress) => {
    const { platform, page } = await startOnMainScreen();
    for (const step of steps) run(platform, step);
    expect(shownLayers(platform.mainScreen.layers)).toEqual(layers);
    expect(page.loadProgress).toBe(progress);
  });

  it('retry rebuilds first, then reloads the current page', async () => {
    const { platform, page } = await startOnMainScreen();
    run(platform, 'progress 60');
    run(platform, 'main error');
    platform.requests.length = 0;
    const atReload: unknown[] = [];
    const view = platform.browser;
    // The original method is kept bound to its view, because the replacement calls it without a
    // receiver.
    const reload = view.reload.bind(view);
    view.reload = () => {
      // The state is captured at the moment of the call. Looking only after the step would not
      // tell whether the page was reset before or after the reload, and by then the frame would
      // have been drawn.
      atReload.push({ lost: page.isConnectionLost, progress: page.loadProgress, rebuildRequested: platform.framesPending === 1 });
      return reload();
    };
    run(platform, 'retry');
    expect(atReload).toEqual([{ lost: false, progress: 0, rebuildRequested: true }]);
    expect(page.isConnectionLost).toBe(false);
    expect(platform.requests).toEqual(['view.reload']);
  });

  it('retry whose reload fails at once keeps the panel up', async () => {
    const { platform } = await startOnMainScreen();
    run(platform, 'main error');
    const view = platform.browser;
    // A view may report the failure from inside reload(), before the call returns.
    view.reload = () => {
      view.handlers.onReceivedError({ url: 'https://ujian.example.sch.id/', isForMainFrame: true }, { type: 'CONNECTION_REFUSED', description: 'net::ERR_CONNECTION_REFUSED' });
      return Promise.resolve();
    };
    run(platform, 'retry');
    expect(shownLayers(platform.mainScreen.layers)).toEqual(['browserView', 'connectionLost']);
  });

  it('load stop ends the refresh indicator and requests no rebuild', async () => {
    const { platform } = await startOnMainScreen();
    platform.browser.handlers.onLoadStop(undefined);
    // The end of the refresh may be requested only after pending work has run, so the log is read
    // once that has settled.
    await settleAll();
    expect(platform.requests).toEqual(['refresh.end']);
    expect(platform.framesPending).toBe(0);
  });

  it('each progress event requests a rebuild, also for the same value', async () => {
    const { platform } = await startOnMainScreen();
    platform.browser.handlers.onProgressChanged(40);
    expect(platform.frame()).toBe(1);
    platform.browser.handlers.onProgressChanged(40);
    // Repeating 40 still composes a screen: the handler does not compare the new value with the
    // stored one.
    expect(platform.frame()).toBe(1);
  });

  it('a frame error requests no rebuild at all', async () => {
    const { platform } = await startOnMainScreen();
    platform.browser.handlers.onReceivedError({ url: 'https://cdn.example/x.js', isForMainFrame: false }, { type: 'x', description: 'x' });
    // Unchanged layers alone would not prove this, since a needless rebuild could compose the same
    // screen; the pending count shows that none was asked for.
    expect(platform.framesPending).toBe(0);
  });
});
