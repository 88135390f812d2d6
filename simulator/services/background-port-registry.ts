import type { MessagePort } from 'node:worker_threads';
import type { PortRegistry, ReceivePort, SendPort } from '../../src/platform/port-registry.js';
import type { RegistryLinkMessage } from './port-registry.js';

export class BackgroundRegistryError extends Error {
  override readonly name = 'BackgroundRegistryError';
}

/**
 * The registry as a background context (a worker) sees it: lookups answer from the names the main
 * thread announces, and a found port forwards what it is sent to the main thread, which delivers it
 * to the port registered there. Registering, removing and receiving are the main thread's; here
 * they throw, since no background code of the app does them.
 */
export function createBackgroundPortRegistry(link: MessagePort): PortRegistry {
  let names = new Set<string>();
  link.on('message', (message: RegistryLinkMessage) => {
    if (message.type === 'names') names = new Set(message.names);
  });
  // The link must not keep the worker alive on its own.
  link.unref();
  const unsupported = (what: string): never => {
    throw new BackgroundRegistryError(`${what} is done on the main thread; a background context only looks names up and sends`);
  };
  return {
    lookupPortByName(name): SendPort | undefined {
      if (!names.has(name)) return undefined;
      return { send: (message) => link.postMessage({ type: 'send', name, message } satisfies RegistryLinkMessage) };
    },
    registerPortWithName: () => unsupported('registering a port'),
    removePortNameMapping: () => unsupported('removing a port name'),
    createReceivePort: (): ReceivePort => unsupported('receiving'),
  };
}
