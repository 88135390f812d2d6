// Small stand-ins for the `android`, `androidx` and `java` globals of the NativeScript runtime,
// as NativeScript's own tests stub them. Each fake records the calls made on it.

export interface Call {
  readonly name: string;
  readonly args: readonly unknown[];
}

/**
 * An object on which every method call is recorded; `answers` gives return values by name, and
 * `fields` plain values (a class's constants) that are read rather than called.
 */
export function recorder(
  calls: Call[],
  answers: Record<string, (...args: unknown[]) => unknown> = {},
  fields: Record<string, unknown> = {},
): Record<string, (...args: unknown[]) => unknown> {
  return new Proxy(
    {},
    {
      get: (_target, name) => {
        if (typeof name !== 'string') return undefined;
        if (name in fields) return fields[name];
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

/** The constants of android.webkit.WebSettings that the settings map onto, with Android's values. */
export const WEB_SETTINGS_CONSTANTS = {
  LOAD_DEFAULT: -1,
  LOAD_CACHE_ELSE_NETWORK: 1,
  LOAD_NO_CACHE: 2,
  LOAD_CACHE_ONLY: 3,
  MIXED_CONTENT_ALWAYS_ALLOW: 0,
  MIXED_CONTENT_NEVER_ALLOW: 1,
  MIXED_CONTENT_COMPATIBILITY_MODE: 2,
} as const;

/** The constants of android.view.View that the settings map onto, with Android's values. */
export const VIEW_CONSTANTS = {
  LAYER_TYPE_SOFTWARE: 1,
  SCROLLBARS_INSIDE_OVERLAY: 0,
  SCROLLBARS_INSIDE_INSET: 0x01000000,
  SCROLLBARS_OUTSIDE_OVERLAY: 0x02000000,
  SCROLLBARS_OUTSIDE_INSET: 0x03000000,
  SCROLLBAR_POSITION_DEFAULT: 0,
  SCROLLBAR_POSITION_LEFT: 1,
  SCROLLBAR_POSITION_RIGHT: 2,
  OVER_SCROLL_ALWAYS: 0,
  OVER_SCROLL_IF_CONTENT_SCROLLS: 1,
  OVER_SCROLL_NEVER: 2,
  ACCESSIBILITY_DATA_SENSITIVE_AUTO: 0,
  ACCESSIBILITY_DATA_SENSITIVE_YES: 1,
} as const;

/** The constants of androidx.webkit.WebSettingsCompat, with the library's values. */
export const WEB_SETTINGS_COMPAT_CONSTANTS = {
  FORCE_DARK_OFF: 0,
  FORCE_DARK_AUTO: 1,
  FORCE_DARK_ON: 2,
  DARK_STRATEGY_USER_AGENT_DARKENING_ONLY: 0,
  DARK_STRATEGY_WEB_THEME_DARKENING_ONLY: 1,
  DARK_STRATEGY_PREFER_WEB_THEME_OVER_USER_AGENT_DARKENING: 2,
} as const;
