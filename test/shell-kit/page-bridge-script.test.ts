/*
 * Runs the page-side script in a fresh context and checks how its calls become promises. A call
 * goes out through send as JSON text with an id, and the settle function that the script returns
 * later resolves or rejects the promise of that id. The tests hold both ends, so they play the
 * app's part by calling settle themselves.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { EXAM_BRIDGE_API } from '../../src/shell-kit/page-bridge-script.js';

type Settle = (id: unknown, ok: unknown, value?: unknown) => void;
interface Bridge {
  callHandler(name: unknown, ...args: unknown[]): Promise<unknown>;
}

/** The page side in a document of its own, with only the globals it says it uses. */
function install(send: (text: string) => void = () => undefined) {
  const window: Record<string, unknown> = {};
  const sent: unknown[] = [];
  // Handing in this realm's own Promise and Error keeps results and rejections comparable here; a
  // new context would otherwise have its own.
  const settle = runInNewContext(`(${EXAM_BRIDGE_API})(window, send)`, {
    window,
    // Parsed and recorded before send runs, so text that is not JSON fails at once.
    send: (text: string) => (sent.push(JSON.parse(text)), send(text)),
    Map,
    Promise,
    JSON,
    Error,
    Object,
    Array,
    String,
  }) as Settle;
  return { window, sent, settle, bridge: window['examBridge'] as Bridge };
}

describe("the page side of examBridge, both shells' one script", () => {
  it('sends each call as its JSON with a fresh id and the name as text', () => {
    const { bridge, sent } = install();
    void bridge.callHandler('UjianHandler', 'MULAI', { a: 1 });
    void bridge.callHandler(7);
    expect(sent).toEqual([
      { id: 1, name: 'UjianHandler', args: ['MULAI', { a: 1 }] },
      { id: 2, name: '7', args: [] },
    ]);
  });

  it('settles each call once, by its id: a value (undefined as null), or an Error with the message', async () => {
    const { bridge, settle } = install();
    const first = bridge.callHandler('UjianHandler', 'MULAI');
    const second = bridge.callHandler('UjianHandler', 'mulai');
    const third = bridge.callHandler('UjianStatus');
    // Answers come out of order on purpose, 2 before 1. The repeated answer for 1 and the one for
    // the unknown id 99 must be ignored without throwing.
    settle(2, false, 'kata tidak dikenal');
    settle(1, true, undefined);
    settle(1, false, 'a second answer for the same call');
    settle(99, true, 'an answer for no call');
    settle(3, true, { active: false });
    await expect(first).resolves.toBeNull();
    await expect(second).rejects.toThrow('kata tidak dikenal');
    await expect(third).resolves.toEqual({ active: false });
  });

  it('rejects a call the transport cannot carry, and forgets it', async () => {
    const { bridge, settle } = install(() => {
      throw new Error('port closed');
    });
    // The transport's throw must come out as a rejection; thrown straight from callHandler, it
    // would fail the test on this line.
    const call = bridge.callHandler('UjianHandler', 'MULAI');
    await expect(call).rejects.toThrow('port closed');
    settle(1, true, 'late');
  });

  it('cannot be replaced, extended or deleted by the page', () => {
    const { window, bridge } = install();
    const own = bridge.callHandler;
    // Modules run in strict mode, where writing to a read-only property throws instead of failing
    // silently.
    expect(() => ((window as { examBridge: unknown }).examBridge = {})).toThrow();
    expect(() => delete window['examBridge']).toThrow();
    expect(() => ((bridge as unknown as Record<string, unknown>)['callHandler'] = () => 'faked')).toThrow();
    expect(window['examBridge']).toBe(bridge);
    expect(bridge.callHandler).toBe(own);
    // The bridge is not enumerable, so listing the window's keys does not show it.
    expect(Object.keys(window)).toEqual([]);
  });
});
