import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { projectRoot, readSettings } from '../../tools/settings.js';

describe('build-time settings', () => {
  it('takes the committed defaults when nothing is set', () => {
    expect(readSettings({})).toEqual({
      settings: {
        startUrl: 'https://example.com',
        appId: 'com.example.siteapp',
        appName: 'Example',
        appIcon: 'icon.svg',
        appIconBackground: '#FFFFFF',
        appVersionName: '1.0.0',
        appVersionCode: '1',
      },
    });
  });

  it.each([
    ['START_URL', 'https://shop.example.org'],
    ['START_URL', 'https://shop.example.org/'],
    ['START_URL', 'https://shop.example.org:8443'],
    ['START_URL', 'https://192.168.1.20'],
    ['START_URL', 'https://[2001:db8::1]:443/'],
    ['START_URL', 'HTTPS://Shop.Example.ORG'],
    ['START_URL', 'https://shop.example.org.'],
    ['START_URL', 'https://xn--bcher-kva.de'],
    ['APP_ID', 'org.example.shop'],
    ['APP_ID', 'com.example_co.shop2'],
    ['APP_NAME', "Bob's Shop & Café"],
    ['APP_ICON', 'icon.svg'],
    ['APP_ICON', 'App_Resources/../icon.svg'],
    ['APP_ICON_BACKGROUND', '#1a2B3c'],
    ['APP_VERSION_NAME', '2.1.0 (beta)'],
    ['APP_VERSION_CODE', '1'],
    ['APP_VERSION_CODE', '2100000000'],
  ])('accepts %s=%s', (name, value) => {
    expect(readSettings({ [name]: value }).error).toBeUndefined();
  });

  const startUrlRule = 'It must be an absolute https address without a path, user info, query or fragment';
  const appIdRule = 'It must be an Android package name';
  const appNameRule = 'It must be one line of visible text';
  const iconRule = 'It must be a path from the project root to a square PNG or SVG image of at least 512×512 px';
  const colourRule = 'It must be a colour written #RRGGBB';
  const versionCodeRule = 'It must be a whole number from 1 to 2100000000';

  it.each([
    ['START_URL', 'http://shop.example.org', startUrlRule],
    ['START_URL', 'shop.example.org', startUrlRule],
    ['START_URL', 'https://', startUrlRule],
    ['START_URL', 'https://shop.example.org/home', startUrlRule],
    ['START_URL', 'https://user:secret@shop.example.org', startUrlRule],
    ['START_URL', 'https://shop.example.org?ref=app', startUrlRule],
    ['START_URL', 'https://shop.example.org/?', startUrlRule],
    ['START_URL', 'https://shop.example.org#top', startUrlRule],
    ['START_URL', ' https://shop.example.org', startUrlRule],
    ['START_URL', 'https://shop example.org', startUrlRule],
    // java.net.URI throws on these, so the app would start to a blank screen.
    ['START_URL', 'https://a\\b', startUrlRule],
    ['START_URL', 'https://a{b}.com', startUrlRule],
    ['START_URL', 'https://[fe80::1', startUrlRule],
    // java.net.URI finds no server's host in these: each device's web view would make its own of them.
    ['START_URL', 'https://bücher.de', startUrlRule],
    ['START_URL', 'https://shop_1.example.org', startUrlRule],
    ['START_URL', 'https://a@b@shop.example.org', startUrlRule],
    ['START_URL', 'https://256.1.1.1', startUrlRule],
    // The web view could not load these.
    ['START_URL', 'https://shop.example.org:65536', startUrlRule],
    ['START_URL', 'https://[fe80::1%25eth0]', startUrlRule],
    ['APP_ID', 'shop', appIdRule],
    ['APP_ID', 'com.1shop', appIdRule],
    ['APP_ID', 'com.example.new', appIdRule],
    ['APP_ID', 'com..shop', appIdRule],
    ['APP_ID', 'com.example-shop', appIdRule],
    ['APP_NAME', '   ', appNameRule],
    ['APP_NAME', 'Two\nlines', appNameRule],
    ['APP_NAME', '@string/app_name', appNameRule],
    ['APP_ICON', 'missing.png', iconRule],
    ['APP_ICON', 'build', iconRule],
    ['APP_ICON', 'package.json', iconRule],
    ['APP_ICON', '', iconRule],
    ['APP_ICON_BACKGROUND', '#FFF', colourRule],
    ['APP_ICON_BACKGROUND', 'white', colourRule],
    ['APP_ICON_BACKGROUND', '#FFFFFF80', colourRule],
    ['APP_VERSION_NAME', '', appNameRule],
    ['APP_VERSION_NAME', '1.0\n', appNameRule],
    ['APP_VERSION_CODE', '0', versionCodeRule],
    ['APP_VERSION_CODE', '2100000001', versionCodeRule],
    ['APP_VERSION_CODE', '1.5', versionCodeRule],
    ['APP_VERSION_CODE', '01', versionCodeRule],
    ['APP_VERSION_CODE', '-1', versionCodeRule],
  ])('refuses %s=%j, naming the setting, the value and the rule', (name, value, rule) => {
    const { settings, error } = readSettings({ [name]: value });
    const key = {
      START_URL: 'startUrl',
      APP_ID: 'appId',
      APP_NAME: 'appName',
      APP_ICON: 'appIcon',
      APP_ICON_BACKGROUND: 'appIconBackground',
      APP_VERSION_NAME: 'appVersionName',
      APP_VERSION_CODE: 'appVersionCode',
    }[name];
    expect(settings).toBeUndefined();
    expect(error).toContain(`Bad build setting ${key} (from environment variable ${name}): ${JSON.stringify(value)}.`);
    expect(error).toContain(rule);
    expect(error!.split('\n')).toHaveLength(1);
  });

  // The rule alone would leave the owner to find what was wrong with what they wrote.
  it.each([
    ['APP_ICON_BACKGROUND', '#FFF', 'write it APP_ICON_BACKGROUND=#FFFFFF.'],
    ['APP_ICON_BACKGROUND', '#1a2', 'write it APP_ICON_BACKGROUND=#11aa22.'],
    ['APP_ICON', 'logo.png', `there is no file ${join(projectRoot, 'logo.png')}.`],
    ['APP_ICON', 'App_Resources/icon.svg', `there is no file ${join(projectRoot, 'App_Resources', 'icon.svg')}.`],
    ['APP_ICON', 'tools', `${join(projectRoot, 'tools')} is a folder.`],
  ])('refuses %s=%j after the rule with what to write, or the path it tried', (name, value, detail) => {
    const error = readSettings({ [name]: value }).error!;
    expect(error).toMatch(/It must be a (colour|path)/);
    expect(error.endsWith(`; ${detail}`)).toBe(true);
  });
});

