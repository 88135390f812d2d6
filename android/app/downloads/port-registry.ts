import type { PortSubscription, ReceivePort, SendPort } from '../../../src/platform/port-registry.js';
import { type RegistryNamesMessage, type RegistrySendMessage, UiContextPortRegistry } from '../../../src/shell-kit/port-registry-mirror.js';

/** A receive port of the UI context: messages arrive as later events, in the order sent. */
class UiReceivePort implements ReceivePort {
  private readonly listeners = new Set<(message: unknown) => void>();
  private closed = false;

  readonly sendPort: SendPort = {
    send: (message: unknown) => {
      // Closed by the time it would arrive: dropped, also when it was sent before.
      setTimeout(() => {
        if (!this.closed) this.listeners.forEach((listener) => listener(message));
      }, 0);
    },
  };

  listen(listener: (message: unknown) => void): PortSubscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  close(): void {
    this.closed = true;
  }
}

/** The process-wide registry, kept in the UI context; the download worker holds a mirror of it. */
export function createUiPortRegistry(): UiContextPortRegistry {
  return new UiContextPortRegistry(() => new UiReceivePort());
}

/** Messages between the UI context and the download worker. */
export type WorkerInbound = RegistryNamesMessage | { readonly type: 'step'; readonly step: number } | { readonly type: 'track'; readonly taskId: string };

export type WorkerOutbound = RegistrySendMessage;
