// The download worker's entry. A worker thread inherits neither vitest's nor tsx's TypeScript
// handling in every setup, so it registers tsx itself before it loads the worker's code.
import { register } from 'tsx/esm/api';

register();
await import('./download-worker.ts');
