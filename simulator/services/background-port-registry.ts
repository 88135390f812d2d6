import type { MessagePort } from 'node:worker_threads';
import type { PortRegistry } from '../../src/platform/port-registry.js';
import { MirrorPortRegistry, type RegistryMirrorMessage } from '../../src/shell-kit/port-registry-mirror.js';

/**
 * The registry as a background context (a worker) sees it: the shell kit's mirror, linked to the
 * main thread's registry over `link`.
 */
export function createBackgroundPortRegistry(link: MessagePort): PortRegistry {
  const mirror = new MirrorPortRegistry((message) => link.postMessage(message));
  link.on('message', (message: RegistryMirrorMessage) => {
    if (message.type === 'names') mirror.receive(message);
  });
  // The link must not keep the worker alive on its own.
  link.unref();
  return mirror;
}
