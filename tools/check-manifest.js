// Judges the manifest that ships, as the Android build merged it from ours, the runtime's, core's
// and the Maven libraries' manifests (which the lock-down tests cannot read: they are not in
// node_modules): by the lock-down rules, with the two library entries that tools/manifest-rules.js
// allows by name. It reads the release build's merged manifest where the Android Gradle plugin 8
// (8.12.1 is the runtime's default: @nativescript/android framework/gradle.properties) writes
// processReleaseManifest's output; without one, nothing is judged and it says so.
const fs = require('node:fs');
const path = require('node:path');
const { checkMergedManifest } = require('./manifest-rules.js');

const mergedManifest = path.join(
  __dirname, '..', 'platforms', 'android', 'app', 'build', 'intermediates',
  'merged_manifests', 'release', 'processReleaseManifest', 'AndroidManifest.xml',
);

/** The report on the merged manifest at `file`: exit code 0 when it passes, 1 on findings, 2 when there is nothing to judge. */
function checkManifestFile(file) {
  const shown = path.relative(process.cwd(), file);
  let xml;
  try {
    xml = fs.readFileSync(file, 'utf8');
  } catch {
    return { code: 2, errors: [`No merged release manifest at ${shown}, so nothing was checked: build the release first (npx ns build android --release).`] };
  }
  let result;
  try {
    result = checkMergedManifest(shown, xml);
  } catch (error) {
    return { code: 2, errors: [`${shown} cannot be read, so nothing was checked: ${error.message}`] };
  }
  if (result.findings.length > 0) return { code: 1, errors: result.findings };
  return {
    code: 0,
    lines: [`${shown}: network access and nothing else, no backup.`, ...result.allowed.map((entry) => `  allowed by name: ${entry}`)],
  };
}

if (require.main === module) {
  const { code, lines = [], errors = [] } = checkManifestFile(mergedManifest);
  for (const line of lines) console.log(line);
  for (const line of errors) console.error(line);
  process.exitCode = code;
}

module.exports = { checkManifestFile, mergedManifest };
