/**
 * Scriptable replies for fake platform requests. A reply is a recipe for the Promise that one
 * request gets: a value, an error, a late value (after fake-timer milliseconds), never, or a
 * deferred reply the test settles by hand.
 */
export type Reply<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'late'; readonly afterMs: number; readonly then: Reply<T> }
  | { readonly kind: 'never' }
  | { readonly kind: 'deferred'; readonly promise: Promise<T> };

export const value = <T>(v: T): Reply<T> => ({ kind: 'value', value: v });
export const error = <T = never>(e: unknown): Reply<T> => ({ kind: 'error', error: e });
export const late = <T>(afterMs: number, then: Reply<T>): Reply<T> => ({ kind: 'late', afterMs, then });
export const never = <T = never>(): Reply<T> => ({ kind: 'never' });

export class Deferred<T> {
  readonly promise: Promise<T>;
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }
}

export function deferred<T>(): { reply: Reply<T>; deferred: Deferred<T> } {
  const d = new Deferred<T>();
  return { reply: { kind: 'deferred', promise: d.promise }, deferred: d };
}

export function settle<T>(reply: Reply<T>): Promise<T> {
  switch (reply.kind) {
    case 'value':
      return Promise.resolve(reply.value);
    case 'error':
      return Promise.reject(reply.error);
    case 'late':
      return new Promise<T>((resolve, reject) => setTimeout(() => settle(reply.then).then(resolve, reject), reply.afterMs));
    case 'never':
      return new Promise<T>(() => undefined);
    case 'deferred':
      return reply.promise;
  }
}

/** Replies per request key: a queue used first, then a standing reply, then the default. */
export class ReplyScript {
  private readonly queues = new Map<string, Reply<unknown>[]>();
  private readonly standing = new Map<string, Reply<unknown>>();

  /** These replies, in order, to the next requests of this key. */
  queue(key: string, ...replies: Reply<unknown>[]): void {
    this.queues.set(key, [...(this.queues.get(key) ?? []), ...replies]);
  }

  /** This reply to every request of this key once the queue is empty. */
  always(key: string, reply: Reply<unknown>): void {
    this.standing.set(key, reply);
  }

  next<T>(key: string, fallback: Reply<T>): Promise<T> {
    const queued = this.queues.get(key)?.shift();
    return settle((queued ?? this.standing.get(key) ?? fallback) as Reply<T>);
  }
}
