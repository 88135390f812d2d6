import { memory } from './core-memory.js';

// Run on its own by run.ts: its rows as JSON on stdout.
process.stdout.write(JSON.stringify(await memory()));
