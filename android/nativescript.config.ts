import type { NativeScriptConfig } from '@nativescript/core';
// The one place of the build settings: the package id here, the portal and token in the app.
import * as buildSettings from './build-settings.json';

export default {
  id: buildSettings.applicationId,
  appPath: 'app',
  appResourcesPath: 'App_Resources',
  main: 'app/app.ts',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
  cli: {
    packageManager: 'npm',
  },
} as NativeScriptConfig;
