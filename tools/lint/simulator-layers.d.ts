import type { Linter } from 'eslint';
import type { CoreLayer } from './core-layers.js';

/** Bottom to top, as the core's layers; paths are relative to the simulator's folder. */
export const SIMULATOR_LAYERS: readonly CoreLayer[];
export function simulatorLayerConfig(root: string, cwd?: string): Linter.Config;
