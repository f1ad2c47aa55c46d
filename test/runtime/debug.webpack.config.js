// The app's own webpack config for a debug build, as `ns run android` makes it, with its module
// stats kept apart: the release build of the same test run writes the stats the payload check reads.
const path = require('node:path');
const { PayloadStatsPlugin } = require('../../tools/payload-stats.js');

module.exports = (env) => {
  const config = require('../../webpack.config.js')(env);
  for (const plugin of config.plugins) {
    if (plugin instanceof PayloadStatsPlugin) plugin.file = path.join(__dirname, '..', '..', 'platforms', 'test-debug', 'payload-stats.json');
  }
  return config;
};
