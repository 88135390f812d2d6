import { fileURLToPath } from 'node:url';
import { runBuildSettings } from './command.js';

// `npm run build-settings`: checks the Android build settings and writes the files the build reads.
process.exitCode = runBuildSettings(process.argv.slice(2), {
  root: fileURLToPath(new URL('../../', import.meta.url)),
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
