import type { MethodReply } from '../../src/platform/method-channel.js';
import { TEST_HOME_URL } from './recording-platform.js';
import { type Reply, value } from './replies.js';

/** The native host's answer to "isAppPinned" (or any call answered with a value). */
export const pinned = (v: unknown): Reply<MethodReply> => value<MethodReply>({ type: 'success', value: v });

/** What a forced exit asks of the device, in order: the lock lifted, then the portal's home loaded. */
export const FORCED_EXIT = [
  'flags.clear 8192',
  'bars edgeToEdge',
  'channel stopLockTask',
  `view.evaluate window.location.replace('${TEST_HOME_URL}');`,
  `view.loadRequest ${TEST_HOME_URL}`,
];
