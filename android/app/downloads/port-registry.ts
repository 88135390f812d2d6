import type { PortRegistry, PortSubscription, ReceivePort, SendPort } from '../../../src/platform/port-registry.js';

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

/**
 * The process-wide registry, kept in the UI context. Background contexts hold a mirror of its
 * names (`onNamesChanged`) and send through `deliver`, so a lookup there answers as here.
 */
export class UiPortRegistry implements PortRegistry {
  private readonly ports = new Map<string, SendPort>();
  onNamesChanged: (names: readonly string[]) => void = () => undefined;

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    this.onNamesChanged([...this.ports.keys()]);
    return true;
  }

  lookupPortByName(name: string): SendPort | undefined {
    return this.ports.get(name);
  }

  removePortNameMapping(name: string): boolean {
    const removed = this.ports.delete(name);
    if (removed) this.onNamesChanged([...this.ports.keys()]);
    return removed;
  }

  createReceivePort(): ReceivePort {
    return new UiReceivePort();
  }

  /** A message a background context sent to a name; dropped when the name is gone meanwhile. */
  deliver(name: string, message: unknown): void {
    this.ports.get(name)?.send(message);
  }

  get names(): readonly string[] {
    return [...this.ports.keys()];
  }
}

/** Messages between the UI context and the download worker. */
export type WorkerInbound =
  | { readonly type: 'names'; readonly names: readonly string[] }
  | { readonly type: 'step'; readonly step: number }
  | { readonly type: 'track'; readonly taskId: string };

export type WorkerOutbound = { readonly type: 'port'; readonly name: string; readonly message: unknown };

/** The registry as the worker sees it: the UI context's names, sending by message. */
export class WorkerPortRegistry implements PortRegistry {
  private names = new Set<string>();

  constructor(private readonly post: (message: WorkerOutbound) => void) {}

  setNames(names: readonly string[]): void {
    this.names = new Set(names);
  }

  registerPortWithName(): boolean {
    // Only the UI context owns ports; nothing here registers one.
    return false;
  }

  lookupPortByName(name: string): SendPort | undefined {
    if (!this.names.has(name)) return undefined;
    return { send: (message: unknown) => this.post({ type: 'port', name, message }) };
  }

  removePortNameMapping(): boolean {
    return false;
  }

  createReceivePort(): ReceivePort {
    throw new Error('the download worker has no receive ports');
  }
}
