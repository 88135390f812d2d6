/*
 * Joins the portal client to the app's core, with the real bridge script and message code between
 * them and only the platform faked. A client call goes through the page-side script to the port,
 * from there to answerBridgeMessage and a handler of the core, and the reply returns as text to
 * the same port's listeners. The tests then compare what the client reports with the state of the
 * core's page, so a word, code or member changed on one side only shows up here. They share the
 * androidPage helper and a faked clock.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerBridgeMessage, BRIDGE_PORT_OBJECT, PAGE_SIDE_SCRIPT } from '../../../android/app/bridge/bridge-protocol.js';
import * as client from '../../src/index.js';
import { EXAM_END, EXAM_HANDLER_NAME, EXAM_START } from '../../../src/lockdown/exam-signals.js';
import { examStatus, STATUS_HANDLER_NAME } from '../../../src/lockdown/exam-status.js';
import { PROOF_HANDLER_NAME } from '../../../src/lockdown/exam-proof.js';
import { AttestationError } from '../../../src/platform/attestation.js';
import { error as failWith } from '../../../test/support/replies.js';
import type { ScriptCallSource } from '../../../src/platform/browser-view.js';
import { useFakeTimers } from '../../../test/support/fake-timers.js';
import { TEST_HOME_URL } from '../../../test/support/recording-platform.js';
import { startOnMainScreen, TEST_SETTINGS } from '../../../test/support/start.js';

beforeEach(useFakeTimers);
afterEach(() => vi.useRealTimers());

/**
 * A page of `origin` in the Android app: the real page-side script over a port that the real
 * listener code answers with the core's registered handlers.
 */
async function androidPage(origin: string) {
  const started = await startOnMainScreen();
  // The origin travels beside each message and is fixed for the page, so nothing the page's script
  // writes into its data can change it. The core's handlers judge a call by this value.
  const source: ScriptCallSource = { origin, isMainFrame: true };
  const listeners: ((event: { data: string }) => void)[] = [];
  const port = {
    addEventListener: (_type: string, listener: (event: { data: string }) => void) => listeners.push(listener),
    postMessage: (data: string) => {
      // The handlers are looked up in the map at each message, so a test can delete one after the
      // page is made and the next call finds it gone.
      void answerBridgeMessage(data, source, started.platform.browser.scriptHandlers).then((reply) => {
        // An undefined reply is delivered to nobody. The caller's promise then stays open until
        // the client's own time-out.
        if (reply !== undefined) listeners.forEach((listener) => listener({ data: reply }));
      });
    },
  };
  const window: Record<string, unknown> = { [BRIDGE_PORT_OBJECT]: port, navigator: { userAgent: TEST_SETTINGS.appUserAgent } };
  // The script gets the test's own built-ins. A new context would otherwise use its own Error and
  // Promise, and an error made there would fail instanceof checks against the classes used out
  // here.
  runInNewContext(PAGE_SIDE_SCRIPT, { window, Map, JSON, Promise, Error, Object, Array, String });
  // The client must be made after the script has run, because it takes examBridge from the window
  // once, at this moment.
  return { ...started, exam: client.createExamClient({ appToken: TEST_SETTINGS.appUserAgent, scope: window }) };
}

