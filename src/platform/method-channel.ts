/** One call on a named method channel: a method name and one argument value. */
export interface MethodCall {
  readonly method: string;
  readonly argument?: unknown;
}

/** The standard method-call encoding of a reply. */
export type MethodReply =
  | { readonly type: 'success'; readonly value?: unknown }
  | { readonly type: 'error'; readonly code: string; readonly message?: string; readonly details?: unknown }
  | { readonly type: 'notImplemented' };

/** Handles one inbound call and produces its reply. */
export type MethodCallHandler = (call: MethodCall) => Promise<MethodReply>;

/** A named two-way channel to platform-side code. */
export interface MethodChannel {
  readonly name: string;
  /** Sends a call; resolves with the peer's reply, never rejects for an error reply. */
  invokeMethod(method: string, argument?: unknown): Promise<MethodReply>;
  /** Installs the handler of inbound calls, in place of any before it. */
  setMethodCallHandler(handler: MethodCallHandler): void;
}

export interface MethodChannels {
  /** The channel of that name; the same name on both sides reaches the same peer. */
  channel(name: string): MethodChannel;
}
