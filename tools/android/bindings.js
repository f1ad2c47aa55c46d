// Step 1: NativeScript's static binding generator over the release payload, laid out as the
// runtime's Gradle template lays it out for runSbg, row by row (BindingRows.java). Rows that need
// androidx or Material (Google's Maven only, not reachable here) are skipped and named, but for
// what the stand-ins give (standins.js). Every @NativeClass class and interface implementation
// in src/ must then have its Java class, with a Java method for each method it overrides or
// implements: where the generator cannot see a class or a method, it writes nothing, and the
// device never calls it. And every Java class must have the name that the runtime asks for, or
// the device never loads it (runtimeClassName).
const fs = require('node:fs');
const path = require('node:path');
const { mergedArchives, readZip } = require('../archives.js');
const { kept } = require('./kept.js');
const { readNativeUses } = require('./native-classes.js');
const { buildTools, androidJar, androidJarLevel, googleMaven, projectRoot } = require('./packages.js');
const { runTool, toolMessage } = require('./run.js');
const { checkStandIns, readStandIns, standInJar } = require('./standins.js');
const { readTypings, memberSince } = require('./typings.js');

const generatorTimeoutMs = 120_000;
// The app's own code is the payload's bundle.mjs, webpack's chunk of the app's entry.
const appChunk = 'bundle';

// Methods that the app's @NativeClass classes override but the API-23 android.jar cannot show the
// generator, so the check finds no Java method for them; each is checked against the typings
// instead, which must declare it on the base class from `since`. The list is exact: a method
// missing that is not listed fails, and so does a listed one that is no longer missing.
const unseenMethods = [
  // WebViewClient.onRenderProcessGone: API 26.
  { className: 'NavigationClient', method: 'onRenderProcessGone', since: 26 },
];

const generatorJar = path.join(buildTools, 'static-binding-generator.jar');
// A short run needs no optimising compiler: half the processor time.
const quickJava = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];
const driverSource = path.join(__dirname, 'BindingRows.java');

/** The folder of BindingRows.class, compiled once per version of it and of the generator. */
function compiledDriver() {
  return kept('driver', [driverSource, generatorJar], async (building) => {
    const run = await runTool('javac', ['-cp', generatorJar, '-d', building, driverSource], { cwd: building, timeoutMs: generatorTimeoutMs });
    return run.code === 0 && !run.timedOut ? undefined : toolMessage('javac (BindingRows.java)', run, generatorTimeoutMs);
  });
}

/**
 * Makes the folders and files that the Gradle template's collectAllJars and runSbg make, in
 * `work`; the jars are android.jar, the stand-ins' and the libraries'.
 */
function layOut({ work, payloadDir, archives, standIns }) {
  const tools = path.join(work, 'build-tools');
  const assets = path.join(work, 'app', 'src', 'main', 'assets');
  const input = path.join(assets, 'app');
  const output = path.join(work, 'app', 'src', 'main', 'java');
  fs.mkdirSync(tools, { recursive: true });
  fs.mkdirSync(output, { recursive: true });
  fs.cpSync(payloadDir, input, { recursive: true });
  fs.cpSync(path.join(buildTools, '..', 'app', 'src', 'main', 'assets', 'internal'), path.join(assets, 'internal'), { recursive: true });
  fs.cpSync(path.join(buildTools, 'jsparser'), path.join(tools, 'jsparser'), { recursive: true });
  const jars = [androidJar, ...standIns, ...archives.flatMap((archive) => extractJars(archive, path.join(work, 'libs', path.basename(archive, '.aar'))))];
  fs.writeFileSync(path.join(tools, 'sbg-input-file.txt'), `${input}\n`);
  fs.writeFileSync(path.join(tools, 'sbg-output-file.txt'), `${output}\n`);
  fs.writeFileSync(path.join(tools, 'sbg-java-dependencies.txt'), `${jars.join('\n')}\n`);
  return { tools, input, output, jars, libraryJars: jars.slice(1) };
}

/** The jars of an .aar (classes.jar and libs/*.jar), written into `dir`. */
function extractJars(archive, dir) {
  fs.mkdirSync(dir, { recursive: true });
  const jars = [];
  for (const [name, read] of readZip(archive)) {
    if (name !== 'classes.jar' && !/^libs\/[^/]+\.jar$/.test(name)) continue;
    const file = path.join(dir, path.basename(name));
    fs.writeFileSync(file, read());
    jars.push(file);
  }
  return jars;
}

