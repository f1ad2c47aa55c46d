/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import abisHook from '../../build/abis-hook.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const ns = join(root, 'node_modules', 'nativescript', 'bin', 'ns');

/** The project's own CLI, as `npm run` finds it, run in `folder` of the project. */
function runCli(folder: string, args: string[], env: Record<string, string> = {}) {
  return spawnSync(process.execPath, [ns, ...args], { cwd: join(root, folder), env: { ...process.env, ...env }, encoding: 'utf8', timeout: 60_000 });
}

// Each run of the CLI takes a second or two.
describe("the project's NativeScript CLI", { timeout: 30_000 }, () => {
  it('reads the config with its hooks from a subfolder of the project', () => {
    const { stdout, status } = runCli('test/build', ['config']);
    expect(status).toBe(0);
    expect(stdout.split('\n').map((line) => line.trim())).toEqual(
      expect.arrayContaining(['id: com.example.siteapp', 'type: before-prepare', 'script: build/prepare-hook.js', 'type: before-build-task-args', 'script: build/abis-hook.js']),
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
    ['prepare-hook.js', []],
    ['abis-hook.js', ['hookArgs']],
  ])('runs %s in its own process, calling it with %j', (hook, args) => {
    const require = createRequire(import.meta.url);
    const cli = join(root, 'node_modules', 'nativescript', 'lib', 'common');
    const { HooksService } = require(join(cli, 'services', 'hooks-service.js'));
    const { annotate } = require(join(cli, 'helpers.js'));
    const file = join(root, 'build', hook);
    expect(HooksService.prototype.shouldExecuteInProcess.call({}, readFileSync(file, 'utf8'))).toBe(true);
    expect(annotate(require(file))).toEqual({ name: '', args });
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
