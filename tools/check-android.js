// Runs the app's code and resources through Android's own build tools, from Debian's packages
// (tools/install-android-tools.sh), without the Android SDK: the binding generator over the
// release payload, javac over the Java it writes, aapt2 over the resources and the manifest, and
// the manifest merger over the app's and the libraries' manifests. Each step says in one line
// what it checked and what it could not. Exit codes: 0 passed, 1 a tool found a fault (its own
// message follows), 2 nothing could be checked (a tool or a built input is missing).
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { mergedArchives } = require('./archives.js');
const { checkResources, gradleLevels } = require('./android/aapt2.js');
const { checkBindings } = require('./android/bindings.js');
const { checkJava } = require('./android/javac.js');
const { checkMergedManifests } = require('./android/merger.js');
const { missingTools, projectRoot, shown } = require('./android/packages.js');
const { endRunningTools } = require('./android/run.js');
const { readSettings } = require('./settings.js');

const androidDir = path.join(projectRoot, 'App_Resources', 'Android');

/** What the check reads, in this project. */
function projectInputs() {
  return {
    payloadDir: path.join(projectRoot, 'platforms', 'android', 'app', 'src', 'main', 'assets', 'app'),
    srcDir: path.join(projectRoot, 'src'),
    resDir: path.join(androidDir, 'src', 'main', 'res'),
    manifestFile: path.join(androidDir, 'src', 'main', 'AndroidManifest.xml'),
    appGradleFile: path.join(androidDir, 'app.gradle'),
    settingsFile: path.join(androidDir, 'build-settings.generated.json'),
    archives: mergedArchives(projectRoot, 'release'),
  };
}

/** The generated build settings that app.gradle reads, with the app id; or why they cannot be had. */
function buildSettings(settingsFile) {
  let generated;
  try {
    generated = JSON.parse(fs.readFileSync(settingsFile, 'utf8'));
  } catch {
    return { error: `${shown(settingsFile)} is missing or unreadable: run npm run build:resources first.` };
  }
  const { settings, error } = readSettings(process.env);
  return error ? { error } : { settings: { ...generated, appId: settings.appId } };
}

/**
 * Runs the four steps in `work` over `inputs`; `progress` gets a line as each tool starts.
 * Resolves with the exit code and, per step, its line and its faults.
 */
async function checkAndroid(inputs, work, progress) {
  const missing = missingTools();
  if (missing.length > 0) {
    return { code: 2, errors: [`check:android cannot run, missing: ${missing.join(', ')}. Run bash tools/install-system-packages.sh.`] };
  }
  const { settings, error } = buildSettings(inputs.settingsFile);
  if (error) return { code: 2, errors: [error] };
  const levels = gradleLevels(fs.readFileSync(inputs.appGradleFile, 'utf8'));
  if (!levels.minSdk || !levels.targetSdk) return { code: 2, errors: [`${inputs.appGradleFile} gives no minSdkVersion and targetSdkVersion.`] };

  const steps = [];
  const bindings = await checkBindings({ work, payloadDir: inputs.payloadDir, srcDir: inputs.srcDir, archives: inputs.archives, progress });
  if (bindings.missingInput) return { code: 2, errors: [bindings.missingInput] };
  steps.push({ name: 'binding generator', ...bindings });
  // Java from a generator run that stopped at a fault is not all of it: javac is not run on it.
  steps.push(
    bindings.faults.length > 0
      ? { name: 'javac', summary: 'javac: not run, as the binding generator failed.', faults: [], notRun: true }
      : { name: 'javac', ...(await checkJava({ work, javaFiles: bindings.javaFiles, libraryJars: bindings.layout?.libraryJars ?? [], progress })) },
  );
  steps.push({ name: 'aapt2', ...(await checkResources({ work, resDir: inputs.resDir, manifestFile: inputs.manifestFile, levels, settings, progress })) });
  steps.push({ name: 'manifest merger', ...(await checkMergedManifests({ work, manifestFile: inputs.manifestFile, archives: inputs.archives, settings, levels, progress })) });
  return { code: steps.some((step) => step.faults.length > 0) ? 1 : 0, steps };
}

if (require.main === module) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'check-android-'));
  const cleanUp = () => fs.rmSync(work, { recursive: true, force: true });
  for (const [signal, code] of [['SIGINT', 130], ['SIGTERM', 143]]) {
    process.on(signal, () => {
      endRunningTools();
      cleanUp();
      process.exit(code);
    });
  }
  const started = Date.now();
  checkAndroid(projectInputs(), work, (line) => console.error(`… ${line}`))
    .then(({ code, steps = [], errors = [] }) => {
      for (const step of steps) {
        const line = `${step.faults.length > 0 ? 'FAIL' : step.notRun ? '--  ' : 'ok  '} ${step.summary ?? `${step.name}: stopped by the fault below.`}`;
        if (step.faults.length > 0) console.error(line);
        else console.log(line);
        for (const fault of step.faults) console.error(`  ${fault.replace(/\n/g, '\n  ')}`);
      }
      for (const line of errors) console.error(line);
      if (steps.length > 0) console.log(`check:android: ${code === 0 ? 'passed' : 'failed'} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
      process.exitCode = code;
    })
    // Anything the steps did not foresee (an unreadable file, say) is one line, not a stack trace.
    .catch((error) => {
      console.error(`check:android: ${error instanceof Error ? error.message : error}`);
      process.exitCode = 2;
    })
    .finally(cleanUp);
}

module.exports = { checkAndroid, projectInputs };
