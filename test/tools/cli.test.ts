/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import abisHook from '../../tools/abis-hook.js';
import prepareHook from '../../tools/prepare-hook.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const ns = join(root, 'node_modules', 'nativescript', 'bin', 'ns');

/** The project's own CLI, as `npm run` finds it, run in `folder` of the project. */
function runCli(folder: string, args: string[], env: Record<string, string> = {}) {
  return spawnSync(process.execPath, [ns, ...args], { cwd: join(root, folder), env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 });
}

// Each run of the CLI takes a second or two.
describe("the project's NativeScript CLI", () => {
  it('reads the config with its hooks from a subfolder of the project', () => {
    const { stdout, status } = runCli('test/tools', ['config']);
    expect(status).toBe(0);
    expect(stdout.split('\n').map((line) => line.trim())).toEqual(
      expect.arrayContaining(['id: com.example.siteapp', 'type: before-prepare', 'script: tools/prepare-hook.js', 'type: before-build-task-args', 'script: tools/abis-hook.js']),
    );
  });

  it('stops on a bad setting with its one message', () => {
    const result = runCli('src', ['config', 'get', 'id'], { APP_VERSION_CODE: '0' });
    expect(result.status).toBe(1);
    expect(result.stderr.trim()).toBe(
      'Bad build setting appVersionCode (from environment variable APP_VERSION_CODE): "0". It must be a whole number from 1 to 2100000000, written in digits.',
    );
  });

  // Only a hook run in the CLI's own process gets the Gradle arguments to add to; a function
  // without a name is called rather than constructed, with the CLI's hook arguments by parameter name.
  it.each([
    ['prepare-hook.js', ['hookArgs']],
    ['abis-hook.js', ['hookArgs']],
  ])('runs %s in its own process, calling it with %j', (hook, args) => {
    const require = createRequire(import.meta.url);
    const cli = join(root, 'node_modules', 'nativescript', 'lib', 'common');
    const { HooksService } = require(join(cli, 'services', 'hooks-service.js'));
    const { annotate } = require(join(cli, 'helpers.js'));
    const file = join(root, 'tools', hook);
    expect(HooksService.prototype.shouldExecuteInProcess.call({}, readFileSync(file, 'utf8'))).toBe(true);
    expect(annotate(require(file))).toEqual({ name: '', args });
  });
});

// What webpack gets from the CLI for a prepare, by the CLI's own code: its prepare data from the
// command's options, the before-prepare hook, then the env it builds and the --env flags it passes
// to @nativescript/webpack's command, which reads them back with parseEnvFlags.
describe("the CLI's prepare", () => {
  const require = createRequire(import.meta.url);
  const cli = join(root, 'node_modules', 'nativescript', 'lib');
  require(join(cli, 'bootstrap.js'));
  const { PrepareData } = require(join(cli, 'data', 'prepare-data.js'));
  const { BundlerCompilerService } = require(join(cli, 'services', 'bundler', 'bundler-compiler-service.js'));
  const { parseEnvFlags } = require(join(root, 'node_modules', '@nativescript', 'webpack', 'dist', 'cli', 'parseEnvFlags.js'));

  async function webpackEnv(options: { release?: boolean; env?: Record<string, unknown> }) {
    const prepareData = new PrepareData(root, 'android', options);
    prepareData.env = prepareHook.bundlerEnv(prepareData);
    const service = { $logger: { isVerbose: () => false }, $options: {}, $mobileHelper: { isAndroidPlatform: () => true } };
    const projectData = {
      projectIdentifiers: { android: 'com.example.siteapp' },
      getAppDirectoryRelativePath: () => 'src',
      getAppResourcesRelativeDirectoryPath: () => 'App_Resources',
      getBuildRelativeDirectoryPath: () => 'platforms',
    };
    const configName = process.env.NATIVESCRIPT_CONFIG_NAME;
    const envData = BundlerCompilerService.prototype.buildEnvData.call(service, 'android', projectData, prepareData);
    if (configName === undefined) delete process.env.NATIVESCRIPT_CONFIG_NAME;
    const args = await BundlerCompilerService.prototype.buildEnvCommandLineParams.call(service, envData, { normalizedPlatformName: 'Android' }, projectData, prepareData);
    return parseEnvFlags(args);
  }

  /** The entries of the webpack config for `env`, in a process of their own (the plugin keeps its set-up per process). */
  function entries(env: Record<string, unknown>) {
    const script = 'process.stdout.write(JSON.stringify(Object.keys(require("./webpack.config.js")(JSON.parse(process.argv[1])).entry)))';
    const { stdout, status, stderr } = spawnSync(process.execPath, ['-e', script, JSON.stringify(env)], { cwd: root, encoding: 'utf8', timeout: 30_000 });
    expect(status, stderr).toBe(0);
    return JSON.parse(stdout) as string[];
  }

  // With no core there are no inspector modules: the app's own bundle is the one entry in every build.
  it.each([
    ['a release build (--release)', { release: true }],
    ['a debug build with --env.production', { env: { production: true } }],
    ['a debug build given --env.release by hand', { env: { release: true } }],
    ['a plain debug build', {}],
  ])("gives webpack the app's bundle as the one entry for %s", async (_, options) => {
    expect(entries(await webpackEnv(options))).toEqual(['bundle']);
  });

  it('builds what npm run build:payload builds for a release', async () => {
    const env = await webpackEnv({ release: true });
    expect(env).toMatchObject({ android: true, production: true, release: true });
    const script = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts['build:payload'];
    expect(script.split(' ').filter((arg: string) => arg.startsWith('--env='))).toEqual(['--env=android', '--env=production', '--env=release']);
  });
});

describe('the packaged processor kinds', () => {
  it.each([
    ['a release bundle', ['bundleRelease', '--quiet', '-PappPath=src', '-Prelease', '-PksPath=upload.keystore'], '-Pabis=arm64-v8a'],
    ['a release APK', ['assembleRelease', '-Prelease'], '-Pabis=arm64-v8a'],
    ['a debug build', ['assembleDebug', '--quiet', '-PappPath=src'], '-Pabis=arm64-v8a,x86_64'],
  ])('are set as the Gradle property abis for %s', (_, given, abis) => {
    const args = [...given];
    abisHook({ args });
    expect(args).toEqual([...given, abis]);
  });

  it('are 64-bit Arm alone in release, and x86_64 beside it in debug for the emulator', () => {
    expect(abisHook.packagedAbis).toEqual({ release: ['arm64-v8a'], debug: ['arm64-v8a', 'x86_64'] });
  });
});
