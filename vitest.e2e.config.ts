import { defineConfig } from 'vitest/config';

// End-to-end tests: the simulator in real Chromium. Files run in parallel, each with its own
// browser, portal and ports; cases inside a file run in order on one device.
export default defineConfig({
  test: {
    include: ['simulator/test/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 6,
    testTimeout: 45_000,
    hookTimeout: 45_000,
  },
});
