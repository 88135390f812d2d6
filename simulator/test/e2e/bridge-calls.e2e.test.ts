/*
 * Calls the simulator's bridge from the portal's frame and checks both what the page is told and
 * what becomes of the device. Arguments other than the two exact words are rejected without
 * effect; MULAI raises the pinning prompt, whose acceptance leaves the device secure and pinned,
 * and SELESAI undoes both. The last test calls the underlying binding from another script world
 * and expects no UjianHandler entry in the log. Each test ends with the device released.
 */
import { describe, expect, it } from 'vitest';
import { useDevice } from './support/device.js';

const TWO_WORDS = 'UjianHandler takes "MULAI" or "SELESAI" as its first argument';

/** What a call of "UjianHandler" with these arguments gives the calling page: its answer, or the error it rejects with. */
function callFromPortal(args: unknown[]): string {
  // The result is source text, with the arguments written in as JSON: ['MULAI'] becomes
  // callHandler('UjianHandler', ...["MULAI"]). Both outcomes are turned into strings, so a refusal
  // by the bridge reaches the test as text to compare and does not make evaluate throw.
  return `window.examBridge.callHandler('UjianHandler', ...${JSON.stringify(args)}).then((v) => 'answer ' + JSON.stringify(v), (e) => 'error ' + e.message)`;
}

describe('"UjianHandler" through the simulator\'s bridge', () => {
  const device = useDevice();

  it('a portal that sends any other word is told so, with the two words named, and nothing is locked', async () => {
    // These are near misses. An array holding only MULAI turns into that very word when converted
    // to a string, so the argument has to be checked without conversion.
    for (const args of [['mulai'], ['MULAI '], [['MULAI']], [null], [], [{ toString: 'MULAI' }]]) {
      // Calling eval through the comma expression makes it indirect, so the script runs in the
      // page's global scope; evaluate then waits for the promise it yields.
      const outcome = await device()
        .frame()
        .evaluate((script) => (0, eval)(script) as Promise<string>, callFromPortal(args));
      // A string given to toMatch only has to occur somewhere in the outcome, so the message may
      // go on after the two words. A call without arguments has a wording of its own, hence the
      // pattern.
      expect(outcome, JSON.stringify(args)).toMatch(args.length === 0 ? /^error .*signal word/ : `error ${TWO_WORDS}`);
    }
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinPrompt: false });
    expect(await device().page.locator('#app').getAttribute('data-back-allowed')).toBe('true');
  });

  it('"MULAI" and "SELESAI" are answered null as before, and lock and release', async () => {
    expect(
      await device()
        .frame()
        .evaluate((script) => (0, eval)(script) as Promise<string>, callFromPortal(['MULAI'])),
    ).toBe('answer null');
    // The page already has its answer at this point, before the user has accepted the prompt; the
    // null does not mean that the device is pinned.
    await device().page.locator('#pin-prompt').waitFor();
    await device().control('acceptPin');
    await device().layer('securityOverlay').waitFor({ state: 'detached' });
    expect(
      await device()
        .frame()
        .evaluate((script) => (0, eval)(script) as Promise<string>, callFromPortal(['selesai'])),
    ).toBe(`error ${TWO_WORDS}, exactly so written`);
    // The lower-case word was refused in the middle of an exam, and the exam must still be on.
    expect(device().device.snapshot()).toMatchObject({ secure: true, pinned: true });
    expect(
      await device()
        .frame()
        .evaluate((script) => (0, eval)(script) as Promise<string>, callFromPortal(['SELESAI'])),
    ).toBe('answer null');
    await device().examOver();
    expect(device().device.snapshot()).toMatchObject({ secure: false, pinned: false });
  });

  it("a script in an isolated world of the portal's own document is refused, though the engine gives it the binding", async () => {
    // Playwright gives a frame its own CDP session only when the frame runs in a separate process
    // and rejects otherwise; the page's session then covers the frame.
    const session = await device()
      .context.newCDPSession(device().frame())
      .catch(() => device().context.newCDPSession(device().page));
    try {
      const { frameTree } = await session.send('Page.getFrameTree');
      const portalUrl = device().frame().url();
      // With the frame's own session the portal is the root of the tree, with the page's session
      // it is a child, so both places are searched.
      const frameId = frameTree.frame.url === portalUrl ? frameTree.frame.id : frameTree.childFrames?.find((f) => f.frame.url === portalUrl)?.frame.id;
      if (frameId === undefined) throw new Error('no portal frame');
      // An isolated world shares the document with the page's scripts but has its own globals.
      const { executionContextId } = await session.send('Page.createIsolatedWorld', { frameId, worldName: 'another-world' });
      const mark = device().log.entries.length;
      const call = JSON.stringify({ id: 1, name: 'UjianHandler', args: ['MULAI'] });
      const { result } = await session.send('Runtime.evaluate', {
        contextId: executionContextId,
        expression: `typeof __examBridgeCall === 'function' ? (__examBridgeCall(${JSON.stringify(call)}), 'called') : 'no binding'`,
      });
      // The engine puts every binding into every world of the frame: the refusal below is the guard.
      expect(result.value).toBe('called');
      // Calls are answered in the order they come: once this one is, the one above has been too.
      const status = await device()
        .frame()
        .evaluate(() => (window as unknown as { examBridge: { callHandler(name: string): Promise<{ examActive: boolean }> } }).examBridge.callHandler('UjianStatus'));
      expect(status.examActive).toBe(false);
      expect(device().device.snapshot()).toMatchObject({ secure: false, pinPrompt: false });
      expect(
        device()
          .log.since(mark)
          .filter((e) => e.kind === 'bridge' && e.text.startsWith('UjianHandler')),
      ).toEqual([]);
    } finally {
      // A session that is already gone must not replace the test's own result with a detach error.
      await session.detach().catch(() => undefined);
    }
  });
});
