import type { NativeScriptConfig } from '@nativescript/core';

export default {
  // The package id: `npm run build-settings` sets it from build-settings.json.
  id: "id.sch.ujian.terminal",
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
