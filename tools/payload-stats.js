// Which modules a payload holds, from webpack's stats. Every build keeps its stats beside the
// Android project, outside the payload, for the payload check and the benchmark.
const fs = require('node:fs');
const path = require('node:path');

const statsFile = path.join(__dirname, '..', 'platforms', 'android', 'payload-stats.json');

/** Writes the module stats of every build to `file`, with whether the build is a release one. */
class PayloadStatsPlugin {
  constructor(file, { release } = {}) {
    this.file = file;
    this.release = release;
  }

  apply(compiler) {
    compiler.hooks.done.tap('PayloadStatsPlugin', (stats) => {
      const json = stats.toJson({ all: false, modules: true, nestedModules: true, ids: true });
      fs.mkdirSync(path.dirname(this.file), { recursive: true });
      fs.writeFileSync(this.file, JSON.stringify({ release: this.release, ...json }));
    });
  }
}

/**
 * The modules in the payload's chunks, largest first, with their sizes before minifying. A module
 * that tree shaking left in no chunk is not in the payload; a concatenated module counts as its
 * parts; webpack's own runtime is left out.
 */
function payloadModules(stats) {
  const sizes = new Map();
  for (const module of stats.modules) {
    if (!module.chunks?.length || module.moduleType === 'runtime') continue;
    for (const part of module.modules ?? [module]) sizes.set(part.name, part.size);
  }
  return Array.from(sizes, ([name, size]) => ({ name, size })).sort((a, b) => b.size - a.size);
}

module.exports = { PayloadStatsPlugin, payloadModules, statsFile };
