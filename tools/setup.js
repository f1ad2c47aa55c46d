// The first step of `npm test` and `npm run demo`: what they need, set up when missing. Plain
// Node.js with no dependencies, as it runs before they are installed. The Node.js version; the
// system packages, through tools/install-system-packages.sh (quick when all are there: it calls apt
// only for what is missing); and `npm ci` when node_modules is missing or older than the lock file.
// `node tools/setup.js demo` leaves out the Android build tools, which only the tests run.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const { constants } = require('node:os');
const path = require('node:path');
const { nodeVersionProblem } = require('./check-node.js');

const root = path.join(__dirname, '..');

function modified(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** Runs `command` in the project, in this terminal; its exit code, 128 + n for a signal. */
function run(command, args) {
  const { status, signal, error } = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (error) {
    console.error(`Setup: cannot run ${command}: ${error.code ?? error.message}.`);
    return 1;
  }
  return status ?? 128 + (constants.signals[signal] ?? 0);
}

function setup(forDemo) {
  const problem = nodeVersionProblem(process.version);
  if (problem) {
    console.error(problem);
    return 1;
  }
  const packages = run('bash', [path.join(__dirname, 'install-system-packages.sh'), ...(forDemo ? ['--without-android-tools'] : [])]);
  if (packages !== 0) return packages;
  // npm writes node_modules/.package-lock.json last, once the install is whole.
  const installed = modified(path.join(root, 'node_modules', '.package-lock.json'));
  if (installed !== undefined && installed >= modified(path.join(root, 'package-lock.json'))) {
    console.log('node_modules: up to date with package-lock.json.');
    return 0;
  }
  const why = fs.existsSync(path.join(root, 'node_modules')) ? (installed === undefined ? 'not whole' : 'older than package-lock.json') : 'missing';
  console.log(`node_modules: ${why}, so npm ci installs it afresh.`);
  return run('npm', ['ci']);
}

process.exitCode = setup(process.argv[2] === 'demo');
