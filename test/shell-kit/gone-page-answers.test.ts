/*
 * Tests a wrapper that puts a presence check in front of a page's view handlers. While the page is
 * present, calls and answers pass through; once it is gone, notices are dropped and questions get
 * fixed refusals. The wrapper takes functions for the handlers and for presence, so a new page can
 * take over behind the same wrapper. The permissive fake's answers all differ from the refusals,
 * so a call that slips through shows in both the log and the answers.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserViewHandlers } from '../../src/platform/browser-view.js';
import { handlersWhilePresent } from '../../src/shell-kit/gone-page-answers.js';

const HOME = 'https://127.0.0.1:8443';

/** Handlers that grant, allow and let everything be asked, recording each call. */
function permissive(calls: string[]): BrowserViewHandlers {
  return {
    onViewCreated: () => void calls.push('created'),
    onLoadStart: (url) => void calls.push(`start ${url}`),
    onLoadStop: (url) => void calls.push(`stop ${url}`),
    onProgressChanged: (percent) => void calls.push(`progress ${percent}`),
    onReceivedError: (request) => void calls.push(`error ${request.url}`),
    onDownloadStart: (request) => void calls.push(`download ${request.url}`),
    onObscuredTouchDropped: () => void calls.push('obscured touch'),
    // The comma expression logs the question first and then yields the answer, as in the handlers
    // below.
    shouldOverrideUrlLoading: () => (calls.push('navigation?'), 'ALLOW'),
    shouldGrantPermission: (request) => (calls.push('permission?'), { action: 'GRANT', resources: request.resources }),
    shouldAllowGeolocation: (origin) => (calls.push('location?'), { allow: true, origin, retain: true }),
    shouldConfirmBeforeUnload: () => (calls.push('leave?'), 'DEFAULT'),
    shouldShowScriptDialog: () => (calls.push('dialog?'), 'DEFAULT'),
  };
}

/** Every handler called once, with what each question was answered. */
async function callAll(h: BrowserViewHandlers): Promise<unknown[]> {
  h.onViewCreated({} as never);
  h.onLoadStart(HOME);
  h.onLoadStop(HOME);
  h.onProgressChanged(50);
  h.onReceivedError({ url: HOME, isForMainFrame: true }, { type: 'HOST_LOOKUP', description: 'x' });
  h.onDownloadStart({ url: `${HOME}/a.zip`, mimeType: 'application/zip', contentLength: 1 });
  h.onObscuredTouchDropped();
  // Promise.all takes plain values and promises alike and keeps their order: navigation,
  // permission, location, leave, then the three dialog kinds.
  return Promise.all([
    h.shouldOverrideUrlLoading({ url: `${HOME}/soal.pdf`, isForMainFrame: true }),
    h.shouldGrantPermission({ origin: HOME, resources: ['camera'] }),
    h.shouldAllowGeolocation(HOME),
    h.shouldConfirmBeforeUnload(HOME),
    ...(['alert', 'confirm', 'prompt'] as const).map((kind) => h.shouldShowScriptDialog({ kind, url: HOME })),
  ]);
}

describe('the view handlers of a page that is gone', () => {
  it('pass everything on while the page is present', async () => {
    const calls: string[] = [];
    const answers = await callAll(
      handlersWhilePresent(
        () => permissive(calls),
        () => true,
      ),
    );
    // Seven notices, four questions and one dialog question for each of three kinds make 14.
    expect(calls).toHaveLength(14);
    expect(answers[0]).toBe('ALLOW');
  });

  it('hand everything to the page there now: an app opened again is a new page, whose going is told again', async () => {
    const first: string[] = [];
    const second: string[] = [];
    // Reassigned below while the wrapper stays the same, so handlers captured when the wrapper was
    // built would fail the test.
    let page = permissive(first);
    let present = true;
    let told = 0;
    const h = handlersWhilePresent(
      () => page,
      () => present,
      () => told++,
    );
    present = false;
    await callAll(h);
    page = permissive(second);
    present = true;
    await callAll(h);
    present = false;
    await callAll(h);
    // The first round finds the page gone: nothing reaches it and the going is told once. The
    // second page gets all 14 calls, and that presence lets its own going be told, which makes 2.
    expect([first.length, second.length, told]).toEqual([0, 14, 2]);
  });

  it('once it is gone, drop every notice and answer every question so that nothing happens and nothing waits', async () => {
    const calls: string[] = [];
    let present = true;
    let told = 0;
    const handlers = permissive(calls);
    const h = handlersWhilePresent(
      () => handlers,
      () => present,
      () => told++,
    );
    present = false;
    const answers = await callAll(h);
    // A second full round while still gone must not tell the going again, so told stays at 1.
    await callAll(h);
    expect(calls).toEqual([]);
    expect(told).toBe(1);
    // The denial grants an empty list even though the camera was asked for, and the location
    // refusal is not retained, so it does not stand as a lasting choice for the origin.
    expect(answers).toEqual([
      'CANCEL',
      { action: 'DENY', resources: [] },
      { allow: false, origin: HOME, retain: false },
      // A "stay" (or a prompt no one sees) would let the page hold the view; the leave it lets go
      // is put to the navigation question, which is cancelled.
      'LEAVE',
      'DISMISS',
      'DISMISS',
      'DISMISS',
    ]);
  });
});
