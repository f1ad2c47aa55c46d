// Stand-ins for the classes and interfaces that the app extends or implements but the binding
// generator's jars lack: newer than the API-23 android.jar, or from Google's Maven, out of reach
// here (standins/, one Java file each, with its nested classes). Without them the generator does
// not see the app's class at all, and writes nothing for it. Each must be in the typings (newer
// than API 23, or Google's Maven's), extend what they say it extends, and be needed: the list is
// exact. The generator reads the methods of what the app extends or implements and of what that
// extends, which must be the typings' methods; of an outer class only its name, so it has none.
const fs = require('node:fs');
const path = require('node:path');
const { androidJar, androidJarLevel, googleMaven, shown } = require('./packages.js');
const { kept } = require('./kept.js');
const { runTool, toolMessage } = require('./run.js');

const standInDir = path.join(__dirname, 'standins');
const javacTimeoutMs = 60_000;

// One declaration a line: a class or an interface (its base named in full, or from its own
// package), or a method.
const declarationPattern = /^\s*public\s+(?:(?:abstract|static|final)\s+)*(class|interface)\s+(\w+)(?:<[^{]*?>)?(?:\s+extends\s+([\w.]+))?/;
const methodPattern = /^\s*(?:(?:public|protected|abstract|static|final)\s+)*[\w.<>[\]]+\s+(\w+)\s*\(/;

/** The stand-ins, nested classes too: each one's Java file, qualified name, base (a class's), outer class and method names. */
function readStandIns(dir = standInDir) {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java'))
    .sort()
    .flatMap((file) => readDeclarations(path.join(dir, file)));
}

function readDeclarations(file) {
  const text = fs.readFileSync(file, 'utf8');
  const packageName = /^package ([\w.]+);/m.exec(text)[1];
  const declared = [];
  // The declarations whose bodies are open, innermost last, each with its body's depth.
  const open = [];
  let depth = 0;
  for (const line of text.split('\n')) {
    const code = line.replace(/\/\/.*/, '');
    const declaration = declarationPattern.exec(code);
    const method = declaration ? null : methodPattern.exec(code);
    if (declaration) {
      const [, kind, name, base] = declaration;
      const outer = open.at(-1)?.standIn.name;
      const standIn = {
        file,
        name: `${outer ?? packageName}.${name}`,
        base: kind === 'class' ? (!base ? 'java.lang.Object' : /^[A-Z]/.test(base) ? `${packageName}.${base}` : base) : undefined,
        outer,
        methods: [],
      };
      declared.push(standIn);
      open.push({ standIn, depth: depth + 1 });
    } else if (method && open.at(-1)?.depth === depth) {
      open.at(-1).standIn.methods.push(method[1]);
    }
    depth += (code.match(/{/g) ?? []).length - (code.match(/}/g) ?? []).length;
    while (open.length > 0 && open.at(-1).depth > depth) open.pop();
  }
  for (const standIn of declared) standIn.methods = [...new Set(standIn.methods)].sort();
  return declared;
}

/** The stand-ins compiled into a jar kept in .android-tools/; resolves with the jar or a fault. */
async function standInJar(standIns) {
  const files = [...new Set(standIns.map((standIn) => standIn.file))];
  const { dir, fault } = await kept('standins', [androidJar, ...files], async (building) => {
    const classes = path.join(building, 'classes');
    const options = { cwd: building, timeoutMs: javacTimeoutMs };
    const compiled = await runTool('javac', ['-source', '8', '-target', '8', '-Xlint:-options', '-bootclasspath', androidJar, '-d', classes, ...files], options);
    if (compiled.code !== 0 || compiled.timedOut) return toolMessage('javac (the stand-ins)', compiled, javacTimeoutMs);
    const packed = await runTool('jar', ['cf', path.join(building, 'standins.jar'), '-C', classes, '.'], options);
    if (packed.code !== 0 || packed.timedOut) return toolMessage('jar (the stand-ins)', packed, javacTimeoutMs);
    return undefined;
  });
  return fault ? { fault } : { jar: path.join(dir, 'standins.jar') };
}

/**
 * Faults in the stand-ins: one the typings do not have newer than API 23 or from Google's Maven,
 * with the same base and methods, or one that nothing the app implements needs.
 */
function checkStandIns(standIns, typings, implemented) {
  const byName = new Map(standIns.map((standIn) => [standIn.name, standIn]));
  // Whose methods the generator reads: what the app extends or implements, and what that extends.
  const read = new Set();
  const readFrom = (name) => {
    if (!byName.has(name) || read.has(name)) return;
    read.add(name);
    readFrom(byName.get(name).base);
  };
  implemented.forEach(readFrom);
  // And what javac needs besides to compile those: their outer classes, and what those extend.
  const needed = new Set();
  const need = (name) => {
    if (!byName.has(name) || needed.has(name)) return;
    needed.add(name);
    need(byName.get(name).outer);
    need(byName.get(name).base);
  };
  read.forEach(need);

  const faults = [];
  for (const standIn of standIns) {
    const at = shown(standIn.file);
    const declared = typings.get(standIn.name);
    const typed = declared ? [...declared.methods].sort() : [];
    if (!declared || (declared.since <= androidJarLevel && !googleMaven.test(standIn.name))) {
      faults.push(`${at}: the typings do not have ${standIn.name} from after API ${androidJarLevel}, so the android.jar has it or nothing does: remove the stand-in.`);
    } else if (standIn.base && standIn.base !== declared.base) {
      faults.push(`${at}: it makes ${standIn.name} extend ${standIn.base}, but the typings have it extend ${declared.base}.`);
    } else if (read.has(standIn.name) && typed.join() !== standIn.methods.join()) {
      faults.push(`${at}: its methods (${standIn.methods.join(', ')}) are not those the typings give ${standIn.name} (${typed.join(', ')}).`);
    } else if (!read.has(standIn.name) && needed.has(standIn.name) && standIn.methods.length > 0) {
      faults.push(`${at}: the binding generator reads only the name of ${standIn.name}, an outer class, so its methods (${standIn.methods.join(', ')}) are never read: remove them.`);
    }
    if (!needed.has(standIn.name)) faults.push(`${at}: the app implements no ${standIn.name}: remove the stand-in.`);
  }
  return faults;
}

module.exports = { readStandIns, standInJar, checkStandIns };
