/*
 * Follows the span between a forced exit and the start of home. The exit covers the view and
 * starts a limit of `LEAVING_LIMIT_MS`; a page start within it lifts the cover and calls the limit
 * off, and if none comes, the renderer is ended and home loaded in a fresh one. `forcedExit`
 * leaves the app at the beginning of that span, and the tests move fake time from there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LEAVING_LIMIT_MS } from '../../src/page/leaving-watch.js';
import { shownLayers } from '../../src/platform/screen.js';
import { TEST_HOME_URL } from '../support/recording-platform.js';
import { useFakeTimers } from '../support/fake-timers.js';
import { settleAll, startOnMainScreen } from '../support/start.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

const END = `view.endRendererAndLoad ${TEST_HOME_URL}`;

/**
 * Takes one frame for the exam's screen and one for the covered screen after the exit. It advances
 * no time, so the whole limit is still ahead when it returns.
 */
async function forcedExit() {
  const started = await startOnMainScreen();
  started.platform.browser.callScript('UjianHandler', ['MULAI']);
  await settleAll();
  started.platform.frame();
  started.page._exitUjianProgrammatically();
  started.platform.frame();
  return started;
}

describe('after a forced exit, until home starts', () => {
  it('the view is covered in the same composition that releases the exam, without a word of text', async () => {
    const { platform } = await forcedExit();
    expect(shownLayers(platform.mainScreen.layers)).toEqual(['browserView', 'exitCover', 'progressBar']);
    expect(platform.mainScreen.backAllowed).toBe(true);
    expect(platform.mainScreen.layers.exitCover).toEqual({ background: '#FFFFFFFF', spinner: { color: '#FF2196F3' } });
    expect(JSON.stringify(platform.mainScreen.layers.exitCover)).not.toMatch(/text/);
  });

  it('the next page start uncovers it, and the renderer is left alone', async () => {
    const { platform } = await forcedExit();
    platform.browser.handlers.onLoadStart(TEST_HOME_URL);
    platform.frame();
    expect(platform.mainScreen.layers.exitCover).toBeUndefined();
    // Twice the limit, so a watch that the page start had failed to stop would show itself.
    await vi.advanceTimersByTimeAsync(LEAVING_LIMIT_MS * 2);
    expect(platform.requests).not.toContain(END);
  });

  it('a page that has not let home start within the limit has its renderer ended, home loaded in a fresh one, once', async () => {
    const { platform } = await forcedExit();
    const mark = platform.requests.length;
    // One millisecond short of the limit, then exactly on it, fixes the boundary from both sides.
    await vi.advanceTimersByTimeAsync(LEAVING_LIMIT_MS - 1);
    expect(platform.requestsSince(mark)).not.toContain(END);
    await vi.advanceTimersByTimeAsync(1);
    expect(platform.requestsSince(mark).filter((r) => r.startsWith('view.'))).toEqual([END]);
    // Home has still not started during three more limits, so this shows that the watch does not
    // arm itself again.
    await vi.advanceTimersByTimeAsync(LEAVING_LIMIT_MS * 3);
    expect(platform.requestsSince(mark).filter((r) => r === END)).toHaveLength(1);
    // Still covered until the fresh renderer's home starts.
    platform.frame();
    expect(platform.mainScreen.layers.exitCover).toBeDefined();
    platform.browser.handlers.onLoadStart(TEST_HOME_URL);
    platform.frame();
    expect(platform.mainScreen.layers.exitCover).toBeUndefined();
  });

  it("the forced exit's own requests keep their order: script, then load, then (only later) the renderer's end", async () => {
    const { platform } = await forcedExit();
    await vi.advanceTimersByTimeAsync(LEAVING_LIMIT_MS);
    expect(platform.requests.filter((r) => r.startsWith('view.') && r !== 'view.clearHistory')).toEqual([
      `view.evaluate window.location.replace('${TEST_HOME_URL}');`,
      `view.loadRequest ${TEST_HOME_URL}`,
      END,
    ]);
  });

  it.each([
    ['the page is disposed meanwhile', (p: Awaited<ReturnType<typeof forcedExit>>) => p.platform.disposePage()],
    [
      'a second exam starts and ends by its own signal',
      (p: Awaited<ReturnType<typeof forcedExit>>) => {
        // Home's start stops the watch of the forced exit. The second exam then ends by `SELESAI`,
        // which must start no watch of its own.
        p.platform.browser.handlers.onLoadStart(TEST_HOME_URL);
        p.platform.browser.callScript('UjianHandler', ['MULAI']);
        p.platform.browser.callScript('UjianHandler', ['SELESAI']);
      },
    ],
  ])('ends nothing when %s', async (_, meanwhile) => {
    const started = await forcedExit();
    meanwhile(started);
    await vi.advanceTimersByTimeAsync(LEAVING_LIMIT_MS * 2);
    expect(started.platform.requests).not.toContain(END);
  });

  it('without a view there is nothing to cover and nothing to end', async () => {
    const { platform, page } = await startOnMainScreen();
    // The controller is taken away by hand after a normal start and the exam flags are set
    // directly, so the exit finds an active exam but no view to send home.
    page.webViewController = undefined;
    page.setState(() => {
      page.isExamActive = true;
      page.isSecurityConfirmed = false;
    });
    page._exitUjianProgrammatically();
    platform.frame();
    expect(platform.mainScreen.layers.exitCover).toBeUndefined();
    await vi.advanceTimersByTimeAsync(LEAVING_LIMIT_MS * 2);
    expect(platform.requests).not.toContain(END);
  });
});
