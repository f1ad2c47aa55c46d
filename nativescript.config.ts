import type { NativeScriptConfig } from '@nativescript/core';
// The CLI loads this file first, so a bad build-time setting stops every build here.
const { settingsOrExit } = require('./build/settings.js');

export default {
  id: settingsOrExit(process.env).appId,
  appPath: 'src',
  appResourcesPath: 'App_Resources',
} as NativeScriptConfig;
