import type { Linter } from 'eslint';

export interface CoreLayer {
  readonly name: string;
  /** Folders of the core, or file globs at its top ("*.ts"), relative to the core's root. */
  readonly paths: readonly string[];
}

export const CORE_LAYERS: readonly CoreLayer[];
export const SHARED_SUBSYSTEM_HELPERS: Readonly<Record<string, readonly string[]>>;
export function coreLayerConfig(root: string, cwd?: string): Linter.Config;
/** The base file through which the core takes the portal client's shared files, and those files. */
export const PORTAL_CONTRACT: { readonly door: string; readonly files: readonly string[] };
/** A flat-config entry for `files` with the import rules: no cycle, and none of `zones`. */
export function layeredImportsConfig(files: readonly string[], zones: readonly unknown[]): Linter.Config;
