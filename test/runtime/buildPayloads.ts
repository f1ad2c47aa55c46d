/// <reference types="node" />
// Builds the release and debug payloads once per test run, side by side and while the other tests
// run: vitest's globalSetup starts the builds, and a test that runs a payload waits for its build
// (payloadBuilt). Each build's outcome, with the binding generator's run over it, is written to a
// file named for the run. A build is skipped
// when neither its inputs nor its output changed since the last test build made that output.
// The payloads are built from build-settings.json alone, whatever the environment overrides.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generatedClasses, projectRoot } from './metadata';
import { payloads } from './device';

const webpackCli = join(projectRoot, 'node_modules', 'webpack', 'bin', 'webpack.js');
const buildTimeoutMs = 120_000;
const statusDir = join(projectRoot, 'node_modules', '.cache', 'emulated-runtime', 'builds');

export type PayloadKind = 'release' | 'debug';

/** What `npm run build:payload` runs, and the debug build the CLI makes for `ns run`, into a folder of its own. */
const builds: Record<PayloadKind, string[]> = {
  release: ['--config', 'webpack.config.js', '--env=android', '--env=production', '--env=release'],
  debug: ['--config', join('test', 'runtime', 'debug.webpack.config.js'), '--env=android', '--env=buildPath=platforms/test-debug'],
};

const statusFile = (run: string, kind: PayloadKind) => join(statusDir, `${run}-${kind}.json`);
const builtFile = (kind: PayloadKind) => join(statusDir, `${kind}.built`);

const inputs = [
  'src', 'webpack.config.js', 'test/runtime/debug.webpack.config.js', 'package.json', 'package-lock.json', 'tsconfig.json',
  'references.d.ts', 'build-settings.json', 'tools/settings.js', 'tools/payload-stats.js', 'tools/javaUri.js',
];

/** One hash of the files under `paths`, names and contents. */
function hashOf(root: string, paths: string[]): string {
  const hash = createHash('sha1');
  const add = (path: string) => {
    const full = join(root, path);
    if (!existsSync(full)) return hash.update(`missing ${path}`);
    if (statSync(full).isDirectory()) for (const entry of readdirSync(full).sort()) add(join(path, entry));
    else hash.update(path).update(readFileSync(full));
  };
  for (const path of paths) add(path);
  return hash.digest('hex');
}

const stamp = (kind: PayloadKind) => `${hashOf(projectRoot, inputs)} ${existsSync(payloads[kind]) ? hashOf(payloads[kind], ['.']) : 'none'}`;

/** The environment of the builds: the settings' overrides left out. */
function buildEnvironment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const name of ['START_URL', 'APP_ID', 'APP_NAME', 'APP_ICON', 'APP_ICON_BACKGROUND', 'APP_VERSION_NAME', 'APP_VERSION_CODE']) delete env[name];
  return env;
}

/** Starts both builds; gives a function that stops any still running. */
export function startBuilds(run: string): () => void {
  mkdirSync(statusDir, { recursive: true });
  const children: ChildProcess[] = [];
  for (const kind of Object.keys(builds) as PayloadKind[]) {
    rmSync(statusFile(run, kind), { force: true });
    if (existsSync(builtFile(kind)) && readFileSync(builtFile(kind), 'utf8') === stamp(kind)) {
      writeStatus(run, kind);
      continue;
    }
    rmSync(builtFile(kind), { force: true });
    const child = spawn(process.execPath, [webpackCli, ...builds[kind]], { cwd: projectRoot, env: buildEnvironment(), stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(child);
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk));
    child.stderr!.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill(), buildTimeoutMs);
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      const failure = code === 0 ? undefined : `webpack (${kind}) ${signal ? `was stopped (${signal})` : `exited with ${code}`}:\n${output.trim().split('\n').slice(-20).join('\n')}`;
      if (!failure) writeFileSync(builtFile(kind), stamp(kind));
      writeStatus(run, kind, failure);
    });
  }
  return () => {
    for (const child of children) if (child.exitCode === null) child.kill();
  };
}

/**
 * Writes the build's outcome, once the binding generator has run over a built payload: the
 * devices of every test file read its classes (generatedClasses), which no file makes twice.
 */
function writeStatus(run: string, kind: PayloadKind, failure?: string): void {
  const generated = failure ? Promise.resolve(failure) : generatedClasses(payloads[kind]).then(
    () => undefined,
    (error: Error) => `the binding generator over the ${kind} payload: ${error.message}`,
  );
  void generated.then((failed) => writeFileSync(statusFile(run, kind), JSON.stringify({ failure: failed })));
}

/** Waits for this run's `kind` build; throws its failure. */
export async function payloadBuilt(run: string | undefined, kind: PayloadKind): Promise<void> {
  if (!run) throw new Error('no payload build for this run: run the tests with vitest.config.mts, whose globalSetup builds the payloads');
  const file = statusFile(run, kind);
  const deadline = Date.now() + buildTimeoutMs + 5_000;
  while (!existsSync(file)) {
    if (Date.now() > deadline) throw new Error(`the ${kind} payload was not built within ${buildTimeoutMs / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const { failure } = JSON.parse(readFileSync(file, 'utf8')) as { failure?: string };
  if (failure) throw new Error(failure);
}
