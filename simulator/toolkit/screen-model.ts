import type { BrowserViewLayer, Layer, MainScreen, Screen, StartupScreen } from '../../src/app/screen.js';

/** What JSON keeps of a value: every function-valued member gone, at any depth. */
export type Data<T> = T extends (...args: never[]) => unknown
  ? never
  : T extends readonly unknown[]
    ? { readonly [I in keyof T]: Data<T[I]> }
    : T extends object
      ? { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: Data<T[K]> }
      : T;

export type LayerModel = Data<Exclude<Layer, BrowserViewLayer>> | { readonly type: 'browserView' };

/**
 * The screen as plain data for the shell page: the same fields, without the handlers (presses
 * come back as shell events) and without the browser view's config (the view is made once).
 */
export type ScreenModel = Data<StartupScreen> | (Data<Omit<MainScreen, 'layers'>> & { readonly layers: readonly LayerModel[] });

export function toScreenModel(screen: Screen): ScreenModel {
  return JSON.parse(JSON.stringify(screen, (key, value: unknown) => (key === 'config' ? undefined : value))) as ScreenModel;
}

/** One line for the event log: the layers from bottom to top. */
export function describeScreen(screen: Screen): string {
  if (screen.type === 'startup') return 'start-up screen';
  const layers = screen.layers.map((l) => l.type).join(' + ');
  return `main: ${layers}; top inset ${screen.safeArea.top ? 'kept' : 'dropped'}; back ${screen.backAllowed ? 'allowed' : 'refused'}`;
}