const committed = readFileSync(join(projectRoot, 'build-settings.json'), 'utf8');
const work = mkdtempSync(join(tmpdir(), 'build-settings-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** build-settings.json as committed, with `from` replaced by `to`. */
function edited(from: string, to: string): string {
  expect(committed).toContain(from);
  return committed.replace(from, to);
}

describe('a mistake in build-settings.json', () => {
  const file = join(work, 'build-settings.json');

  it.each([
    ['a comma after the last setting', edited('"1"\n', '"1",\n'), `${file} is not valid JSON: remove the comma at the end of line 8, after the last setting.`],
    [
      'a value without quotes',
      edited('"appVersionCode": "1"', '"appVersionCode": 007'),
      `${file} is not valid JSON at line 8, column 22 (Unexpected number): write each setting as "key": "value", in quotes, with a comma between two settings and none after the last.`,
    ],
    // Node's message for an unexpected token gives no position, and quotes the text around it.
    [
      'text without quotes',
      edited('"Example"', 'Example'),
      `${file} is not valid JSON at line 4, column 14 (Unexpected token 'E'): write each setting as "key": "value", in quotes, with a comma between two settings and none after the last.`,
    ],
    ['a missing comma', edited('"Example",', '"Example"'), `${file} is not valid JSON at line 5, column 3 (Expected ',' or '}' after property value): write each setting as "key": "value", in quotes, with a comma between two settings and none after the last.`],
    ['a list, not an object', '["https://example.com"]', `${file} must hold one JSON object of settings, like { "appId": "com.example.site", … }, not ["https://example.com"].`],
    [
      'a misspelt key',
      edited('"appId"', '"appIdd"'),
      `Unknown build setting "appIdd" in ${file}: did you mean appId? The settings are startUrl, appId, appName, appIcon, appIconBackground, appVersionName, appVersionCode.`,
    ],
    [
      'a key that is no setting',
      edited('{', '{\n  "colour": "red",'),
      `Unknown build setting "colour" in ${file}: the settings are startUrl, appId, appName, appIcon, appIconBackground, appVersionName, appVersionCode.`,
    ],
    [
      'a missing key',
      edited('  "appName": "Example",\n', ''),
      `Build setting appName is missing from ${file}: add it, as text in quotes; it must be one line of visible text that does not start with "@" or "?". Or set APP_NAME.`,
    ],
    ['a number, not text', edited('"appVersionCode": "1"', '"appVersionCode": 2'), `Bad build setting appVersionCode (from ${file}): 2, not text in quotes: write it "appVersionCode": "2".`],
    // JSON reads 1.0 as 1: the fix shows it as written.
    ['a number as a version name', edited('"1.0.0"', '1.0'), `Bad build setting appVersionName (from ${file}): 1.0, not text in quotes: write it "appVersionName": "1.0".`],
    [
      'a number that is no version code',
      edited('"appVersionCode": "1"', '"appVersionCode": 0'),
      `Bad build setting appVersionCode (from ${file}): 0, not text in quotes: write it as text in quotes; it must be a whole number from 1 to 2100000000, written in digits.`,
    ],
    [
      'null',
      edited('"https://example.com"', 'null'),
      `Bad build setting startUrl (from ${file}): null, not text in quotes: write it as text in quotes; it must be an absolute https address without a path, user info, query or fragment, its host an ASCII name (the xn-- form of an international name) or an IP address, like https://example.com.`,
    ],
    [
      'leading zeros',
      edited('"appVersionCode": "1"', '"appVersionCode": "007"'),
      `Bad build setting appVersionCode (from ${file}): "007". It must be a whole number from 1 to 2100000000, written in digits; write it "appVersionCode": "7".`,
    ],
    [
      'a short colour',
      edited('"#FFFFFF"', '"#FFF"'),
      `Bad build setting appIconBackground (from ${file}): "#FFF". It must be a colour written #RRGGBB, like #FFFFFF; write it "appIconBackground": "#FFFFFF".`,
    ],
    [
      'an icon that is not there',
      edited('"icon.svg"', '"images/icon.png"'),
      `Bad build setting appIcon (from ${file}): "images/icon.png". It must be a path from the project root to a square PNG or SVG image of at least 512×512 px; there is no file ${join(projectRoot, 'images', 'icon.png')}.`,
    ],
    [
      'an international host name',
      edited('"https://example.com"', '"https://bäckerei.de"'),
      `Bad build setting startUrl (from ${file}): "https://bäckerei.de". It must be an absolute https address without a path, user info, query or fragment, its host an ASCII name (the xn-- form of an international name) or an IP address, like https://example.com; write it "startUrl": "https://xn--bckerei-5wa.de".`,
    ],
  ])('%s: one line naming the file, the key and the fix', (_, text, message) => {
    writeFileSync(file, text);
    expect(readSettings({}, file)).toEqual({ error: message });
  });

  it.each([
    [{ APP_VERSION_CODE: '007' }, 'Bad build setting appVersionCode (from environment variable APP_VERSION_CODE): "007". It must be a whole number from 1 to 2100000000, written in digits; write it APP_VERSION_CODE=7.'],
    [{ START_URL: 'https://bäckerei.de/' }, 'write it START_URL=https://xn--bckerei-5wa.de/.'],
    // Fixing the host would not make this one good: its path is what is wrong.
    [{ START_URL: 'https://bäckerei.de/shop' }, 'like https://example.com.'],
  ])('the fix for %j is written as the environment variable', (env, message) => {
    expect(readSettings(env).error).toContain(message);
  });

  it('is read as require() read it when saved with a byte order mark', () => {
    writeFileSync(file, `\uFEFF${committed}`);
    expect(readSettings({}, file)).toEqual({ settings: JSON.parse(committed) });
  });

  it('is named even when the environment sets every value', () => {
    writeFileSync(file, edited('"appId"', '"appIdd"'));
    const env = { START_URL: 'https://a.example', APP_ID: 'a.b', APP_NAME: 'A', APP_ICON: 'icon.svg', APP_ICON_BACKGROUND: '#000000', APP_VERSION_NAME: '1', APP_VERSION_CODE: '1' };
    expect(readSettings(env, file).error).toMatch(/^Unknown build setting "appIdd"/);
  });
});

/** Runs `args` with node in `cwd`; resolves with the exit code and stderr's lines. */
function run(cwd: string, args: string[]): Promise<{ code: number | null; lines: string[] }> {
  const child = spawn(process.execPath, args, { cwd, stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, lines: stderr.trim().split('\n') })));
}

