import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { PortRegistry, PortSubscription, ReceivePort, SendPort } from '../../src/platform/port-registry.js';

/** What passes between the registry on the main thread and a background context's adapter. */
export type RegistryLinkMessage =
  | { readonly type: 'names'; readonly names: readonly string[] }
  | { readonly type: 'send'; readonly name: string; readonly message: unknown };

/**
 * A receive port of the main thread. Every message is copied (structured clone, no shared
 * memory) and arrives later as an event of its own, in the order sent. Messages sent before the
 * first listener wait for it.
 */
class MainThreadReceivePort implements ReceivePort {
  private readonly channel = new MessageChannel();
  private readonly listeners = new Set<(message: unknown) => void>();
  private readonly waiting: unknown[] = [];
  private closed = false;

  readonly sendPort: SendPort = {
    send: (message) => {
      if (!this.closed) this.channel.port1.postMessage(message);
    },
  };

  constructor() {
    this.channel.port2.on('message', (message: unknown) => {
      if (this.listeners.size === 0) this.waiting.push(message);
      else [...this.listeners].forEach((listener) => listener(message));
    });
    // An open port must not keep the process alive by itself.
    this.channel.port2.unref();
  }

  listen(listener: (message: unknown) => void): PortSubscription {
    this.listeners.add(listener);
    this.waiting.splice(0).forEach((message) => listener(message));
    return { cancel: () => this.listeners.delete(listener) };
  }

  close(): void {
    this.closed = true;
    this.channel.port1.close();
    this.channel.port2.close();
  }
}

/** The process-wide registry of named ports, owned by the main thread. */
export interface ProcessPortRegistry extends PortRegistry {
  /**
   * Serves a background context (a worker) over `link`: it gets the registered names now and on
   * every change, and what it sends to a name is delivered if the name is still registered when
   * it arrives here. Returns a function that ends the service.
   */
  serve(link: MessagePort): () => void;
}

export function createPortRegistry(): ProcessPortRegistry {
  const ports = new Map<string, SendPort>();
  const links = new Set<MessagePort>();
  const announce = (link: MessagePort): void => link.postMessage({ type: 'names', names: [...ports.keys()] } satisfies RegistryLinkMessage);

  return {
    registerPortWithName(port, name) {
      if (ports.has(name)) return false;
      ports.set(name, port);
      links.forEach(announce);
      return true;
    },
    lookupPortByName: (name) => ports.get(name),
    removePortNameMapping(name) {
      const removed = ports.delete(name);
      if (removed) links.forEach(announce);
      return removed;
    },
    createReceivePort: () => new MainThreadReceivePort(),
    serve(link) {
      links.add(link);
      const onMessage = (message: RegistryLinkMessage): void => {
        // Looked up again here: a name removed while the message travelled drops it.
        if (message.type === 'send') ports.get(message.name)?.send(message.message);
      };
      link.on('message', onMessage);
      announce(link);
      return () => {
        links.delete(link);
        link.off('message', onMessage);
      };
    },
  };
}
