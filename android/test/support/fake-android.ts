// Small stand-ins for the `android`, `androidx` and `java` globals of the NativeScript runtime,
// as NativeScript's own tests stub them. Each fake records the calls made on it.

export interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
}

/** An object on which every method call is recorded; `answers` gives return values by name. */
export function recorder(calls: Call[], answers: Record<string, (...args: unknown[]) => unknown> = {}): Record<string, (...args: unknown[]) => unknown> {
  return new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== 'string') return undefined;
        return (...args: unknown[]) => {
          calls.push({ name, args });
          return answers[name]?.(...args);
        };
      },
    },
  );
}

type Globals = Record<string, unknown>;

/** Installs fake globals for one test; the returned function puts the old ones back. */
export function installGlobals(globals: Globals): () => void {
  const scope = globalThis as unknown as Globals;
  const saved = Object.keys(globals).map((key) => [key, scope[key], key in scope] as const);
  Object.assign(scope, globals);
  return () => {
    for (const [key, value, had] of saved) {
      if (had) scope[key] = value;
      else Reflect.deleteProperty(scope, key);
    }
  };
}

/** java.util.HashSet as far as the shell uses it. */
export class FakeHashSet<T> {
  readonly items = new Set<T>();
  add(item: T): boolean {
    this.items.add(item);
    return true;
  }
}

/** An interface implementation as NativeScript builds it: `new Interface({ ...methods })`. */
export function fakeInterface<T extends object>(): new (implementation: T) => T {
  return class {
    constructor(implementation: T) {
      Object.assign(this, implementation);
    }
  } as unknown as new (implementation: T) => T;
}
