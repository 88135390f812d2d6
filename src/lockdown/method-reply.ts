import type { MethodChannel, MethodReply } from '../platform/method-channel.js';

/** An error reply of the native host, shown as the standard encoding names it. */
export class PlatformException extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    readonly detailMessage: string | undefined,
  ) {
    super(`PlatformException(${code}, ${detailMessage ?? 'null'})`);
  }
}

/** The native host has no handler for the method (or no channel at all). */
export class MissingPluginException extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'MissingPluginException';
}

/** Invokes a method and gives the success value; error and not-implemented replies throw. */
export async function invokeForValue(channel: MethodChannel, method: string): Promise<unknown> {
  const reply: MethodReply = await channel.invokeMethod(method);
  switch (reply.type) {
    case 'success':
      return reply.value;
    case 'error':
      throw new PlatformException(reply.code, reply.message);
    case 'notImplemented':
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel.name}`);
  }
}
