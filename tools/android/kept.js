// What the check compiles for itself (the generator's driver, the stand-ins' jar), kept in
// .android-tools/ once per version of its inputs: compiling them on every run would cost seconds.
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { projectRoot } = require('./packages.js');

/**
 * The folder that `make(folder)` fills from the files `inputs`, made once per version of them.
 * `make` resolves with a fault message, or nothing when it made the folder.
 */
async function kept(name, inputs, make) {
  const hash = crypto.createHash('sha256');
  for (const file of inputs) hash.update(fs.readFileSync(file));
  const dir = path.join(projectRoot, '.android-tools', name, hash.digest('hex').slice(0, 16));
  if (fs.existsSync(dir)) return { dir };
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  const building = fs.mkdtempSync(`${dir}-`);
  const fault = await make(building);
  if (fault) {
    fs.rmSync(building, { recursive: true, force: true });
    return { fault };
  }
  // Another run may have made it meanwhile; either copy is the same.
  try {
    fs.renameSync(building, dir);
  } catch {
    fs.rmSync(building, { recursive: true, force: true });
  }
  return { dir };
}

module.exports = { kept };
