import { errorText } from '../error-text.js';
import type { MethodCallHandler, MethodChannel, MethodChannels, MethodReply } from '../platform/method-channel.js';

const NOT_IMPLEMENTED: MethodReply = { type: 'notImplemented' };

export interface MethodChannelPairOptions {
  /**
   * Deliver each call as a later event, as a platform channel does, never inside the caller's
   * own call; the peer's handler is looked up then. Without it the call reaches the handler at once.
   */
  readonly deliverLater?: boolean;
}

/**
 * Named two-way channels between the page and the native host inside one app. A call goes to the
 * other side's handler of that name and comes back in the standard reply encoding: without a
 * handler it is not implemented, as a channel with no peer is; a handler that throws gives an
 * error reply, as the standard encoding turns an uncaught exception into one.
 */
export class MethodChannelPair {
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly hostHandlers = new Map<string, MethodCallHandler>();

  /** The page's end, handed to the core. */
  readonly app: MethodChannels = { channel: (name) => this.end(name, this.appHandlers, this.hostHandlers) };
  /** The native host's end. */
  readonly host: MethodChannels = { channel: (name) => this.end(name, this.hostHandlers, this.appHandlers) };

  constructor(private readonly options: MethodChannelPairOptions = {}) {}

  private end(name: string, own: Map<string, MethodCallHandler>, peer: Map<string, MethodCallHandler>): MethodChannel {
    return {
      name,
      invokeMethod: async (method, argument) => {
        if (this.options.deliverLater === true) await Promise.resolve();
        const handler = peer.get(name);
        if (handler === undefined) return NOT_IMPLEMENTED;
        try {
          return await handler(argument === undefined ? { method } : { method, argument });
        } catch (error) {
          return { type: 'error', code: 'error', message: errorText(error) };
        }
      },
      setMethodCallHandler: (handler) => {
        own.set(name, handler);
      },
    };
  }
}
