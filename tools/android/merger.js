// Step 4: the manifest merger of Debian's Android Gradle plugin (2.2.2, merger 25.2.2) over the
// app's manifest and the manifests of the .aar files that the build merges from node_modules,
// then the lock-down rules (tools/manifest-rules.js) over its result. The merger exits 0 even
// when it fails, so any "Error:" it prints fails the step.
const fs = require('node:fs');
const path = require('node:path');
const { readZip } = require('../archives.js');
const { checkMergedManifest } = require('../manifest-rules.js');
const { mergerJars } = require('./packages.js');
const { runTool, toolMessage } = require('./run.js');

const mergerTimeoutMs = 60_000;

// What the 2016 merger cannot read in the app's manifest, taken out for the merge only; each must
// be in the manifest (the list is exact). The Android Gradle plugin 8 gives the merger the package
// (the Gradle template's namespace) itself, so the check writes it into the root element.
const unknownToMerger = [
  // A marker for lint, which the plugin 8's merger removes; the 2016 merger rejects it.
  'tools:targetApi',
];

/** The merger's main manifest: the package added and the listed attributes taken out; or what is not there to take out. */
function mergerManifest(manifest, appId, dropped = unknownToMerger) {
  const absent = dropped.filter((attribute) => !new RegExp(`\\s${attribute}="`).test(manifest));
  if (absent.length > 0) return { absent };
  let text = manifest.replace(/<manifest\b/, `<manifest package="${appId}"`);
  for (const attribute of dropped) text = text.replace(new RegExp(`\\s+${attribute}="[^"]*"`, 'g'), '');
  return { text };
}

/**
 * Merges in `work` and judges the result. `settings`: appId, appName, appVersionCode and
 * appVersionName; `levels`: minSdk and targetSdk from app.gradle. Resolves with the summary line
 * and the faults.
 */
async function checkMergedManifests({ work, manifestFile, archives, settings, levels, progress, dropped = unknownToMerger }) {
  const dir = path.join(work, 'merger');
  fs.mkdirSync(dir, { recursive: true });
  const main = mergerManifest(fs.readFileSync(manifestFile, 'utf8'), settings.appId, dropped);
  if (main.absent) return { faults: [`${main.absent.join(', ')} listed as unknown to the merger (tools/android/merger.js) but not in ${manifestFile}: take it off the list.`] };
  const mainFile = path.join(dir, 'AndroidManifest.xml');
  fs.writeFileSync(mainFile, main.text);
  const libraries = archives.map((archive) => {
    const file = path.join(dir, path.basename(archive, '.aar'), 'AndroidManifest.xml');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, readZip(archive).get('AndroidManifest.xml')());
    return file;
  });
  const out = path.join(dir, 'merged.xml');
  const args = ['-cp', mergerJars.join(path.delimiter), 'com.android.manifmerger.Merger', '--main', mainFile, '--libs', libraries.join(path.delimiter)];
  args.push('--placeholder', `appName=${settings.appName}`, '--out', out);
  for (const [name, value] of [['MIN_SDK_VERSION', levels.minSdk], ['TARGET_SDK_VERSION', levels.targetSdk], ['VERSION_CODE', settings.appVersionCode], ['VERSION_NAME', settings.appVersionName]]) {
    args.push('--property', `${name}=${value}`);
  }
  progress(`manifest merger: merging the app's manifest with ${libraries.length} libraries' manifests`);
  const run = await runTool('java', args, { cwd: dir, timeoutMs: mergerTimeoutMs });
  const names = archives.map((archive) => path.basename(archive)).join(', ');
  const summary = `manifest merger: the app's manifest with those of ${names}, then the lock-down rules over the result; not merged: the androidx and Material manifests (Google's Maven), which npm run check:manifest judges after a real build.`;
  if (run.code !== 0 || run.timedOut || /\bError:/.test(`${run.stdout}${run.stderr}`) || !fs.existsSync(out)) {
    return { summary, faults: [toolMessage('The manifest merger', run, mergerTimeoutMs)] };
  }
  const result = checkMergedManifest('the merged manifest', fs.readFileSync(out, 'utf8'));
  const allowed = result.allowed.length > 0 ? ` Allowed by name: ${result.allowed.join('; ')}.` : '';
  return { summary: `${summary}${allowed}`, faults: result.findings };
}

module.exports = { checkMergedManifests, unknownToMerger };
