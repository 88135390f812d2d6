/*
 * Exercises an in-process pair of method channels, where a call made on one side is answered by
 * the handler set on the other side under the same name. The whole suite runs twice, with
 * immediate and with deferred delivery, because replies and errors must be the same in both modes.
 * Just the ordering test expects a different result per mode.
 */
import { describe, expect, it } from 'vitest';
import type { MethodCall } from '../../src/platform/method-channel.js';
import { MethodChannelPair } from '../../src/shell-kit/method-channel-pair.js';

const NAME = 'id.sch.ujian.test/bluetooth';

describe.each([
  ['at once', false],
  ['as later events', true],
])('the in-process channel pair, delivering %s', (_, deliverLater) => {
  it('reaches only the other side of the same name, with the argument when one is given', async () => {
    const pair = new MethodChannelPair({ deliverLater });
    const atHost: MethodCall[] = [];
    // The comma expression logs the call and then yields the reply. Echoing the method name shows
    // that each answer belongs to its own call.
    pair.host.channel(NAME).setMethodCallHandler(async (call) => (atHost.push(call), { type: 'success', value: call.method }));
    // The page's own handler and another channel's must never answer the page's calls.
    pair.app.channel(NAME).setMethodCallHandler(async () => ({ type: 'error', code: 'wrong side' }));
    pair.host.channel('other/bluetooth').setMethodCallHandler(async () => ({ type: 'error', code: 'wrong channel' }));

    expect(await pair.app.channel(NAME).invokeMethod('isAppPinned')).toEqual({ type: 'success', value: 'isAppPinned' });
    expect(await pair.app.channel(NAME).invokeMethod('startLockTask', { x: 1 })).toEqual({ type: 'success', value: 'startLockTask' });
    // toEqual treats a missing property and an undefined one alike, so the first entry says that
    // no argument value arrived, not whether the key exists.
    expect(atHost).toEqual([{ method: 'isAppPinned' }, { method: 'startLockTask', argument: { x: 1 } }]);
  });

  it('answers not implemented without a peer, and an error reply when the peer throws or rejects', async () => {
    const pair = new MethodChannelPair({ deliverLater });
    // Nothing is registered on the app side yet, so the call resolves with a reply instead of
    // rejecting or hanging.
    expect(await pair.host.channel(NAME).invokeMethod('forceExitUjian')).toEqual({ type: 'notImplemented' });
    pair.app.channel(NAME).setMethodCallHandler(() => {
      throw new Error('thrown');
    });
    expect(await pair.host.channel(NAME).invokeMethod('forceExitUjian')).toEqual({ type: 'error', code: 'error', message: 'thrown' });
    // Setting a handler again replaces the previous one. A synchronous throw and a rejected
    // promise must end in the same error reply, with the message kept.
    pair.app.channel(NAME).setMethodCallHandler(() => Promise.reject(new Error('rejected')));
    expect(await pair.host.channel(NAME).invokeMethod('forceExitUjian')).toEqual({ type: 'error', code: 'error', message: 'rejected' });
  });

  it(deliverLater ? 'runs the peer only after the caller has finished its turn' : 'runs the peer inside the call', async () => {
    const pair = new MethodChannelPair({ deliverLater });
    const order: string[] = [];
    pair.host.channel(NAME).setMethodCallHandler(async () => (order.push('handled'), { type: 'success' }));
    // Deliberately not awaited yet: the next push has to happen in the same turn, or both modes
    // would record the same order.
    const reply = pair.app.channel(NAME).invokeMethod('stopLockTask');
    order.push('call returned');
    await reply;
    expect(order).toEqual(deliverLater ? ['call returned', 'handled'] : ['handled', 'call returned']);
  });
});
