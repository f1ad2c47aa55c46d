/// <reference types="node" />
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { gradleSettingsFile, writeGradleSettings } from '../../tools/resources.js';
import { readSettings } from '../../tools/settings.js';

const root = fileURLToPath(new URL('../../', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'gradle-settings-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

const settingsFor = (env: Record<string, string>) => readSettings(env).settings!;

// The CLI builds the native app again only when a file under App_Resources is newer than its last
// build; a setting given in the environment alone must change such a file.
describe("app.gradle's settings", () => {
  const file = join(work, 'settings.json');

  it('are written from the settings, and a changed setting changes the file', () => {
    expect(writeGradleSettings(settingsFor({}), file)).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ appName: 'Example', appVersionName: '1.0.0', appVersionCode: '1' });
    for (const [name, key, value] of [
      ['APP_NAME', 'appName', 'Example Shop'],
      ['APP_VERSION_NAME', 'appVersionName', '1.1'],
      ['APP_VERSION_CODE', 'appVersionCode', '2'],
    ]) {
      expect(writeGradleSettings(settingsFor({ [name]: value }), file)).toBe(true);
      expect(JSON.parse(readFileSync(file, 'utf8'))[key]).toBe(value);
    }
  });

  it('leave the file alone when nothing changed, so the CLI sees no change', () => {
    writeGradleSettings(settingsFor({ APP_NAME: 'Same' }), file);
    const before = statSync(file).mtimeMs;
    expect(writeGradleSettings(settingsFor({ APP_NAME: 'Same' }), file)).toBe(false);
    expect(statSync(file).mtimeMs).toBe(before);
  });

  it('are what app.gradle reads, from the generated file under App_Resources/Android, and nothing from the environment', () => {
    expect(relative(root, dirname(gradleSettingsFile))).toBe(join('App_Resources', 'Android'));
    const gradle = readFileSync(join(root, 'App_Resources/Android/app.gradle'), 'utf8').replace(/\/\/.*$/gm, '');
    expect(gradle).toContain(`file("\${getAppResourcesPath()}/Android/${basename(gradleSettingsFile)}")`);
    const read = [...gradle.matchAll(/buildSettings\.(\w+)/g)].map(([, key]) => key).sort();
    writeGradleSettings(settingsFor({}), file);
    expect(read).toEqual(Object.keys(JSON.parse(readFileSync(file, 'utf8'))).sort());
    expect(gradle).not.toMatch(/getenv|build-settings\.json/);
  });

  // Every prepare runs the same through tools/prepare-hook.js.
  it('are written by npm run build:resources, with the icons', () => {
    const run = (env: Record<string, string>) =>
      spawnSync(process.execPath, ['tools/resources.js'], { cwd: root, env: { ...process.env, ...env }, encoding: 'utf8', timeout: 30_000 });
    try {
      const { status, stdout } = run({ APP_VERSION_CODE: '7' });
      expect(status).toBe(0);
      expect(stdout).toContain(`Settings for app.gradle in ${relative(root, gradleSettingsFile)}: written.`);
      expect(JSON.parse(readFileSync(gradleSettingsFile, 'utf8')).appVersionCode).toBe('7');
    } finally {
      run({});
    }
  });

  it('are not committed', () => {
    const { status } = spawnSync('git', ['check-ignore', '-q', relative(root, gradleSettingsFile)], { cwd: root });
    expect(status).toBe(0);
  });
});

describe("app.gradle's Build-Tools", () => {
  // The runtime's template sets its default inside android { }, then applies app.gradle, whose
  // value then holds.
  it('are one pinned version, which the template applies over its own default', () => {
    const gradle = readFileSync(join(root, 'App_Resources/Android/app.gradle'), 'utf8').replace(/\/\/.*$/gm, '');
    expect([...gradle.matchAll(/buildToolsVersion\s+"([^"]*)"/g)].map(([, version]) => version)).toEqual(['35.0.0']);
    const template = readFileSync(join(root, 'node_modules/@nativescript/android/framework/app/build.gradle'), 'utf8');
    const androidBlock = template.slice(template.indexOf('\nandroid {'));
    const defaulted = androidBlock.indexOf('buildToolsVersion = computeBuildToolsVersion()');
    expect(defaulted).toBeGreaterThan(0);
    expect(androidBlock.indexOf('applyAppGradleConfiguration()', defaulted)).toBeGreaterThan(defaulted);
  });
});
