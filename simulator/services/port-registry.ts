import { MessageChannel, type MessagePort } from 'node:worker_threads';
import type { PortRegistry, PortSubscription, ReceivePort, SendPort } from '../../src/platform/port-registry.js';
import { type RegistryMirrorMessage, UiContextPortRegistry } from '../../src/shell-kit/port-registry-mirror.js';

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

class MainThreadPortRegistry extends UiContextPortRegistry implements ProcessPortRegistry {
  constructor() {
    super(() => new MainThreadReceivePort());
  }

  serve(link: MessagePort): () => void {
    const onMessage = (message: RegistryMirrorMessage): void => {
      if (message.type === 'send') this.deliver(message);
    };
    link.on('message', onMessage);
    const stopAnnouncing = this.addMirror((names) => link.postMessage(names));
    return () => {
      stopAnnouncing();
      link.off('message', onMessage);
    };
  }
}

export function createPortRegistry(): ProcessPortRegistry {
  return new MainThreadPortRegistry();
}
