/*
 * Drives a started main screen through 400 randomly picked events per seed and, after each one,
 * compares the page's record with what the platform shows. One seeded generator feeds the choice
 * of event, the poll answers and Math.random. Each step queues a poll answer, runs the event, lets
 * pending work settle and draws a frame before it checks anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MethodReply } from '../../src/platform/method-channel.js';
import type { RecordingPlatform } from '../support/recording-platform.js';
import { pick, seededRandom } from '../support/random.js';
import { value } from '../support/replies.js';
import { settleAll, startOnMainScreen } from '../support/start.js';
import { useFakeTimers } from '../support/fake-timers.js';
import type { _WebViewUjianPageState } from '../../src/app/web-view-ujian-page-state.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

type Event = (p: RecordingPlatform, page: _WebViewUjianPageState) => Promise<void> | void;

/**
 * Two entries carry their own expectation: a word other than MULAI or SELESAI, and a SELESAI from
 * a foreign origin, must throw whatever state the sequence has reached.
 */
const EVENTS: readonly [string, Event][] = [
  ['MULAI', (p) => void p.browser.callScript('UjianHandler', ['MULAI'])],
  ['SELESAI', (p) => void p.browser.callScript('UjianHandler', ['SELESAI'])],
  ['other word', (p) => expect(() => p.browser.callScript('UjianHandler', ['mulai'])).toThrow('"MULAI" or "SELESAI"')],
  ['foreign SELESAI', (p) => expect(() => p.browser.callScript('UjianHandler', ['SELESAI'], { origin: 'https://evil.example' })).toThrow()],
  ['a second passes', () => vi.advanceTimersByTimeAsync(1000)],
  ['half a second passes', () => vi.advanceTimersByTimeAsync(500)],
  ['forceExitUjian', (p) => p.callNativeHost('forceExitUjian').then(() => undefined)],
  ['back', (p) => p.mainScreen.onBackRefused()],
  ['landscape', (p) => p.resizeView(2340, 1080)],
  ['portrait', (p) => p.resizeView(1080, 2340)],
  ['load start', (p) => p.browser.handlers.onLoadStart(undefined)],
  ['progress', (p) => p.browser.handlers.onProgressChanged(Math.floor(Math.random() * 101))],
  ['main-page error', (p) => p.browser.handlers.onReceivedError({ isForMainFrame: true }, { type: 'x', description: 'x' })],
  [
    'retry',
    (p) => {
      // The layer may be absent when this event is picked; the press is then skipped and the step
      // still checks the invariants.
      p.mainScreen.layers.connectionLost?.retryButton.onPressed();
    },
  ],
  ['frame', (p) => void p.frame()],
];

describe('the record', () => {
  it.each([1, 2, 3, 4, 5])('keeps its invariants through a random sequence of 400 events (seed %i)', async (seed) => {
    const random = seededRandom(seed);
    // Replaced before the start, so that the progress event, which draws a whole number from 0 to
    // 100, repeats with the seed.
    vi.spyOn(Math, 'random').mockImplementation(random);
    const { platform, page } = await startOnMainScreen();
    const controller = page.webViewController;
    platform.replies.always('channel isAppPinned', { kind: 'value', value: { type: 'success', value: false } });
    for (let step = 0; step < 400; step++) {
      // Each poll is answered true or false at random.
      platform.replies.queue('channel isAppPinned', value<MethodReply>({ type: 'success', value: random() < 0.15 }));
      // The poll answer and the event come from the same generator, so adding an event or another
      // draw changes the rest of a seed's sequence.
      const [name, event] = pick(random, EVENTS);
      await event(platform, page);
      await settleAll();
      platform.frame();
      const where = `seed ${seed}, step ${step} (${name})`;
      // The one combination ruled out is an unconfirmed record outside an exam.
      expect(page.isSecurityConfirmed || page.isExamActive, where).toBe(true);
      expect(page.isInitializing, where).toBe(false);
      expect(page.loadProgress >= 0 && page.loadProgress <= 1, where).toBe(true);
      expect(page.webViewController, where).toBe(controller);
      const screen = platform.mainScreen;
      expect(screen.backAllowed, where).toBe(!page.isExamActive);
      expect(screen.safeArea.top, where).toBe(!page.isExamActive);
      // The overlay needs both conditions: a confirmed exam shows none, and neither does a page
      // outside an exam.
      expect(screen.layers.securityOverlay !== undefined, where).toBe(page.isExamActive && !page.isSecurityConfirmed);
      expect(screen.layers.connectionLost !== undefined, where).toBe(page.isConnectionLost);
    }
    // Turning the screen, load errors and retries must all keep the first view; a second creation
    // anywhere in the 400 steps fails here.
    expect(platform.viewCreations).toBe(1);
  });
});
