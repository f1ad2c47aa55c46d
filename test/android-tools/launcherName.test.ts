// The launcher name and the version name, as typed, through what a build does to them: the
// settings file that tools/resources.js writes for app.gradle, Debian's manifest merger (its
// placeholders, as the Android Gradle plugin fills ${appName} and writes versionName) and aapt2's
// link, read back from the linked manifest.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { aapt2, frameworkRes, mergerJars } from '../../tools/android/packages.js';
import { writeGradleSettings } from '../../tools/resources.js';
import { readSettings } from '../../tools/settings.js';

const work = mkdtempSync(join(tmpdir(), 'launcher-name-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

// Names the settings accept, with what each tool would read otherwise.
const names = [
  'Back\\slash', // aapt2: an escape, the backslash dropped
  'C:\\new\\table', // \n and \t: a new line and a tab
  'Caf\\u00e9', // a Unicode escape
  'Ends with \\',
  '\\@home',
  '"Quoted" and it\'s',
  'Tom & Jerry <3>',
  '50% off, %1$s',
  '  Spaced  out  ',
  ' @home',
  'Q?',
  'Café 日本 😀',
  'My ${applicationId}', // the merger's placeholder
  'Price: ${unknown}', // a placeholder the merger has no value for fails the build
];

const versionName = '2.0\\beta ${applicationId}';

/** A tool's output; its failure, or the merger's error (which exits 0), throws. */
function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { cwd: work, encoding: 'utf8', timeout: 60_000 });
  const output = `${result.stdout}${result.stderr}`;
  if (result.status !== 0 || /\bError:/.test(output)) throw new Error(`${command} failed (${result.status ?? result.signal}): ${output}`);
  return result.stdout;
}

it('every name the settings accept reaches the launcher label as typed, and the version name the manifest', () => {
  const main = join(work, 'AndroidManifest.xml');
  const activities = names.map((_, i) => `<activity android:name=".Name${i}" android:label="\${name${i}}" />`).join('');
  writeFileSync(main, `<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.example.names"><application>${activities}</application></manifest>`);
  const args = ['-cp', mergerJars.join(delimiter), 'com.android.manifmerger.Merger', '--main', main, '--out', join(work, 'merged.xml')];
  const written = (env: Record<string, string>) => {
    const { settings, error } = readSettings(env);
    expect(error, JSON.stringify(env)).toBeUndefined();
    writeGradleSettings(settings!, join(work, 'settings.json'));
    return JSON.parse(readFileSync(join(work, 'settings.json'), 'utf8'));
  };
  names.forEach((name, i) => args.push('--placeholder', `name${i}=${written({ APP_NAME: name }).appName}`));
  args.push('--placeholder', 'applicationId=com.example.names', '--property', `VERSION_NAME=${written({ APP_VERSION_NAME: versionName }).appVersionName}`);
  run('java', args);
  run(aapt2, ['link', '-o', join(work, 'names.apk'), '-I', frameworkRes, '--manifest', join(work, 'merged.xml')]);
  // aapt2 prints each attribute's text as it is, in quotes, then again as its raw text.
  const tree = run(aapt2, ['dump', 'xmltree', '--file', 'AndroidManifest.xml', join(work, 'names.apk')]);
  expect([...tree.matchAll(/android:label\(0x01010001\)="(.*)" \(Raw: /g)].map(([, text]) => text)).toEqual(names);
  expect(/android:versionName\(0x0101021c\)="(.*)" \(Raw: /.exec(tree)?.[1]).toBe(versionName);
});
