// The screen as the shell page receives it: the core's Screen as plain data. Made in the toolkit
// (toScreenModel), drawn by the renderer.
import type { MainLayers, MainScreen, StartupScreen } from '../../src/platform/screen.js';

/** What JSON keeps of a value: every function-valued member gone, at any depth. */
export type Data<T> = T extends (...args: never[]) => unknown
  ? never
  : T extends readonly unknown[]
    ? { readonly [I in keyof T]: Data<T[I]> }
    : T extends object
      ? { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: Data<T[K]> }
      : T;

/** A shown layer with its name; the browser view's without its config (the view is made once). */
export type LayerModel =
  | { readonly name: 'browserView' }
  | { [N in Exclude<keyof MainLayers, 'browserView'>]: { readonly name: N } & Data<NonNullable<MainLayers[N]>> }[Exclude<keyof MainLayers, 'browserView'>];

/**
 * The screen as plain data for the shell page: the same fields, without the handlers (presses
 * come back as shell events) and without the browser view's config. The main screen's layers
 * come as a list of the shown ones, bottom to top in the core's layer order, each with its name.
 */
export type ScreenModel = Data<StartupScreen> | (Data<Omit<MainScreen, 'layers'>> & { readonly layers: readonly LayerModel[] });
