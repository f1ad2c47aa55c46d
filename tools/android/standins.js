// Stand-ins for platform interfaces newer than the API-23 android.jar that the app implements
// (standins/, one Java file each): without them the binding generator does not see the app's
// implementation at all, and writes nothing for it. Each must match the typings (newer than API
// 23, the same methods) and be implemented by the app: the list is exact.
const fs = require('node:fs');
const path = require('node:path');
const { androidJar, androidJarLevel, projectRoot, shown } = require('./packages.js');
const { kept } = require('./kept.js');
const { runTool, toolMessage } = require('./run.js');

const standInDir = path.join(__dirname, 'standins');
const javacTimeoutMs = 60_000;

/** The stand-ins: each one's Java file, qualified name and method names. */
function readStandIns(dir = standInDir) {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .sort()
    .map((file) => {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      return {
        file: path.join(dir, file),
        name: file.slice(0, -'.java'.length).split(path.sep).join('.'),
        methods: Array.from(text.matchAll(/^\s*[\w.<>[\]]+\s+(\w+)\s*\([^)]*\)\s*;/gm), (match) => match[1]).sort(),
      };
    });
}

/** The stand-ins compiled into a jar kept in .android-tools/; resolves with the jar or a fault. */
async function standInJar(standIns) {
  const { dir, fault } = await kept('standins', [androidJar, ...standIns.map((standIn) => standIn.file)], async (building) => {
    const classes = path.join(building, 'classes');
    const options = { cwd: building, timeoutMs: javacTimeoutMs };
    const compiled = await runTool('javac', ['-source', '8', '-target', '8', '-Xlint:-options', '-bootclasspath', androidJar, '-d', classes, ...standIns.map((standIn) => standIn.file)], options);
    if (compiled.code !== 0 || compiled.timedOut) return toolMessage('javac (the stand-ins)', compiled, javacTimeoutMs);
    const packed = await runTool('jar', ['cf', path.join(building, 'standins.jar'), '-C', classes, '.'], options);
    if (packed.code !== 0 || packed.timedOut) return toolMessage('jar (the stand-ins)', packed, javacTimeoutMs);
    return undefined;
  });
  return fault ? { fault } : { jar: path.join(dir, 'standins.jar') };
}

/** Faults in the stand-ins: one the typings do not show newer than API 23 with the same methods, or one that the app does not implement. */
function checkStandIns(standIns, typings, implemented) {
  const faults = [];
  for (const standIn of standIns) {
    const declared = typings.get(standIn.name);
    const methods = declared ? [...declared.members.keys()].filter((name) => name !== 'class' && name !== 'constructor').sort() : [];
    if (!declared || declared.since <= androidJarLevel) {
      faults.push(`${shown(standIn.file)}: the typings do not have ${standIn.name} from after API ${androidJarLevel}, so the android.jar has it or nothing does: remove the stand-in.`);
    } else if (methods.join() !== standIn.methods.join()) {
      faults.push(`${shown(standIn.file)}: its methods (${standIn.methods.join(', ')}) are not those the typings give ${standIn.name} (${methods.join(', ')}).`);
    }
    if (!implemented.has(standIn.name)) faults.push(`${shown(standIn.file)}: the app implements no ${standIn.name}: remove the stand-in.`);
  }
  return faults;
}

module.exports = { readStandIns, standInJar, checkStandIns };
