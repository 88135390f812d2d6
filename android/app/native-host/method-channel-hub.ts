import { errorText } from '../../../src/error-text.js';
import type { MethodCallHandler, MethodChannel, MethodChannels, MethodReply } from '../../../src/platform/method-channel.js';

type Side = 'app' | 'host';

const NOT_IMPLEMENTED: MethodReply = { type: 'notImplemented' };

function errorReply(error: unknown): MethodReply {
  return { type: 'error', code: 'error', message: errorText(error) };
}

/**
 * Named two-way channels between the page and the native host inside the one app. A call goes to
 * the other side's handler and comes back in the standard reply encoding: without a handler it
 * is not implemented, a handler that throws gives an error reply. Calls are delivered as later
 * events, as a platform channel would, never inside the caller's own call.
 */
export class MethodChannelHub {
  private readonly handlers = new Map<string, MethodCallHandler>();

  private key(name: string, side: Side): string {
    return `${side}:${name}`;
  }

  endpoint(name: string, side: Side): MethodChannel {
    const peer: Side = side === 'app' ? 'host' : 'app';
    return {
      name,
      invokeMethod: async (method: string, argument?: unknown): Promise<MethodReply> => {
        await Promise.resolve();
        const handler = this.handlers.get(this.key(name, peer));
        if (handler === undefined) return NOT_IMPLEMENTED;
        try {
          return await handler(argument === undefined ? { method } : { method, argument });
        } catch (error) {
          return errorReply(error);
        }
      },
      setMethodCallHandler: (handler: MethodCallHandler): void => {
        this.handlers.set(this.key(name, side), handler);
      },
    };
  }

  /** The page's view of the hub, as the core's platform asks for it. */
  appChannels(): MethodChannels {
    return { channel: (name) => this.endpoint(name, 'app') };
  }
}
