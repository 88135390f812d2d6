import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';

const HERE = fileURLToPath(new URL('.', import.meta.url));

/** The shell page's renderer: a classic script for the device's page, no imports left. */
const RENDERER: BuildOptions = {
  entryPoints: [`${HERE}shell-page/renderer/main.ts`],
  bundle: true,
  format: 'iife',
  platform: 'browser',
  target: 'chrome120',
  legalComments: 'none',
};

/** The download manager's background context, as one script a worker thread runs as it is. */
const DOWNLOAD_WORKER: BuildOptions = {
  entryPoints: [`${HERE}services/download-worker.ts`],
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  legalComments: 'none',
};

async function inMemory(options: BuildOptions): Promise<string> {
  const result = await build({ ...options, write: false, outdir: HERE, logLevel: 'silent' });
  const file = result.outputFiles?.[0];
  if (file === undefined) throw new Error(`esbuild produced nothing for ${String(options.entryPoints)}`);
  return file.text;
}

const built = new Map<BuildOptions, Promise<string>>();

/** Built from the sources once per process, on first use: never a stale copy, never built twice. */
function once(options: BuildOptions): Promise<string> {
  let text = built.get(options);
  if (text === undefined) built.set(options, (text = inMemory(options)));
  return text;
}

export const rendererBundle = (): Promise<string> => once(RENDERER);
export const downloadWorkerBundle = (): Promise<string> => once(DOWNLOAD_WORKER);
