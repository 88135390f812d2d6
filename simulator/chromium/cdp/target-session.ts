import type { CDPSession } from 'playwright-core';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping.js';

export type CdpCommand = keyof ProtocolMapping.Commands;
export type CdpEvent = keyof ProtocolMapping.Events;
export type CommandResult<M extends CdpCommand> = ProtocolMapping.Commands[M]['returnType'];
export type EventParams<E extends CdpEvent> = ProtocolMapping.Events[E] extends [infer P] ? P : undefined;
type Listener = (params: unknown) => void;

/** A DevTools session to one target of the device's tab: the shell page, or a frame in a process of its own. */
export interface TargetSession {
  /** For the event log: which target a line is about. */
  readonly label: string;
  send<M extends CdpCommand>(method: M, ...params: ProtocolMapping.Commands[M]['paramsType']): Promise<CommandResult<M>>;
  on<E extends CdpEvent>(event: E, listener: (params: EventParams<E>) => void): void;
}

/** Fans events out by name; both kinds of session share it. */
abstract class EventSource {
  private readonly listeners = new Map<string, Listener[]>();

  on<E extends CdpEvent>(event: E, listener: (params: EventParams<E>) => void): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener as Listener]);
  }

  protected emit(method: string, params: unknown): void {
    for (const listener of this.listeners.get(method) ?? []) listener(params);
  }
}

/** The driver's session to the tab itself. */
export class RootSession extends EventSource implements TargetSession {
  readonly label = 'tab';

  constructor(private readonly session: CDPSession) {
    super();
    session.on('event', ({ method, params }) => this.emit(method, params));
  }

  send<M extends CdpCommand>(method: M, ...params: ProtocolMapping.Commands[M]['paramsType']): Promise<CommandResult<M>> {
    // The driver types the same protocol under its own names; the shapes are the same.
    const send = this.session.send.bind(this.session) as unknown as (m: string, p?: object) => Promise<CommandResult<M>>;
    return send(method, params[0]);
  }
}

interface Pending {
  readonly resolve: (value: never) => void;
  readonly reject: (error: Error) => void;
  readonly method: string;
}

/**
 * A session to a frame target, spoken through its parent's `Target.sendMessageToTarget`: the
 * driver's session API has no way to address a child session of our own, so ours are not flattened.
 */
export class ChildSession extends EventSource implements TargetSession {
  private static nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private closed = false;

  constructor(
    private readonly parent: TargetSession,
    readonly sessionId: string,
    readonly label: string,
  ) {
    super();
  }

  send<M extends CdpCommand>(method: M, ...params: ProtocolMapping.Commands[M]['paramsType']): Promise<CommandResult<M>> {
    if (this.closed) return Promise.reject(new Error(`${this.label} is detached`));
    const id = ChildSession.nextId++;
    const message = JSON.stringify({ id, method, params: params[0] ?? {} });
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: never) => void, reject, method });
      this.parent.send('Target.sendMessageToTarget', { sessionId: this.sessionId, message }).catch((error: unknown) => this.settle(id, undefined, String(error)));
    });
  }

  /** One message of the target, as its parent received it. */
  receive(text: string): void {
    const message = JSON.parse(text) as { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } };
    if (message.id !== undefined) this.settle(message.id, message.result, message.error?.message);
    else if (message.method !== undefined) this.emit(message.method, message.params);
  }

  close(): void {
    this.closed = true;
    for (const id of [...this.pending.keys()]) this.settle(id, undefined, `${this.label} is detached`);
  }

  private settle(id: number, result: unknown, error: string | undefined): void {
    const call = this.pending.get(id);
    if (call === undefined) return;
    this.pending.delete(id);
    if (error === undefined) call.resolve(result as never);
    else call.reject(new Error(`${call.method}: ${error}`));
  }
}
