import { createExamClient, type ExamClient, ExamClientError, type ExamClientErrorCode } from '../src/index.js';

/** How the fake app answers one handler name. */
export type FakeAnswer =
  | { readonly type: 'value'; readonly value: unknown }
  | { readonly type: 'refuse'; readonly message: string }
  /** Answers only when the test calls `release()` on the pending call. */
  | { readonly type: 'held' };

export interface FakeCall {
  readonly name: string;
  readonly args: readonly unknown[];
  /** Settles a held call with the handler's usual answer (null) or a refusal. */
  release(outcome?: { readonly refuse: string }): void;
}

/**
 * `window.examBridge` as both shells offer it: `callHandler(name, ...args)` returns a Promise, and a
 * name without a handler is refused with "no handler named <name>". Records every call in order.
 */
export class FakeBridge {
  readonly calls: FakeCall[] = [];
  private readonly answers = new Map<string, FakeAnswer>([['UjianHandler', { type: 'value', value: null }]]);

  answer(name: string, answer: FakeAnswer): this {
    this.answers.set(name, answer);
    return this;
  }

  readonly callHandler = (name: string, ...args: unknown[]): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const answer = this.answers.get(name);
      const release = (outcome?: { readonly refuse: string }): void => (outcome === undefined ? resolve(null) : reject(new Error(outcome.refuse)));
      this.calls.push({ name, args, release });
      if (answer === undefined) reject(new Error(`no handler named ${name}`));
      else if (answer.type === 'value') resolve(answer.value);
      else if (answer.type === 'refuse') reject(new Error(answer.message));
    });

  /** The calls as `name(arg, ...)` lines. */
  log(): string[] {
    return this.calls.map((c) => `${c.name}(${c.args.map((a) => JSON.stringify(a)).join(', ')})`);
  }
}

export const APP_TOKEN = 'DEMO_PORTAL_TOKEN_0123456789ABC';

/** A page's global object: the app's view (token, bridge) unless the case says otherwise. */
export function scopeOf(options: { readonly userAgent?: string; readonly bridge?: unknown } = {}): { navigator: { userAgent: string }; examBridge?: unknown } {
  return { navigator: { userAgent: options.userAgent ?? APP_TOKEN }, ...('bridge' in options ? { examBridge: options.bridge } : {}) };
}

/** A client of the page in `scope`, with the app's token. */
export function clientOn(scope: object, timeoutMs?: number): ExamClient {
  return createExamClient({ appToken: APP_TOKEN, scope, ...(timeoutMs === undefined ? {} : { timeoutMs }) });
}

/** The code the promise rejects with; fails the test when it resolves or rejects with anything else. */
export async function codeOf(promise: Promise<unknown>): Promise<ExamClientErrorCode> {
  const error: unknown = await promise.then(
    () => {
      throw new Error('resolved, but a rejection was expected');
    },
    (e: unknown) => e,
  );
  if (!(error instanceof ExamClientError)) throw error;
  return error.code;
}
