// Mutation testing of the core and the Android adapters: `npm run mutate`. A maintainer's tool,
// not part of `make test`. The report lands in test-output/mutation/; the incremental file beside
// it lets a second run try only the mutants whose code or covering tests changed.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  // android/app/build-settings.ts is written by `npm run build-settings` and compared with what
  // the generator writes, byte for byte, by its test: instrumented, it would fail that test. It
  // holds the build's five setting strings and no code.
  mutate: ['src/**/*.ts', 'android/app/**/*.ts', '!**/*.d.ts', '!android/app/build-settings.ts'],
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: false },
  checkers: ['typescript'],
  // Vitest strips types without checking them, so no file needs a // @ts-nocheck header (one
  // would also change the generated build-settings file that its test compares).
  disableTypeChecks: false,
  tsconfigFile: 'android/tsconfig.test.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // The machine's cores are shared with other test runs.
  concurrency: 6,
  incremental: true,
  incrementalFile: 'test-output/mutation/incremental.json',
  reporters: ['html', 'json', 'clear-text', 'progress'],
  htmlReporter: { fileName: 'test-output/mutation/index.html' },
  jsonReporter: { fileName: 'test-output/mutation/mutation.json' },
  tempDirName: 'test-output/stryker-tmp',
  ignorePatterns: ['test-output', '.sim-data', 'dist', 'android/node_modules', 'android/platforms', 'android/hooks'],
  clearTextReporter: { allowColor: false, logTests: false },
  thresholds: { high: 90, low: 80, break: null },
};

export default config;
