/*
 * Checks the two ways an exam is steered from outside the app: the page's UjianHandler signals and
 * the native host's forceExitUjian call. Each test starts the app on a recording platform, sends a
 * signal or a call, lets the pending work settle and compares the page's state with the device
 * requests in order. Where an exam is already running, a mark in the request list separates what
 * came before from what the call under test caused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingPlatform, TEST_HOME_URL } from '../support/recording-platform.js';
import { never } from '../support/replies.js';
import { CHANNEL, settleAll, startApp, startOnMainScreen, TEST_SETTINGS } from '../support/start.js';
import { useFakeTimers } from '../support/fake-timers.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

const LOCK = ['flags.add 8192', 'bars immersiveSticky', 'channel startLockTask', 'flags.add 128'];
/**
 * Undoes LOCK item by item and in the same order, so each flag that was added is cleared again.
 */
const RELEASE = ['flags.clear 8192', 'bars edgeToEdge', 'channel stopLockTask', 'flags.clear 128'];
/**
 * The home page is requested twice, first by a script in the current page and then by a load of
 * the view itself.
 */
const HOME = [`view.evaluate window.location.replace('${TEST_HOME_URL}');`, `view.loadRequest ${TEST_HOME_URL}`];

describe('"UjianHandler"', () => {
  it.each<[string, unknown[], boolean, string[]]>([
    ['MULAI', ['MULAI'], true, LOCK],
    ['MULAI with more arguments', ['MULAI', 'SELESAI', 42], true, LOCK],
    ['SELESAI', ['SELESAI'], false, RELEASE],
  ])('given %s returns null and issues %j', async (_, args, exam, requests) => {
    const { platform, page } = await startOnMainScreen();
    expect(platform.browser.callScript('UjianHandler', args)).toBeNull();
    await settleAll();
    expect(page.isExamActive).toBe(exam);
    // No time has passed, so after MULAI the confirmation is still open. SELESAI comes here
    // without an exam before it, and leaves the flag true.
    expect(page.isSecurityConfirmed).toBe(!exam);
    // The pinning poll is left out, since the rows list only the steps of locking and releasing.
    expect(platform.deviceRequests().filter((r) => r !== 'channel isAppPinned')).toEqual(requests);
  });

  // The word must be that exact string. The list and the object would both turn into MULAI if
  // converted to text, so these rows show that no conversion takes place.
  it.each<[string, unknown[]]>([
    ['lower case', ['mulai']],
    ['mixed case', ['Mulai']],
    ['blanks around', [' MULAI ']],
    ['a trailing blank', ['SELESAI ']],
    ['the empty text', ['']],
    ['a number', [1]],
    ['null', [null]],
    ['a list holding the word', [['MULAI']]],
    ['an object', [{ toString: () => 'MULAI' }]],
    ['another word first', ['MULAII', 'MULAI']],
  ])('given %s fails with the two words named, before anything changes, also during an exam', async (_, args) => {
    const { platform, page } = await startOnMainScreen();
    expect(() => platform.browser.callScript('UjianHandler', args)).toThrow('UjianHandler takes "MULAI" or "SELESAI" as its first argument');
    await settleAll();
    expect(platform.deviceRequests()).toEqual([]);
    // A pending frame would mean that some of the lock work had been scheduled despite the error.
    expect(platform.framesPending).toBe(0);
    expect(page.isExamActive).toBe(false);

    platform.browser.callScript('UjianHandler', ['MULAI']);
    await settleAll();
    // The length so far serves as the starting point, so the lock's own requests are not counted
    // against the bad signal. Polls may still come in and are filtered out.
    const during = platform.deviceRequests().length;
    expect(() => platform.browser.callScript('UjianHandler', args)).toThrow('"MULAI" or "SELESAI"');
    await settleAll();
    expect(page.isExamActive).toBe(true);
    expect(
      platform
        .deviceRequests()
        .slice(during)
        .filter((r) => r !== 'channel isAppPinned'),
    ).toEqual([]);
  });

  it('fails on an empty argument list before anything changes', async () => {
    const { platform, page } = await startOnMainScreen();
    expect(() => platform.browser.callScript('UjianHandler', [])).toThrow(/signal word/);
    expect(platform.deviceRequests()).toEqual([]);
    expect(platform.framesPending).toBe(0);
    expect(page.isExamActive).toBe(false);
  });

  it('MULAI twice raises the overlay again and runs a second lock', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.isSecurityConfirmed).toBe(true);
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // The flag falls within the second call itself, before any request has settled. The lock then
    // runs in full again, although the first was confirmed.
    expect(page.isSecurityConfirmed).toBe(false);
    await settleAll();
    expect(platform.deviceRequests().filter((r) => r === 'channel startLockTask')).toHaveLength(2);
  });

  it('SELESAI keeps the connection-lost panel and the current page', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // A failed load of the main frame raises the connection-lost panel, which SELESAI must leave
    // standing.
    platform.browser.handlers.onReceivedError({ isForMainFrame: true }, { type: 'HOST_LOOKUP', description: 'x' });
    platform.browser.callScript('UjianHandler', ['SELESAI']);
    await settleAll();
    expect(page.isConnectionLost).toBe(true);
    // MULAI's back/forward list cleared, and nothing that would leave the current page.
    expect(platform.requests.filter((r) => r.startsWith('view.'))).toEqual(['view.clearHistory']);
  });

  // Scheme, host and port together make an origin, so the right host on another port or over plain
  // http is still refused. A frame with an opaque origin reports the text null.
  it.each([
    ['another site', 'https://evil.example', true],
    ['the portal host as a prefix', 'https://ujian.example.sch.id.evil.example', true],
    ['another port', 'https://ujian.example.sch.id:8443', false],
    ['plain http', 'http://ujian.example.sch.id', false],
    ['an opaque frame', 'null', false],
  ])('refuses a call from %s, changing nothing', async (_, origin, isMainFrame) => {
    const { platform, page } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    // Waits for the confirmation so that the mark is set after the lock's requests and its poll.
    // The refused SELESAI can then be held to an empty list.
    await vi.advanceTimersByTimeAsync(1000);
    const mark = platform.requests.length;
    expect(() => platform.browser.callScript('UjianHandler', ['SELESAI'], { origin, isMainFrame })).toThrow(/accepts calls from https:\/\/ujian\.example\.sch\.id only/);
    await settleAll();
    expect(platform.requestsSince(mark)).toEqual([]);
    expect(page.isExamActive).toBe(true);
  });

  it("accepts a frame of the portal's own origin, in any spelling", async () => {
    const { platform, page } = await startOnMainScreen();
    // The origin is compared after normalising: upper-case letters in the host, the default port
    // and a closing slash make no difference. An inner frame of the same origin counts as the
    // portal too.
    platform.browser.callScript('UjianHandler', ['MULAI'], { origin: 'https://UJIAN.example.sch.id:443/', isMainFrame: false });
    expect(page.isExamActive).toBe(true);
  });
});

