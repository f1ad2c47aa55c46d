// Measures how lean the app is: its release payload against NativeScript's blank TypeScript app
// built the same way, and the native calls its start makes before the first load on the emulated
// runtime, with the classes it loads from the APK or writes at first launch (with the scenarios
// passed there); and how fast the site check checks one local page and crawls its fixture site.
const { execFileSync, spawn, spawnSync } = require('node:child_process');
const https = require('node:https');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');
const { payloadModules, statsFile } = require('./payload-stats.js');

const root = path.join(__dirname, '..');
const work = path.join(root, '.bench');
const payloadDir = path.join('platforms', 'android', 'app', 'src', 'main', 'assets', 'app');
const template = '@nativescript/template-blank-ts';
// The blank app is built with the same toolchain as this one, so only the apps differ. The CLI
// adds the Android runtime when it first builds for Android; its version decides the output format.
const pinned = ['@nativescript/core', '@nativescript/android', '@nativescript/webpack', 'typescript', 'webpack'];
// The release payload's share of the blank app's, raw and gzip: the app runs on the runtime alone.
const payloadTarget = 0.05;

// No step (an npm install, a build, a crawl) may hang the bench.
const stepTimeoutMs = 10 * 60 * 1000;

function run(command, args, cwd, env = process.env) {
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8', timeout: stepTimeoutMs });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-15).join('\n');
    throw new Error(`${command} ${args.join(' ')} failed in ${path.relative(root, cwd) || '.'}:\n${[output, result.error?.message].filter(Boolean).join('\n')}`);
  }
  return result.stdout;
}

/** Raw and gzip bytes of the payload's scripts; gzip per file, as the package compresses them. */
function payloadSize(projectDir) {
  const dir = path.join(projectDir, payloadDir);
  const scripts = fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.m?js$/.test(file))
    .map((file) => fs.readFileSync(path.join(dir, file)));
  if (scripts.length === 0) throw new Error(`no scripts in ${path.relative(root, dir)}`);
  return {
    raw: scripts.reduce((sum, script) => sum + script.length, 0),
    gzip: scripts.reduce((sum, script) => sum + zlib.gzipSync(script).length, 0),
  };
}

function buildBlankApp() {
  const dir = path.join(work, 'blank');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir, { recursive: true });
  const tarball = run('npm', ['pack', template, '--pack-destination', dir], dir).trim().split('\n').pop();
  run('tar', ['-xzf', tarball, '--strip-components=1'], dir);

  const lock = require(path.join(root, 'package-lock.json'));
  const version = (name) => lock.packages[`node_modules/${name}`].version;
  const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'));
  for (const name of pinned) {
    const group = manifest.dependencies[name] ? manifest.dependencies : manifest.devDependencies;
    group[name] = version(name);
  }
  manifest.overrides = { webpack: version('webpack') };
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify(manifest, null, 2));
  // What `ns create` adds to the template: an app config and the default webpack config.
  fs.writeFileSync(
    path.join(dir, 'nativescript.config.ts'),
    "export default { id: 'org.nativescript.blank', appPath: 'app', appResourcesPath: 'App_Resources' };\n",
  );

  run('npm', ['install', '--no-audit', '--no-fund'], dir);
  run('node', [path.join('node_modules', '@nativescript', 'webpack', 'dist', 'bin', 'index.js'), 'init'], dir);
  const stats = path.join(work, 'blank-stats.json');
  run('npx', ['webpack', '--config', writeStatsConfig(dir, stats), '--env=android', '--env=production'], dir);
  return { ...payloadSize(dir), modules: payloadModules(JSON.parse(fs.readFileSync(stats, 'utf8'))) };
}

/** A webpack config for the blank app: its own, plus the module stats our build keeps. */
function writeStatsConfig(dir, stats) {
  const file = path.join(dir, 'webpack.stats.config.js');
  fs.writeFileSync(
    file,
    `const { PayloadStatsPlugin } = require(${JSON.stringify(require.resolve('./payload-stats.js'))});\n` +
      `module.exports = (env) => {\n` +
      `  const config = require('./webpack.config.js')(env);\n` +
      `  config.plugins.push(new PayloadStatsPlugin(${JSON.stringify(stats)}));\n` +
      `  return config;\n` +
      `};\n`,
  );
  return file;
}

/** How many modules each payload holds, and our largest ten: where the next saving may lie. */
function printModules(app, blank) {
  console.log("Modules in the payload (webpack's stats; sizes before minifying):");
  console.log(`  this app   ${String(app.length).padStart(5)}`);
  if (!(blank instanceof Error)) console.log(`  blank app  ${String(blank.modules.length).padStart(5)}`);
  console.log('  largest ten of this app:');
  for (const { name, size } of app.slice(0, 10)) console.log(`  ${bytes(size)}  ${name.replace(/^\.\/node_modules\//, '')}`);
}

/**
 * Milliseconds for a one-page check of a local page, as a user runs it (the command's start-up,
 * Chromium's start and end included). Target: under 3 s on a developer's machine.
 */
async function siteCheckTime() {
  const dir = path.join(work, 'site-check');
  fs.mkdirSync(dir, { recursive: true });
  const certFile = path.join(dir, 'cert.pem');
  const keyFile = path.join(dir, 'key.pem');
  execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-keyout', keyFile,
    '-out', certFile, '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
  const server = https.createServer({ cert: fs.readFileSync(certFile), key: fs.readFileSync(keyFile) }, (request, response) =>
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Bench</title><p>One page.</p>'),
  );
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `https://127.0.0.1:${server.address().port}/`;
  const started = Date.now();
  const check = spawn(process.execPath, ['--import', 'tsx', 'site-check/cli.ts', address, '--trust-cert', certFile], {
    cwd: root,
    stdio: 'ignore',
  });
  const code = await new Promise((resolve) => check.on('close', resolve));
  const ms = Date.now() - started;
  server.close();
  if (code !== 0) throw new Error(`npm run check-site exited with ${code}`);
  return ms;
}

