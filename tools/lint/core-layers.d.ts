import type { Linter } from 'eslint';

export interface CoreLayer {
  readonly name: string;
  /** Folders of the core, or file globs at its top ("*.ts"), relative to the core's root. */
  readonly paths: readonly string[];
}

export const CORE_LAYERS: readonly CoreLayer[];
export const SHARED_SUBSYSTEM_HELPERS: Readonly<Record<string, readonly string[]>>;
export function coreLayerConfig(root: string, cwd?: string): Linter.Config;
