import type { PortRegistry, ReceivePort, SendPort } from '../platform/port-registry.js';

// The process-wide registry of named ports lives in the UI context. A background context (the
// download manager's) holds a mirror of its names: a lookup there answers as it would here, and a
// port found there forwards what it is sent to the UI context, which delivers it to the port
// registered under the name, if the name is still registered when it arrives.

/** The registered names, sent to a mirror now and after every change. */
export interface RegistryNamesMessage {
  readonly type: 'names';
  readonly names: readonly string[];
}

/** A message a mirror's port was sent, on its way to the UI context. */
export interface RegistrySendMessage {
  readonly type: 'send';
  readonly name: string;
  readonly message: unknown;
}

export type RegistryMirrorMessage = RegistryNamesMessage | RegistrySendMessage;

/** The registry of the UI context, which owns every port. */
export class UiContextPortRegistry implements PortRegistry {
  private readonly ports = new Map<string, SendPort>();
  private readonly mirrors = new Set<(message: RegistryNamesMessage) => void>();

  /** `newReceivePort` makes the shell's own receive ports of the UI context. */
  constructor(private readonly newReceivePort: () => ReceivePort) {}

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    this.announce();
    return true;
  }

  lookupPortByName(name: string): SendPort | undefined {
    return this.ports.get(name);
  }

  removePortNameMapping(name: string): boolean {
    const removed = this.ports.delete(name);
    if (removed) this.announce();
    return removed;
  }

  createReceivePort(): ReceivePort {
    return this.newReceivePort();
  }

  /** Serves a mirror: `announce` gets the names now and after every change. Returns the end of it. */
  addMirror(announce: (message: RegistryNamesMessage) => void): () => void {
    this.mirrors.add(announce);
    announce(this.namesMessage());
    return () => this.mirrors.delete(announce);
  }

  /** What a mirror's port was sent; looked up again here, so a name removed meanwhile drops it. */
  deliver(message: RegistrySendMessage): void {
    this.ports.get(message.name)?.send(message.message);
  }

  private namesMessage(): RegistryNamesMessage {
    return { type: 'names', names: [...this.ports.keys()] };
  }

  private announce(): void {
    const message = this.namesMessage();
    this.mirrors.forEach((announce) => announce(message));
  }
}

export class BackgroundRegistryError extends Error {
  // Stryker disable next-line StringLiteral: only stack traces show an error's name; log lines show its message
  override readonly name = 'BackgroundRegistryError';
}

/**
 * The registry as a background context sees it. Registering, removing and receiving are the UI
 * context's; here they throw, since no background code of the app does them.
 */
export class MirrorPortRegistry implements PortRegistry {
  private names = new Set<string>();

  /** `post` carries a found port's messages to the UI context. */
  constructor(private readonly post: (message: RegistrySendMessage) => void) {}

  /** The UI context's names, as it announces them. */
  receive(message: RegistryNamesMessage): void {
    this.names = new Set(message.names);
  }

  lookupPortByName(name: string): SendPort | undefined {
    if (!this.names.has(name)) return undefined;
    return { send: (message: unknown) => this.post({ type: 'send', name, message }) };
  }

  registerPortWithName(): boolean {
    return this.unsupported('registering a port');
  }

  removePortNameMapping(): boolean {
    return this.unsupported('removing a port name');
  }

  createReceivePort(): ReceivePort {
    return this.unsupported('receiving');
  }

  private unsupported(what: string): never {
    throw new BackgroundRegistryError(`${what} is done on the main thread; a background context only looks names up and sends`);
  }
}