/** Progress on stderr, so stdout holds the figures alone. */
const step = (text) => process.stderr.write(`bench: ${text}\n`);

const bytes = (count) => `${count.toLocaleString('en-US')} B`.padStart(12);
const row = (name, size) => `  ${name.padEnd(10)} ${bytes(size.raw)} raw ${bytes(size.gzip)} gzip`;

fs.mkdirSync(work, { recursive: true });
step("building this app's release payload");
run('npm', ['run', 'build:payload'], root);
const app = payloadSize(root);
let blank;
step("fetching and building NativeScript's blank app (about a minute)");
try {
  blank = buildBlankApp();
} catch (error) {
  blank = error;
}

console.log('Release JavaScript payload (the .mjs/.js files in assets/app):');
console.log(row('this app', app));
if (blank instanceof Error) {
  console.log(`  blank app  not measured: ${blank.message}`);
} else {
  console.log(row('blank app', blank));
  const ratio = { raw: app.raw / blank.raw, gzip: app.gzip / blank.gzip };
  console.log(`  ratio      ${ratio.raw.toFixed(3)} raw, ${ratio.gzip.toFixed(3)} gzip (this app / blank app; target at most ${payloadTarget.toFixed(2)} each)`);
  if (ratio.raw > payloadTarget || ratio.gzip > payloadTarget) process.exitCode = 1;
}
printModules(payloadModules(JSON.parse(fs.readFileSync(statsFile, 'utf8'))), blank);
if (blank instanceof Error) process.exitCode = 1;

// The native calls counted on the emulated runtime (test/runtime), from the Application's start to
// the first load, at each API level the scenarios run; and the scenarios on the built payloads.
const nativeCallLimit = 60;
const emulated = ['--experimental-vm-modules', '--no-warnings=ExperimentalWarning', '--import', 'tsx'];

step('counting the native calls before the first load, on the emulated runtime');
try {
  const { calls, loaded, written } = JSON.parse(run(process.execPath, [...emulated, path.join('test', 'bench', 'nativeCalls.ts')], root));
  const most = Math.max(...Object.values(calls));
  console.log(`Native calls from the Application's start to the first load: at most ${most} (limit ${nativeCallLimit})`);
  console.log(`  by API level: ${Object.entries(calls).map(([sdk, count]) => `${sdk}: ${count}`).join(', ')}`);
  if (most > nativeCallLimit) process.exitCode = 1;
  // A class the APK lacks is one the runtime writes and loads at first launch (DexFactory): none is the target.
  const apk = [...new Set(Object.values(loaded).flat())].sort();
  const atLaunch = [...new Set(Object.values(written).flat())].sort();
  console.log(`Classes implemented in JavaScript, up to the first load: ${apk.length} loaded from the APK (${apk.join(', ')})`);
  console.log(`  written at first launch: ${atLaunch.length === 0 ? 'none' : `${atLaunch.length} (${atLaunch.join(', ')}; target none)`}`);
  if (atLaunch.length > 0) process.exitCode = 1;
} catch (error) {
  console.log(`Native calls before the first load: not measured: ${error.message}`);
  process.exitCode = 1;
}

step('running the scenarios on the emulated runtime');
try {
  const report = path.join(work, 'scenarios.json');
  fs.rmSync(report, { force: true });
  try {
    run('npx', ['vitest', 'run', 'test/scenarios', '--reporter=json', `--outputFile=${report}`], root);
  } catch (error) {
    // A failed scenario fails the run; the count is still worth printing.
    if (!fs.existsSync(report)) throw error;
  }
  const { numPassedTests, numTotalTests } = JSON.parse(fs.readFileSync(report, 'utf8'));
  console.log(`Scenarios on the emulated runtime: ${numPassedTests} of ${numTotalTests} passed`);
  if (numPassedTests !== numTotalTests) process.exitCode = 1;
} catch (error) {
  console.log(`Scenarios on the emulated runtime: not run: ${error.message}`);
  process.exitCode = 1;
}

/**
 * A crawl of the site check's own fixture site (one page per rule, 18 pages), as a user runs it,
 * by test/bench/fixtureCrawl.ts. Visited one page at a time, it took about 12 s; in tabs side by
 * side, the target is half of that: under 6 s.
 */
const crawlTargetMs = 6000;
function fixtureCrawl() {
  return JSON.parse(run(process.execPath, ['--import', 'tsx', path.join('test', 'bench', 'fixtureCrawl.ts')], root));
}

step('timing a one-page site check');
siteCheckTime()
  .then(
    (ms) => {
      console.log(`One-page site check of a local page: ${ms} ms (target under 3000 ms)`);
      if (ms >= 3000) process.exitCode = 1;
    },
    (error) => {
      console.log(`One-page site check of a local page: not measured: ${error.message}`);
      process.exitCode = 1;
    },
  )
  .then(() => {
    step("timing a crawl of the site check's fixture site");
    try {
      const { pages, ms } = fixtureCrawl();
      console.log(`Site check crawl of its fixture site: ${pages} pages in ${(ms / 1000).toFixed(1)} s (target under ${crawlTargetMs / 1000} s)`);
      if (ms >= crawlTargetMs) process.exitCode = 1;
    } catch (error) {
      console.log(`Site check crawl of its fixture site: not measured: ${error.message}`);
      process.exitCode = 1;
    }
  });