describe('the native host listener', () => {
  it('forceExitUjian during an exam runs the forced exit and answers success with no value', async () => {
    const { platform, page } = await startOnMainScreen();
    platform.browser.callScript('UjianHandler', ['MULAI']);
    await settleAll();
    const mark = platform.requests.length;
    // The reply carries no value member, and the arguments sent along do not alter the outcome.
    expect(await platform.callNativeHost('forceExitUjian', { reason: 'unpinned' })).toEqual({ type: 'success' });
    // The release steps come before the two requests for the home page, so the device is asked to
    // unlock first. The clearing of flag 128 is left out of this comparison.
    expect(platform.requestsSince(mark).filter((r) => r !== 'flags.clear 128')).toEqual(['flags.clear 8192', 'bars edgeToEdge', 'channel stopLockTask', ...HOME]);
    expect(page.isExamActive).toBe(false);
    expect(platform.notices).toEqual([]);
  });

  it.each([
    ['forceExitUjian without an exam', 'forceExitUjian', false],
    ['forceExitUjian after disposal', 'forceExitUjian', true],
    ['an unknown method', 'startLockTask', false],
    ['an empty method name', '', false],
  ])('%s changes nothing and still answers success', async (_, method, dispose) => {
    const { platform } = await startOnMainScreen();
    // The exam is started before the page is disposed, so a forced exit would have something to
    // end. The row shows that a disposed page no longer reacts, while the host still gets its
    // answer.
    if (dispose) {
      platform.browser.callScript('UjianHandler', ['MULAI']);
      await settleAll();
      platform.disposePage();
    }
    const mark = platform.requests.length;
    expect(await platform.callNativeHost(method)).toEqual({ type: 'success' });
    expect(platform.requestsSince(mark).filter((r) => r !== 'channel isAppPinned')).toEqual([]);
  });

  it('is installed on the application channel at creation, before the view exists', async () => {
    const platform = new RecordingPlatform();
    // The whitelist request stays unanswered, which holds the start-up at that point. The handler
    // must be registered and able to answer even so.
    platform.replies.always(`http.get ${TEST_SETTINGS.homeUrl}/whitelist.json`, never());
    await startApp(platform);
    expect(platform.requests).toContain(`channel.setMethodCallHandler ${CHANNEL}`);
    expect(await platform.callNativeHost('forceExitUjian')).toEqual({ type: 'success' });
  });
});
