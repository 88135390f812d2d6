import type { MethodCallHandler, MethodChannel, MethodChannels, MethodReply } from '../../src/platform/method-channel.js';

const NOT_IMPLEMENTED: MethodReply = { type: 'notImplemented' };

/**
 * Named two-way channels between the app and the simulated native host in one process. A call
 * to a side without a handler answers "not implemented", as a channel with no peer does.
 */
export class LocalMethodChannels {
  private readonly appHandlers = new Map<string, MethodCallHandler>();
  private readonly hostHandlers = new Map<string, MethodCallHandler>();

  /** The app's end, handed to the core. */
  readonly app: MethodChannels = { channel: (name) => this.end(name, this.appHandlers, this.hostHandlers) };
  /** The native host's end. */
  readonly host: MethodChannels = { channel: (name) => this.end(name, this.hostHandlers, this.appHandlers) };

  private end(name: string, own: Map<string, MethodCallHandler>, peer: Map<string, MethodCallHandler>): MethodChannel {
    return {
      name,
      invokeMethod: async (method, argument) => {
        const handler = peer.get(name);
        if (handler === undefined) return NOT_IMPLEMENTED;
        // A throwing handler is an error reply, as the standard encoding turns an uncaught exception into one.
        try {
          return await handler(argument === undefined ? { method } : { method, argument });
        } catch (error) {
          return { type: 'error', code: 'error', message: error instanceof Error ? error.message : String(error) };
        }
      },
      setMethodCallHandler: (handler) => {
        own.set(name, handler);
      },
    };
  }
}
