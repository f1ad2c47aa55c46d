// Step 3: aapt2, as the Android build runs it: compile every file of the app's resources, then
// link them with the manifest against the newest framework resources that Debian has
// (android-framework-res 14). The manifest's placeholders are filled as app.gradle fills them,
// and the package is the app id, as the Gradle template's namespace. Material's theme and
// attributes are a stand-in of names (material-standin/).
const fs = require('node:fs');
const path = require('node:path');
const { aapt2, frameworkRes } = require('./packages.js');
const { runTool, toolMessage } = require('./run.js');
const { readTypings } = require('./typings.js');

const aapt2TimeoutMs = 60_000;
const materialStandIn = path.join(__dirname, 'material-standin');
// aapt2 2.19 warns on every link that framework-res 14 holds a chunk type newer than itself.
const frameworkNoise = /^.*LoadedArsc\.cpp:\d+\] Unknown chunk type '200'\.\n/gm;

// What the manifest uses that is newer than framework-res 14: taken out for the link only. Each
// must be in the manifest, must make the link fail when kept, and must be in the typings from
// `since` (so a misspelling cannot hide here). The list is exact.
const newerThanFrameworkRes = [
  { attribute: 'android:configChanges', value: 'grammaticalGender', typings: ['android.content.pm.ActivityInfo', 'CONFIG_GRAMMATICAL_GENDER'], since: 34 },
  { attribute: 'android:configChanges', value: 'assetsPaths', typings: ['android.content.pm.ActivityInfo', 'CONFIG_ASSETS_PATHS'], since: 36 },
];

function entryName(entry) {
  return entry.value ? `${entry.attribute}="…|${entry.value}"` : entry.attribute;
}

