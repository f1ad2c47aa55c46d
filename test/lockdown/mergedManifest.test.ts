/// <reference types="node" />
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkManifestFile } from '../../tools/check-manifest.js';
import { checkMergedManifest } from '../../tools/manifest-rules.js';

const path = 'merged/AndroidManifest.xml';
const fixture = readFileSync(fileURLToPath(new URL('./fixtures/merged-release-manifest.xml', import.meta.url)), 'utf8');
const guard = 'com.example.siteapp.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION';
const profileInstaller = 'androidx.profileinstaller.ProfileInstallReceiver';
const declaration = `<permission\n        android:name="${guard}"\n        android:protectionLevel="signature" />`;
const guardedBy = 'android:permission="android.permission.DUMP"';

/** The fixture with `from` replaced; the replaced text must be there. */
function changed(from: string, to: string) {
  expect(fixture).toContain(from);
  return fixture.replace(from, to);
}

describe('the merged manifest', () => {
  it("passes with the two library entries, allowed by name with the reason", () => {
    expect(checkMergedManifest(path, fixture)).toEqual({
      findings: [],
      allowed: [
        `${guard}: androidx core's signature-level guard of its not-exported receivers`,
        `${profileInstaller}: androidx profileinstaller's receiver, guarded by android.permission.DUMP`,
      ],
    });
  });

  it.each([
    ['the receiver guard not declared', changed(declaration, ''), `<uses-permission> android:name="${guard}" asks for a permission beyond network access`],
    [
      'the receiver guard declared below signature level',
      changed('android:protectionLevel="signature"', 'android:protectionLevel="normal"'),
      `<uses-permission> android:name="${guard}" asks for a permission beyond network access`,
    ],
    [
      "another app's receiver guard",
      changed('package="com.example.siteapp"', 'package="org.example.other"'),
      `<uses-permission> android:name="${guard}" asks for a permission beyond network access`,
    ],
    ['the profile installer unguarded', changed(guardedBy, ''), `<receiver> android:exported="true" exports ${profileInstaller} to other apps`],
    [
      'the profile installer guarded by a permission that apps can hold',
      changed(guardedBy, 'android:permission="android.permission.INTERNET"'),
      `<receiver> android:exported="true" exports ${profileInstaller} to other apps`,
    ],
    [
      'another receiver guarded like the profile installer',
      changed(profileInstaller, 'org.example.Receiver'),
      '<receiver> android:exported="true" exports org.example.Receiver to other apps',
    ],
    [
      'another permission',
      changed('<uses-permission android:name="android.permission.INTERNET" />', '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.POST_NOTIFICATIONS" />'),
      '<uses-permission> android:name="android.permission.POST_NOTIFICATIONS" asks for a permission beyond network access',
    ],
    ['backup left on', changed('android:allowBackup="false"', ''), `<application> has no android:allowBackup="false", so Android backs up the app's data`],
    ['a debuggable build', changed('android:allowBackup="false"', 'android:allowBackup="false" android:debuggable="true"'), '<application> android:debuggable="true" is set; the build decides whether the app is debuggable'],
    ['cleartext traffic', changed('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'), '<application> android:usesCleartextTraffic="true" allows cleartext traffic'],
    [
      "cleartext left to Android's default",
      changed('android:usesCleartextTraffic="false"', ''),
      '<application> has no android:usesCleartextTraffic="false", so Android 7 to 8.1 allow cleartext traffic',
    ],
  ])('fails with %s', (_, xml, finding) => {
    expect(checkMergedManifest(path, xml).findings).toEqual([`${path}: ${finding}`]);
  });
});

describe('npm run check:manifest', () => {
  const work = mkdtempSync(join(tmpdir(), 'merged-manifest-'));
  afterAll(() => rmSync(work, { recursive: true, force: true }));
  const file = (name: string, xml?: string) => {
    const at = join(work, name);
    if (xml !== undefined) writeFileSync(at, xml);
    return at;
  };

  it('says plainly that nothing was checked when no build has merged a manifest', () => {
    const missing = file('missing.xml');
    expect(checkManifestFile(missing)).toEqual({
      code: 2,
      errors: [`No merged release manifest at ${relative(process.cwd(), missing)}, so nothing was checked: build the release first (npx ns build android --release).`],
    });
  });

  it.each([
    ['passes the fixture, naming what it allowed', fixture, 0, 3],
    ['fails on a finding', fixture.replace(guardedBy, ''), 1, 1],
    ['judges nothing it cannot read', '<manifest><application></manifest>', 2, 1],
  ])('%s', (_, xml, code, lines) => {
    const report = checkManifestFile(file(`${code}.xml`, xml));
    expect(report.code).toBe(code);
    expect([...(report.lines ?? []), ...(report.errors ?? [])]).toHaveLength(lines);
  });
});