/** One row of sbg-bindings.txt, by the fields of the generator's DataRow. */
function parseRow(text) {
  const [base, file, line, column, className, methods, javaProxy, jsFile, interfaces] = text.split('*');
  return {
    text,
    base,
    file,
    line,
    column,
    className,
    methods: methods ? methods.split(',') : [],
    javaProxy,
    jsFile,
    interfaces: interfaces ? interfaces.split(',') : [],
  };
}

/** Where a row comes from, in words. */
function rowName(row) {
  const name = row.javaProxy || row.className || `an anonymous ${row.base}`;
  const where = row.jsFile || (row.file ? `${row.file}.mjs${row.column ? `, column ${row.column}` : ''}` : 'the payload');
  return `${name} (${where})`;
}

/** The generator's report line (BindingRows.java) as a row and what became of it. */
function parseReport(line) {
  const [outcome, ...rest] = line.split('\t');
  const row = parseRow(rest.pop());
  return outcome === 'written' ? { outcome, row, javaFile: rest[1], isInterface: rest[2] === 'interface' } : { outcome, row, message: rest[0] };
}

/**
 * Sorts the generator's rows into written ones, ones skipped because they need Google's Maven,
 * and faults.
 */
function judgeRows(reports) {
  const skipped = [];
  const faults = [];
  for (const { outcome, row, message } of reports) {
    if (outcome === 'unknown') {
      if (googleMaven.test(row.base)) skipped.push(`${rowName(row)}: ${row.base}`);
      else faults.push(`${rowName(row)}: the binding generator finds ${row.base} in none of the jars, so it writes no Java class for it.`);
    } else if (outcome === 'refused') {
      faults.push(`${rowName(row)}: the binding generator will not extend ${row.base}.`);
    } else if (outcome === 'failed') {
      const missing = /Class "?([\w.$]+)"? not found|Class not found ([\w.$]+)/.exec(message);
      const name = missing?.[1] ?? missing?.[2];
      if (name && googleMaven.test(name)) skipped.push(`${rowName(row)}: ${row.base === name ? name : `${row.base} needs ${name}`}`);
      else faults.push(`${rowName(row)}: the binding generator failed: ${message}`);
    }
  }
  return { skipped, faults };
}

// The length of the function the runtime wraps a CommonJS file in (ModuleInternal::MODULE_PROLOGUE),
// which it takes off every column on line 1, of an ES module too.
const modulePrologueLength = '(function(module, exports, require, __filename, __dirname){ '.length;

/**
 * The Java class that the runtime asks for when the payload makes the row's class: the
 * @JavaProxy name as it is; for an interface, the interface's own class; for any other class,
 * the name MetadataNode::ExtendMethodCallback makes (CreateFullClassName over GetExtendLocation:
 * the base class, the file's last part, the line, the column less the prologue on line 1, the
 * class's name), as DexFactory.resolveClass loads it. The generator names that last kind with a
 * hash of its file besides (Generator.generateUniqueFileIdentifier), so the two never agree.
 */
function runtimeClassName(row, isInterface, typings) {
  if (row.javaProxy) return row.javaProxy;
  const base = `com.tns.gen.${binaryName(row.base, typings).replace(/\$/g, '_')}`;
  if (isInterface) return base;
  const line = Number(row.line);
  const column = line === 1 ? Number(row.column) - modulePrologueLength : Number(row.column);
  return `${base}_${lastFilePart(row.file)}_${line}_${column}_${row.className}`.replace(/-/g, '_');
}

/** `a.b.Outer.Inner` as Java's binary name, `a.b.Outer$Inner`: nested from the first class the typings know. */
function binaryName(name, typings) {
  const parts = name.split('.');
  for (let i = 1; i < parts.length; i++) {
    if (typings.has(parts.slice(0, i).join('.'))) return `${parts.slice(0, i).join('.')}$${parts.slice(i).join('$')}`;
  }
  return name;
}

/** GetExtendLocation's file part: the last run of identifier characters of the path. */
function lastFilePart(file) {
  return file.replace(/[^A-Za-z0-9_]/g, '_').split('_').filter((part) => part !== '').pop() ?? 'script';
}