function escapeXml(text) {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The manifest with `entries` taken out: a flag value from its attribute, or the whole attribute. */
function withoutEntries(manifest, entries) {
  let text = manifest;
  for (const entry of entries) {
    const attribute = new RegExp(`(\\s+)${entry.attribute}="([^"]*)"`, 'g');
    text = entry.value
      ? text.replace(attribute, (all, space, value) => `${space}${entry.attribute}="${value.split('|').filter((flag) => flag !== entry.value).join('|')}"`)
      : text.replace(attribute, '');
  }
  return text;
}

function holdsEntry(manifest, entry) {
  const values = Array.from(manifest.matchAll(new RegExp(`\\s${entry.attribute}="([^"]*)"`, 'g')), (match) => match[1]);
  return entry.value ? values.some((value) => value.split('|').includes(entry.value)) : values.length > 0;
}

/**
 * The manifest that the link reads: placeholders filled with `placeholders` (name → value) and the
 * package set; or the placeholders that have no value.
 */
function fillManifest(manifest, placeholders, appId) {
  const unfilled = [...new Set(Array.from(manifest.matchAll(/\$\{(\w+)\}/g), (match) => match[1]))].filter((name) => !(name in placeholders));
  if (unfilled.length > 0) return { unfilled };
  const filled = manifest.replace(/\$\{(\w+)\}/g, (_, name) => escapeXml(placeholders[name]));
  return { text: filled.replace(/<manifest\b/, `<manifest package="${appId}"`) };
}

/** The files of a resource folder, as aapt2 takes them: res/<type>/<file>. */
function resourceFiles(resDir) {
  return fs
    .readdirSync(resDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => fs.statSync(path.join(resDir, file)).isFile())
    .sort()
    .map((file) => path.join(resDir, file));
}

/** The numbers app.gradle gives the build: minSdkVersion and targetSdkVersion. */
function gradleLevels(appGradle) {
  const level = (name) => new RegExp(`^\\s*${name}\\s+(\\d+)\\s*$`, 'm').exec(appGradle)?.[1];
  return { minSdk: level('minSdkVersion'), targetSdk: level('targetSdkVersion') };
}

/**
 * Compiles and links in `work`. `settings` are the generated build settings (appName,
 * appVersionName, appVersionCode) with the appId; `levels` minSdk and targetSdk from app.gradle.
 * Resolves with the summary line and the faults.
 */
async function checkResources({ work, resDir, manifestFile, levels, settings, progress, newer = newerThanFrameworkRes }) {
  const faults = [];
  const compiled = path.join(work, 'compiled');
  fs.mkdirSync(compiled, { recursive: true });
  const files = resourceFiles(resDir);
  const standIns = resourceFiles(materialStandIn);
  progress(`aapt2: compiling ${files.length} resource files`);
  for (const [name, list] of [['app', files], ['material-standin', standIns]]) {
    const out = path.join(compiled, name);
    fs.mkdirSync(out);
    const run = await runTool(aapt2, ['compile', '-o', out, ...list], { cwd: work, timeoutMs: aapt2TimeoutMs });
    if (run.code !== 0 || run.timedOut) faults.push(toolMessage('aapt2 compile', run, aapt2TimeoutMs));
  }
  if (faults.length > 0) return { summary: `aapt2: compiling the ${files.length} files of ${resDir} failed.`, faults };

  const { minSdk, targetSdk } = levels;
  const manifest = fs.readFileSync(manifestFile, 'utf8');
  const { text, unfilled } = fillManifest(manifest, { appName: settings.appName, applicationId: settings.appId }, settings.appId);
  if (unfilled) return { faults: [`${manifestFile}: placeholders that app.gradle gives no value: ${unfilled.map((name) => `\${${name}}`).join(', ')}`] };

  const flats = [path.join(compiled, 'app'), path.join(compiled, 'material-standin')].flatMap((dir) => fs.readdirSync(dir).sort().map((file) => path.join(dir, file)));
  const link = async (manifestText, name) => {
    const linkManifest = path.join(work, `${name}.xml`);
    fs.writeFileSync(linkManifest, manifestText);
    const args = ['link', '-o', path.join(work, `${name}.apk`), '-I', frameworkRes, '--manifest', linkManifest];
    args.push('--min-sdk-version', minSdk, '--target-sdk-version', targetSdk, '--version-code', settings.appVersionCode, '--version-name', settings.appVersionName, ...flats);
    return runTool(aapt2, args, { cwd: work, timeoutMs: aapt2TimeoutMs });
  };

  // Its messages name the manifest the check wrote; the lines are the app's manifest's lines.
  const linkFault = (run) =>
    toolMessage('aapt2 link', { ...run, stderr: run.stderr.split(path.join(work, 'manifest.xml')).join(manifestFile).replace(frameworkNoise, '') }, aapt2TimeoutMs);

  progress('aapt2: linking with the manifest against android-framework-res 14');
  const typings = readTypings();
  for (const entry of newer) {
    const [className, member] = entry.typings;
    const since = typings.get(className)?.members.get(member);
    if (!holdsEntry(text, entry)) faults.push(`${entryName(entry)} is listed as newer than framework-res 14 (tools/android/aapt2.js) but is not in ${manifestFile}: take it off the list.`);
    else if (since !== entry.since) faults.push(`${entryName(entry)} is listed as ${member} from API ${entry.since}, but the typings have it ${since === undefined ? 'nowhere' : `from API ${since}`}.`);
  }
  const run = await link(withoutEntries(text, newer), 'manifest');
  if (run.code !== 0 || run.timedOut) faults.push(linkFault(run));
  else {
    // Each listed entry on its own must break the link, or the resources know it after all.
    for (const entry of newer.filter((entry) => holdsEntry(text, entry))) {
      const kept = await link(withoutEntries(text, newer.filter((other) => other !== entry)), 'manifest-kept');
      if (kept.code === 0) faults.push(`${entryName(entry)} is listed as newer than framework-res 14 (tools/android/aapt2.js), but the link takes it: take it off the list.`);
    }
  }
  const dropped = newer.length > 0 ? `; left out for the link only, newer than those resources: ${newer.map((entry) => `${entry.value ?? entry.attribute} (API ${entry.since})`).join(', ')}` : '';
  return {
    summary: `aapt2: compiled the ${files.length} files of the app's resources and linked them with the manifest (minSdk ${minSdk}, targetSdk ${targetSdk}, placeholders filled) against android-framework-res 14${dropped}; Material's theme and attributes by name only (a stand-in), AppCompat's and the libraries' resources not linked (Google's Maven).`,
    faults,
  };
}

module.exports = { checkResources, gradleLevels, newerThanFrameworkRes };
