import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { coreLayerConfig } from './tools/lint/core-layers.js';
import { simulatorLayerConfig } from './tools/lint/simulator-layers.js';

const shellImports = (own) => ({
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: own === 'android' ? ['**/simulator/**', '**/demo-portal/**'] : ['**/android/**'],
          message: 'The two shells never import each other.',
        },
      ],
    },
  ],
});

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'portal-client/dist/**',
      'test-output/**',
      '.sim-data/**',
      'android/node_modules/**',
      'android/platforms/**',
      'android/hooks/**',
      'android/webpack.config.js',
      '**/*.d.ts',
      'demo-portal/**/*.js',
      'test/**/fixtures/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    // Prettier lays out the code and puts in every semicolon, so a line that runs on into the next
    // is printed as the one expression it is; this rule would refuse Prettier's own layout of a
    // computed member call (`client(...)\n  [method]()`). No other rule in use is stylistic.
    rules: { 'no-unexpected-multiline': 'off' },
  },
  {
    files: ['**/*.ts'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
    },
  },
  {
    // The core stays platform-free: no Node, no DOM, no shell, no browser driver.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['node:*', 'fs', 'path', 'http', 'https', 'os', 'child_process', 'worker_threads', 'url', 'util', 'events', 'stream'],
              message: 'The core never imports Node.',
            },
            { group: ['android', 'android/*', '@nativescript/*', 'playwright*', 'playwright-core/*'], message: 'The core never imports a platform or a browser driver.' },
            { group: ['**/android/**', '**/simulator/**', '**/demo-portal/**', '**/test/**'], message: 'The core never imports a shell, the demo portal or the tests.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'navigator',
          'location',
          'localStorage',
          'sessionStorage',
          'fetch',
          'XMLHttpRequest',
          'process',
          'Buffer',
          'require',
          'global',
          'globalThis',
          'console',
          'android',
          'java',
          'androidx',
        ].map((name) => ({
          name,
          message: 'The core reaches the platform only through src/platform interfaces.',
        })),
      ],
    },
  },
  {
    // Published on its own: no runtime dependency, nothing from the app's tree.
    files: ['portal-client/src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: 'The portal client imports only its own files.' }] }],
    },
  },
  {
    // The verifier for portal servers and its command run on Node, on the pinned X.509 and
    // attestation ASN.1 libraries; nothing of the browser module may import them.
    files: ['portal-client/src/server.ts', 'portal-client/src/cli.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!\\./|node:|@peculiar/(x509|asn1-android|asn1-schema)$)', message: 'The verifier imports its own files, Node and its pinned libraries only.' }] },
      ],
    },
  },
  coreLayerConfig('src'),
  simulatorLayerConfig('simulator'),
  { files: ['android/**/*.ts'], rules: shellImports('android') },
  { files: ['simulator/**/*.ts', 'demo-portal/**/*.ts'], rules: shellImports('simulator') },
);
