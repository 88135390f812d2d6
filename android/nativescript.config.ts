import type { NativeScriptConfig } from '@nativescript/core';

// The CLI evaluates this file in Node as a module of its own file name; the app's typings know no
// Node, so the two calls it needs are declared here.
declare const require: (id: 'fs') => { existsSync(path: string): boolean; readFileSync(path: string, encoding: 'utf8'): string };
declare const __dirname: string;

/**
 * The package id of this build: from the git-ignored settings `npm run build-settings` generates
 * (a school's own id may come from a variable), else the defaults of build-settings.json.
 */
function applicationId(): string {
  const fs = require('fs');
  const generated = `${__dirname}/build-settings.generated.json`;
  const file = fs.existsSync(generated) ? generated : `${__dirname}/build-settings.json`;
  return (JSON.parse(fs.readFileSync(file, 'utf8')) as { applicationId: string }).applicationId;
}

export default {
  id: applicationId(),
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  main: 'app/app.ts',
  android: {
    v8Flags: '--expose_gc',
  },
  cli: {
    packageManager: 'npm',
  },
} as NativeScriptConfig;
