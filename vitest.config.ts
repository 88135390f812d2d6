/*
 * Runs the Node tests of four folders, leaving the simulator's end-to-end tests to their own
 * config.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'android/test/**/*.test.ts', 'simulator/test/**/*.test.ts', 'portal-client/test/**/*.test.ts'],
    exclude: ['**/node_modules/**', 'simulator/test/e2e/**'],
    environment: 'node',
    testTimeout: 20000,
  },
});