/** The Java class name of a file the generator wrote under `output`. */
function writtenClassName(output, javaFile) {
  return path.relative(output, javaFile).slice(0, -'.java'.length).split(path.sep).join('.');
}

/** A fault for every Java class written under another name than the one the runtime asks for. */
function checkRuntimeNames(reports, output, typings) {
  const faults = [];
  for (const { outcome, row, javaFile, isInterface } of reports) {
    if (outcome !== 'written') continue;
    const written = writtenClassName(output, javaFile);
    const asked = runtimeClassName(row, isInterface, typings);
    if (asked !== written) {
      faults.push(
        `${rowName(row)}: the runtime asks for ${asked}, but the binding generator wrote ${written}, so the device never loads it and writes a class of its own at first launch. Name the class with @JavaProxy('…').`,
      );
    }
  }
  return faults;
}

/** The JavaScript methods that the generated Java class in `file` calls. */
function javaMethods(file) {
  return new Set(Array.from(fs.readFileSync(file, 'utf8').matchAll(/callJSMethod\(\s*this,\s*"(\w+)"/g), (match) => match[1]));
}

/**
 * Holds each @NativeClass class of the app to its Java class: one row of the app's own chunk, a
 * Java file, and a Java method for every method it overrides (or implements of an interface that
 * the typings declare), except the listed unseen methods, which the typings must show newer than
 * the android.jar. Returns the faults, what was checked against the typings, and the classes that
 * need Google's Maven.
 */
function checkNativeClasses(nativeClasses, reports, { unseen = unseenMethods, typings = readTypings() } = {}) {
  const faults = [];
  const againstTypings = [];
  const notChecked = [];
  const usedUnseen = new Set();
  for (const nativeClass of nativeClasses) {
    const shown = `${nativeClass.name} (src/${nativeClass.file})`;
    const matches = reports.filter(({ row }) =>
      nativeClass.javaProxy ? row.javaProxy === nativeClass.javaProxy : !row.javaProxy && row.className === nativeClass.name && row.file === appChunk,
    );
    if (matches.length !== 1) {
      faults.push(`${shown}: the binding generator found ${matches.length === 0 ? 'no' : matches.length} rows for it in ${appChunk}.mjs, so the app has no Java class for it.`);
      continue;
    }
    const [{ outcome, javaFile }] = matches;
    if (outcome !== 'written') {
      const needsMaven = [nativeClass.base, ...nativeClass.interfaces].find((name) => googleMaven.test(name));
      if (needsMaven) notChecked.push(`${nativeClass.name} (${needsMaven})`);
      else faults.push(`${shown}: the binding generator wrote no Java class for it (see above).`);
      continue;
    }
    const inJava = javaMethods(javaFile);
    const fromInterfaces = nativeClass.other.filter((method) => nativeClass.interfaces.some((name) => memberSince(typings, name, method) !== undefined));
    for (const method of [...nativeClass.overridden, ...fromInterfaces]) {
      if (inJava.has(method)) continue;
      const listed = unseen.find((entry) => entry.className === nativeClass.name && entry.method === method);
      if (!listed) {
        faults.push(
          `${shown}: its Java class (${path.basename(javaFile)}) has no ${method}(), so the device never calls it. The binding generator cannot see ${method} on ${nativeClass.base} in the API-${androidJarLevel} android.jar: a misspelt override, or a method newer than API ${androidJarLevel} (then list it in tools/android/bindings.js).`,
        );
        continue;
      }
      usedUnseen.add(listed);
      const level = [nativeClass.base, ...nativeClass.interfaces].map((name) => memberSince(typings, name, method)).find((found) => found !== undefined);
      if (level !== listed.since) {
        faults.push(`${shown}: ${method}() is listed as unseen from API ${listed.since}, but the typings declare it on ${nativeClass.base} ${level === undefined ? 'nowhere' : `from API ${level}`}.`);
      } else {
        againstTypings.push(`${nativeClass.name}.${method} (API ${level})`);
      }
    }
  }
  for (const entry of unseen.filter((entry) => !usedUnseen.has(entry))) {
    faults.push(`${entry.className}.${entry.method} is listed as a method the binding generator cannot see, but no @NativeClass class misses it: take it off the list in tools/android/bindings.js.`);
  }
  return { faults, againstTypings, notChecked };
}

/**
 * Holds each `new a.b.Interface({ ... })` of the app to the Java class that the generator writes
 * for the interface (one per interface, shared by every implementation): it must have one, with
 * each method of the implementation. The JavaScript parser finds only interfaces that it knows
 * from the jars, so one it does not know leaves no row at all.
 */
function checkImplementations(implementations, reports) {
  const faults = [];
  for (const implementation of implementations) {
    const shown = `new ${implementation.interface}({…}) (src/${implementation.file})`;
    const rows = reports.filter(({ row }) => row.base === implementation.interface && row.file === appChunk);
    const written = reports.find(({ row, outcome }) => row.base === implementation.interface && outcome === 'written');
    if (rows.length === 0) {
      faults.push(`${shown}: the binding generator found no implementation of ${implementation.interface} in ${appChunk}.mjs, so it writes no Java class for it: an interface that none of the jars has (a newer one needs a stand-in in tools/android/standins/).`);
    } else if (!written) {
      if (!googleMaven.test(implementation.interface)) faults.push(`${shown}: the binding generator wrote no Java class for it (see above).`);
    } else {
      const inJava = javaMethods(written.javaFile);
      for (const method of implementation.methods.filter((name) => !inJava.has(name))) {
        faults.push(`${shown}: the Java class for ${implementation.interface} (${path.basename(written.javaFile)}) has no ${method}(), so the device never calls it.`);
      }
    }
  }
  return faults;
}

/** The stand-ins' jar, as a list of none or one; or the fault that stopped javac. */
async function standInJars(standIns) {
  if (standIns.length === 0) return { jars: [] };
  const { jar, fault } = await standInJar(standIns);
  return fault ? { fault } : { jars: [jar] };
}

/**
 * Runs BindingRows in `tools`, in its `mode` (none, "interfaces" or "parsed"); resolves with its
 * reports, or the fault that stopped it.
 */
async function runDriver(tools, mode) {
  const driver = await compiledDriver();
  if (driver.fault) return { fault: driver.fault, reports: [] };
  const run = await runTool('java', [...quickJava, '-cp', [generatorJar, driver.dir].join(path.delimiter), 'BindingRows', ...(mode ? [mode] : [])], { cwd: tools, timeoutMs: generatorTimeoutMs });
  if (run.code !== 0 || run.timedOut) return { fault: toolMessage(`The binding generator${mode ? ` (${mode})` : ''}`, run, generatorTimeoutMs), reports: [] };
  return { reports: run.stdout.split('\n').filter((line) => /^(written|shared|refused|unknown|failed)\t/.test(line)).map(parseReport) };
}

// What the emulated runtime runs (metadata.ts): the parser for each payload, then the generator
// only for rows it has not seen, which most small payloads share.

/**
 * Lays out `payloadDir` in `work` and runs the JavaScript parser over it as the generator's Main
 * would (the scripts listed, the jars' interface names beside them, kept once per set of jars).
 * Resolves with the rows it writes, as text.
 */
async function parsePayload({ work, payloadDir }) {
  const standIns = await standInJars(readStandIns());
  if (standIns.fault) throw new Error(standIns.fault);
  const layout = layOut({ work, payloadDir, archives: mergedArchives(projectRoot, 'release'), standIns: standIns.jars });
  const names = await kept('interface-names', [generatorJar, driverSource, ...layout.jars], async (building) => {
    const { fault } = await runDriver(layout.tools, 'interfaces');
    if (!fault) fs.copyFileSync(path.join(layout.tools, 'sbg-interface-names.txt'), path.join(building, 'sbg-interface-names.txt'));
    return fault;
  });
  if (names.fault) throw new Error(names.fault);
  fs.copyFileSync(path.join(names.dir, 'sbg-interface-names.txt'), path.join(layout.tools, 'sbg-interface-names.txt'));
  const scripts = fs.readdirSync(layout.input).filter((file) => /\.m?js$/.test(file)).map((file) => path.join(layout.input, file));
  fs.writeFileSync(path.join(layout.tools, 'sbg-js-parsed-files.txt'), `${scripts.join('\n')}\n`);
  const run = await runTool('node', [path.join(layout.tools, 'jsparser', 'js_parser.js')], { cwd: layout.tools, timeoutMs: generatorTimeoutMs });
  if (run.code !== 0 || run.timedOut) throw new Error(toolMessage("The binding generator's JavaScript parser", run, generatorTimeoutMs));
  const rows = path.join(layout.tools, 'sbg-bindings.txt');
  return fs.existsSync(rows) ? fs.readFileSync(rows, 'utf8') : '';
}

/**
 * The generator over the rows that parsePayload left in `work`: the Java classes it writes, by
 * name, each with the JavaScript methods it calls, which is all that a device can reach of the
 * payload's classes. The listed unseen methods of src/'s classes are in it, as the build's
 * generator sees them in its newer android.jar.
 */
async function generateClasses({ work, srcDir }) {
  const { fault, reports } = await runDriver(path.join(work, 'build-tools'), 'parsed');
  if (fault) throw new Error(fault);
  const output = path.join(work, 'app', 'src', 'main', 'java');
  const classes = {};
  for (const { outcome, javaFile } of reports) {
    if (outcome === 'written') classes[writtenClassName(output, javaFile)] = [...javaMethods(javaFile)].sort();
  }
  const named = new Map(readNativeUses(srcDir).classes.map((nativeClass) => [nativeClass.name, nativeClass.javaProxy]));
  for (const { className, method } of unseenMethods) {
    const methods = classes[named.get(className)];
    if (methods && !methods.includes(method)) methods.push(method);
  }
  return classes;
}

/**
 * Runs the step in `work`: lays out, runs the generator, judges its rows and the app's classes.
 * Resolves with the summary line, the faults and the generated Java files.
 */
async function checkBindings({ work, payloadDir, srcDir, archives, progress, unseen }) {
  if (!fs.existsSync(path.join(payloadDir, `${appChunk}.mjs`))) {
    return { missingInput: `${path.join(payloadDir, `${appChunk}.mjs`)} is missing: run npm run build:payload first.` };
  }
  const typings = readTypings();
  const uses = readNativeUses(srcDir);
  const standIns = readStandIns();
  const implemented = new Set([...uses.implementations.map((use) => use.interface), ...uses.classes.flatMap((use) => [use.base, ...use.interfaces])]);
  const standInFaults = checkStandIns(standIns, typings, implemented);
  const standInBuild = await standInJars(standIns);
  if (standInBuild.fault) return { faults: [standInBuild.fault], javaFiles: [] };
  const layout = layOut({ work, payloadDir, archives, standIns: standInBuild.jars });
  progress('binding generator: running over the payload, row by row');
  const { fault, reports } = await runDriver(layout.tools);
  if (fault) return { faults: [fault], layout, javaFiles: [] };
  const rows = judgeRows(reports);
  const classes = checkNativeClasses(uses.classes, reports, { unseen, typings });
  const implementationFaults = checkImplementations(uses.implementations, reports);
  const nameFaults = checkRuntimeNames(reports, layout.output, typings);
  const javaFiles = [...new Set(reports.filter(({ outcome }) => outcome === 'written').map(({ javaFile }) => javaFile))];
  const skipped = rows.skipped.length > 0 ? `; skipped, needing androidx or Material from Google's Maven: ${rows.skipped.join('; ')}` : "; no row needs androidx or Material (Google's Maven)";
  const notChecked = classes.notChecked.length > 0 ? `; app classes not checked (Google's Maven): ${classes.notChecked.join(', ')}` : '';
  const typed = classes.againstTypings.length > 0 ? `; checked against the typings instead (newer than the API-${androidJarLevel} android.jar): ${classes.againstTypings.join(', ')}` : '';
  const stoodIn = standIns.length > 0 ? `; stand-ins for what the jars lack (newer than API ${androidJarLevel}, or Google's Maven's): ${standIns.map((standIn) => standIn.name).join(', ')}` : '';
  return {
    summary: `binding generator: ${reports.length} rows of the payload, ${javaFiles.length} Java classes written and held to the names the runtime asks for; the ${uses.classes.length} @NativeClass classes and ${uses.implementations.length} interface implementations of src/ held to their Java classes and the methods they override or implement${typed}${stoodIn}${skipped}${notChecked}.`,
    faults: [...standInFaults, ...rows.faults, ...nameFaults, ...classes.faults, ...implementationFaults],
    layout,
    javaFiles,
  };
}

module.exports = { checkBindings, parsePayload, generateClasses };
