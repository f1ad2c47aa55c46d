// Reading what the build takes from the libraries in node_modules, without the Android SDK: an
// .aar is a zip archive. Shared by the lock-down tests and `npm run check:android`.
const fs = require('node:fs');
const path = require('node:path');
const { inflateRawSync } = require('node:zlib');

/** The files of a zip archive by name, each read when asked for. Stored and deflated entries only. */
function readZip(file) {
  const zip = fs.readFileSync(file);
  const end = zip.lastIndexOf(Buffer.from('PK\x05\x06', 'latin1'));
  if (end < 0) throw new Error(`${file} is not a zip archive`);
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const entries = new Map();
  for (let i = 0; i < count; i++) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error(`${file}: unreadable central directory at offset ${at}`);
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const local = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    entries.set(name, () => {
      const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
      const data = zip.subarray(start, start + compressedSize);
      if (method === 0) return data;
      if (method === 8) return inflateRawSync(data);
      throw new Error(`${file}: ${name} uses compression method ${method}`);
    });
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return entries;
}

/**
 * The .aar files that the runtime's Gradle template merges into the app, for one build type: its
 * runtime library (release builds take the optimised one, debug builds the one with the inspector)
 * and every .aar under platforms/android of the app's dependencies and theirs.
 */
function mergedArchives(root, buildType) {
  const runtime = buildType === 'release' ? 'nativescript-optimized' : 'nativescript-optimized-with-inspector';
  const archives = [path.join(root, 'node_modules/@nativescript/android/framework/app/libs/runtime-libs', `${runtime}.aar`)];
  const seen = new Set();
  const visit = (packageDir) => {
    const { dependencies = {} } = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
    for (const name of Object.keys(dependencies)) {
      if (seen.has(name)) continue;
      seen.add(name);
      const dir = path.join(root, 'node_modules', name);
      const platform = path.join(dir, 'platforms', 'android');
      if (fs.existsSync(platform)) {
        const found = fs.readdirSync(platform, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.aar'));
        archives.push(...found.sort().map((file) => path.join(platform, file)));
      }
      visit(dir);
    }
  };
  visit(root);
  return archives;
}

module.exports = { readZip, mergedArchives };
