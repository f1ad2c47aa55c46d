const webpack = require('@nativescript/webpack');
const { settingsOrExit } = require('./build/settings.js');

module.exports = (env) => {
  const { startUrl } = settingsOrExit(process.env);
  webpack.init(env);
  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap((args) => {
      args[0].__START_URL__ = JSON.stringify(startUrl);
      return args;
    });
  });
  return webpack.resolveConfig();
};
