import type { MethodCall, MethodReply } from '../platform/method-channel.js';
import { NativeHostMethod } from '../shell-kit/native-host-methods.js';
import { type LockdownContext, nativeHostChannel } from './lockdown-controls.js';

const SUCCESS: MethodReply = { type: 'success' };

/**
 * Installs the handler of the native host's calls. It stays installed after disposal (the forced
 * exit's own guard stops a late call), and it answers every call with success and no value.
 */
export function initNativeListener(ctx: LockdownContext): void {
  nativeHostChannel(ctx).setMethodCallHandler(async (call: MethodCall) => {
    if (call.method === NativeHostMethod.forceExitUjian) ctx._exitUjianProgrammatically();
    return SUCCESS;
  });
}
