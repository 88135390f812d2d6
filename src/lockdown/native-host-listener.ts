import type { ForcedExitCause } from '../page/exam-history.js';
import type { MethodCall, MethodReply } from '../platform/method-channel.js';
import { HostExitCause, NativeHostMethod } from '../shell-kit/native-host-methods.js';
import { type LockdownContext, nativeHostChannel } from './lockdown-controls.js';

const SUCCESS: MethodReply = { type: 'success' };

const HOST_CAUSES: readonly unknown[] = Object.values(HostExitCause);

/**
 * The cause the host names, exactly; anything else (no argument, another word, the causes the
 * page finds itself) is the native host's own, so the host cannot claim a split screen.
 */
export function hostExitCause(argument: unknown): ForcedExitCause {
  return HOST_CAUSES.includes(argument) ? (argument as HostExitCause) : 'native-host';
}

/**
 * Installs the handler of the native host's calls. It stays installed after disposal (the forced
 * exit's own guard stops a late call), and it answers every call with success and no value.
 */
export function initNativeListener(ctx: LockdownContext): void {
  nativeHostChannel(ctx).setMethodCallHandler(async (call: MethodCall) => {
    if (call.method === NativeHostMethod.forceExitUjian) ctx._exitUjianProgrammatically(hostExitCause(call.argument));
    return SUCCESS;
  });
}
