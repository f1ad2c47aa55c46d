import type { NativeScriptConfig } from '@nativescript/core';
// The CLI loads this file first, so a bad build-time setting stops every build here. It gives the
// file its own path as __dirname but resolves a relative require from the current directory.
const { settingsOrExit } = require(require('node:path').join(__dirname, 'tools', 'settings.js'));

export default {
  id: settingsOrExit(process.env).appId,
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  hooks: [
    { type: 'before-prepare', script: 'tools/prepare-hook.js' },
    { type: 'before-build-task-args', script: 'tools/abis-hook.js' },
  ],
} as NativeScriptConfig;