describe("the portal client against the app's core, through the Android page-side bridge", () => {
  it("speaks the app's own words", () => {
    // The client keeps its own copies of these words. This comparison fails as soon as the app or
    // the client renames one without the other.
    expect([client.EXAM_HANDLER, client.EXAM_START, client.EXAM_END, client.STATUS_HANDLER]).toEqual([EXAM_HANDLER_NAME, EXAM_START, EXAM_END, STATUS_HANDLER_NAME]);
  });

  it("starts and ends the exam on the portal's own page", async () => {
    const { exam, page } = await androidPage(TEST_HOME_URL);
    expect(exam.environment).toBe('app');
    await exam.startExam();
    // The two flags run opposite to each other: security is not confirmed while the exam is
    // active, and is confirmed once SELESAI has ended it.
    expect({ active: page.isExamActive, confirmed: page.isSecurityConfirmed }).toEqual({ active: true, confirmed: false });
    await exam.endExam();
    expect({ active: page.isExamActive, confirmed: page.isSecurityConfirmed }).toEqual({ active: false, confirmed: true });
  });

  it("is refused on a page of another origin, with the app's reason, and changes nothing", async () => {
    const { exam, page } = await androidPage('https://iklan.example');
    const error: unknown = await exam.startExam().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'refused' });
    // The reason names the portal's address, not the caller's, and must survive the way through
    // the bridge into the client's message.
    expect((error as Error).message).toContain(`accepts calls from ${TEST_HOME_URL} only`);
    expect(page.isExamActive).toBe(false);
  });

  it("status() reads the app's answer as the app gives it, member for member", async () => {
    const { exam, page, platform } = await androidPage(TEST_HOME_URL);
    // True and false are mixed on purpose of the comparison below: if the client swapped measures
    // or filled them all alike, the result would differ.
    platform.lockdownReport = {
      pinned: true,
      measures: { overlaysHidden: true, accessibilityDataSensitive: true, touchesFilteredWhenObscured: false, nonToolAccessibilityServicesEnabled: false, bluetoothWatched: true },
    };
    await exam.startExam();
    // One refused back press gives refusedBackPresses 1. The resize to 2340 by 1080 then ends the
    // exam by force with the cause split-screen, so examActive is false without any call to
    // endExam.
    platform.mainScreen.onBackRefused();
    platform.resizeView(2340, 1080);
    const answer = examStatus(page);
    // The expected answer is taken straight from the core, while the client's has crossed the
    // bridge as text. Since the reader drops members it does not know, a member added only to the
    // app would fail this strict comparison.
    expect(await exam.status()).toStrictEqual(answer);
    expect(client.readExamStatus(answer)).toStrictEqual(answer);
    // Comparing with Date.now() needs a clock that stands still between the resize and this line,
    // which is why the tests run on a faked one.
    expect(answer).toMatchObject({ examActive: false, lastForcedExit: { cause: 'split-screen', at: Date.now() }, refusedBackPresses: 1 });
  });

  it('status() against an app build from before UjianStatus says the app does not offer it, and the exam still runs', async () => {
    const { exam, page, platform } = await androidPage(TEST_HOME_URL);
    // Stands in for an older build. The exam handler is a separate entry in the map, so startExam
    // keeps working.
    platform.browser.scriptHandlers.delete(STATUS_HANDLER_NAME);
    await exam.startExam();
    const error: unknown = await exam.status().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'status-unsupported', message: `this version of the app does not offer ${STATUS_HANDLER_NAME} yet` });
    expect(page.isExamActive).toBe(true);
  });

  it("status() from a page of another origin is refused with the app's reason", async () => {
    const { exam } = await androidPage('https://iklan.example');
    const error: unknown = await exam.status().catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'refused' });
    expect((error as Error).message).toContain(`UjianStatus accepts calls from ${TEST_HOME_URL} only`);
  });

  it("proof() carries the nonce to UjianBukti and the app's proof back; the app's refusal codes arrive as codes", async () => {
    const { exam, platform } = await androidPage(TEST_HOME_URL);
    expect(client.PROOF_HANDLER).toBe(PROOF_HANDLER_NAME);
    const nonce = 'q83vEjRWeJq83vEjRWeJqw';
    const proof = await exam.proof(nonce);
    // The statement is JSON text, parsed here to see that it names the nonce sent and the origin
    // of the calling page. Other members are not looked at.
    expect(JSON.parse(proof.statement)).toMatchObject({ nonce, origin: TEST_HOME_URL });
    expect(proof.chain).toEqual(['bGVhZg==', 'cm9vdA==']);
    // The core fails with an error object, but only text crosses the port, so the client has to
    // win the code back from the message.
    platform.replies.queue('attestation.sign', failWith(new AttestationError('attestation-unavailable', 'this device cannot attest keys')));
    expect(await exam.proof(nonce).catch((e: unknown) => e)).toMatchObject({ code: 'attestation-unavailable' });
    platform.browser.scriptHandlers.delete(PROOF_HANDLER_NAME);
    expect(await exam.proof(nonce).catch((e: unknown) => e)).toMatchObject({ code: 'proof-unsupported' });
  });

  it('proof() from a page of another origin is refused, and no key is made', async () => {
    const { exam, platform } = await androidPage('https://iklan.example');
    expect(await exam.proof('q83vEjRWeJq83vEjRWeJqw').catch((e: unknown) => e)).toMatchObject({ code: 'refused' });
    // The refusal code alone would not show when the origin was checked. The empty list shows that
    // the platform was never asked for an attestation.
    expect(platform.attestationRequests).toEqual([]);
  });
});
