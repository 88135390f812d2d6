/** The sending end of a port; may be used from any context. */
export interface SendPort {
  send(message: unknown): void;
}

export interface PortSubscription {
  cancel(): void;
}

/** The receiving end; messages arrive on the UI thread, one at a time, in the order sent. */
export interface ReceivePort {
  readonly sendPort: SendPort;
  listen(listener: (message: unknown) => void): PortSubscription;
  close(): void;
}

/** The process-wide registry of named ports, reachable from background contexts too. */
export interface PortRegistry {
  /** False when the name is taken already (the old mapping stays). */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | undefined;
  /** False when the name was not registered. */
  removePortNameMapping(name: string): boolean;
  /** A new, open receive port of this context. */
  createReceivePort(): ReceivePort;
}
