// The CLI runs this just before it starts Gradle. The runtime's Gradle template packages the
// processor kinds named by the Gradle property `abis`, and all four it knows without it;
// abiFilters set anywhere else only add to those. Release ships 64-bit Arm alone; debug adds
// x86_64 for the emulator.
const packagedAbis = {
  release: ['arm64-v8a'],
  debug: ['arm64-v8a', 'x86_64'],
};

// The CLI names the build type with -Prelease, as the Gradle template reads it.
module.exports = function (hookArgs) {
  const buildType = hookArgs.args.includes('-Prelease') ? 'release' : 'debug';
  hookArgs.args.push(`-Pabis=${packagedAbis[buildType].join(',')}`);
};
module.exports.packagedAbis = packagedAbis;
