// The CLI runs this in its own process before every prepare (ns run, build, debug, deploy), before
// it copies App_Resources into the platform project and before webpack runs, so the launcher
// icons and app.gradle's settings always match the build-time settings.
const { makeResourcesOrExit } = require('./resources.js');

/**
 * The env entries that webpack gets for this prepare, with `release` as the CLI's own flag: the
 * CLI prepares with the build's data, whose `release` also decides the Gradle task and so the
 * runtime. Entries reach webpack as --env flags, false ones not at all, so a release flag given
 * by hand to a debug build is dropped. The payload's stats record it, so the payload check says
 * which payload it judged.
 */
function bundlerEnv(prepareData) {
  return { ...prepareData.env, release: prepareData.release === true };
}

module.exports = function (hookArgs) {
  hookArgs.prepareData.env = bundlerEnv(hookArgs.prepareData);
  return makeResourcesOrExit(process.env);
};
module.exports.bundlerEnv = bundlerEnv;