// Every command that reads the settings, in a copy of the project whose build-settings.json has a
// trailing comma: each ends with the one line, never a stack trace.
describe('every command that reads the settings', () => {
  const project = join(work, 'project');
  for (const part of ['tools', 'site-check', 'store-assets', 'src', 'package.json', 'tsconfig.json', 'references.d.ts', 'webpack.config.js', 'nativescript.config.ts', 'icon.svg']) {
    cpSync(join(projectRoot, part), join(project, part), { recursive: true });
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(project, 'node_modules'));
  writeFileSync(join(project, 'build-settings.json'), edited('"1"\n', '"1",\n'));
  const line = 'build-settings.json is not valid JSON: remove the comma at the end of line 8, after the last setting.';

  it.each([
    ['build:resources', ['tools/resources.js'], 1, line],
    ['the CLI before prepare', ['-e', 'require("./tools/prepare-hook.js")({ prepareData: {} })'], 1, line],
    ['the CLI', ['node_modules/nativescript/bin/ns', 'config', 'get', 'id'], 1, line],
    ['build:payload', ['node_modules/webpack/bin/webpack.js', '--config', 'webpack.config.js', '--env=android'], 1, line],
    ['check-site', ['--import', 'tsx', 'site-check/cli.ts'], 2, `site-check: ${line}`],
    ['store-assets', ['--import', 'tsx', 'store-assets/cli.ts'], 2, `store-assets: ${line}`],
  ])('%s', async (_, args, code, message) => {
    expect(await run(project, args)).toEqual({ code, lines: [message] });
  });
});
