import type { AndroidApplication } from '@nativescript/core';
import { describe, expect, it } from 'vitest';
import { browserViewSettings } from '../../src/browser/browser-view-settings.js';
import { followActivityEvents } from '../app/activity-events.js';
import type { CreatedBrowserView } from '../app/browser/android-browser-view.js';
import { BrowserViewLifecycle } from '../app/browser/browser-view-lifecycle.js';

// The activity's events as the composition root follows them. A rotation or a split screen
// destroys the activity too and makes a new one: only a finishing activity ends the page.

/** NativeScript's application object as far as the app listens on it; `fire` raises an event. */
function fakeApplication() {
  const listeners = new Map<string, (args: unknown) => void>();
  const application = { on: (name: string, listener: (args: unknown) => void) => listeners.set(name, listener) } as unknown as AndroidApplication;
  const fire = (name: string, args: unknown = {}) => listeners.get(name)?.(args);
  return { application, fire };
}

function followed() {
  const { application, fire } = fakeApplication();
  const told: string[] = [];
  followActivityEvents(application, { resumed: () => told.push('resumed'), paused: () => told.push('paused'), finished: () => told.push('finished') });
  return { fire, told };
}

const { media } = browserViewSettings('UJIAN_TERMINAL_TEST_TOKEN_0001X');

const destroyed = (finishing: boolean) => ({ activity: { isFinishing: () => finishing } });

describe('the activity events the app follows', () => {
  it.each([
    ['activityResumed', {}, ['resumed']],
    ['activityPaused', {}, ['paused']],
    ['activityDestroyed', destroyed(true), ['finished']],
    ['activityDestroyed', destroyed(false), []],
    ['activityStarted', {}, []],
  ] as const)('%s %j tells the app %j', (event, args, told) => {
    const app = followed();
    app.fire(event, args);
    expect(app.told).toEqual(told);
  });
});

/** A created browser view whose WebView records its pause and resume. */
function createdView() {
  const calls: string[] = [];
  const webView = { onPause: () => calls.push('onPause'), onResume: () => calls.push('onResume') };
  return { created: { controller: { webView } } as unknown as CreatedBrowserView, calls };
}

describe("the browser view's share of pause and resume", () => {
  it('reaches no view before one exists, the view while it lives, and none once the page has gone', () => {
    const lifecycle = new BrowserViewLifecycle();
    lifecycle.pause();
    lifecycle.resume();
    const { created, calls } = createdView();
    lifecycle.follow(created, media);
    lifecycle.pause();
    lifecycle.resume();
    expect(calls).toEqual(['onPause', 'onResume']);
    // A destroyed WebView must not be called.
    lifecycle.forget();
    lifecycle.pause();
    lifecycle.resume();
    expect(calls).toEqual(['onPause', 'onResume']);
  });

  it('leaves the view playing when background audio is allowed', () => {
    const lifecycle = new BrowserViewLifecycle();
    const { created, calls } = createdView();
    lifecycle.follow(created, { ...media, allowBackgroundAudioPlaying: true });
    lifecycle.pause();
    expect(calls).toEqual([]);
  });
});
