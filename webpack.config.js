const path = require('node:path');
const webpack = require('@nativescript/webpack');
const { settingsOrExit } = require('./tools/settings.js');
const { PayloadStatsPlugin, statsFile } = require('./tools/payload-stats.js');

// The app drives Android on the runtime alone: its entry is its own code, with its own activity.
// The base config's bundle entry (core's globals, its entry points, a context of the app's files
// and, for Android, core's frame and activity) and core's inspector modules are left out, so no
// module of core is in any payload; tools/check-payload.js fails if one is back.
const entry = path.join(__dirname, require('./package.json').main);

module.exports = (env) => {
  const { startUrl } = settingsOrExit(process.env);
  webpack.init(env);
  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap((args) => {
      args[0].__START_URL__ = JSON.stringify(startUrl);
      return args;
    });
    config.entry('bundle').clear().add(entry);
    config.entryPoints.delete('tns_modules/inspector_modules');
    config.plugin('PayloadStatsPlugin').use(PayloadStatsPlugin, [statsFile, { release: Boolean(env.release) }]);
  });
  return webpack.resolveConfig();
};
