// The CLI runs this before every prepare (ns run, build, debug, deploy), before it copies
// App_Resources into the platform project, so the launcher icons always match the settings.
const { makeIconsOrExit } = require('./resources.js');

module.exports = function () {
  return makeIconsOrExit(process.env);
};
