// What listing.md answers from the build files, and where it refuses to guess.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readSettings } from '../../tools/settings.js';
import { listing, readAppFacts } from '../../store-assets/listing';

const work = mkdtempSync(join(tmpdir(), 'store-listing-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A project with just the two build files the listing reads. */
function project(gradle: string, permissions: string): string {
  const root = mkdtempSync(join(work, 'project-'));
  mkdirSync(join(root, 'App_Resources', 'Android', 'src', 'main'), { recursive: true });
  writeFileSync(join(root, 'App_Resources', 'Android', 'app.gradle'), `android {\n  defaultConfig {\n${gradle}\n  }\n}\n`);
  writeFileSync(
    join(root, 'App_Resources', 'Android', 'src', 'main', 'AndroidManifest.xml'),
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">\n${permissions}\n</manifest>\n`,
  );
  return root;
}

const internet = '<uses-permission android:name="android.permission.INTERNET" />';

describe('listing', () => {
  it('reads the target SDK and the permissions asked for, not those taken out or commented out', () => {
    const root = project(
      '    minSdkVersion 24\n    targetSdkVersion 36',
      `${internet}\n<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove" />\n<!-- <uses-permission android:name="android.permission.CAMERA" /> -->`,
    );
    expect(readAppFacts(root)).toEqual({ targetSdk: 36, permissions: ['android.permission.INTERNET'] });
  });

  it.each([
    ['no target SDK', '    minSdkVersion 24', internet, 'sets no targetSdkVersion'],
    ['a permission it cannot give a reason for', '    targetSdkVersion 36', '<uses-permission android:name="android.permission.CAMERA" />', 'asks for android.permission.CAMERA, and the listing has no reason for it'],
  ])('refuses to guess with %s', (_, gradle, permissions, message) => {
    expect(() => readAppFacts(project(gradle, permissions))).toThrow(message);
  });

  it('says when the app name is longer than Play takes', () => {
    const { settings } = readSettings({ APP_NAME: 'The Very Long Name Of A Small Shop' });
    const report = { address: 'https://example.com/', engine: 'Chromium 156', pages: [{ url: 'https://example.com/', status: 200, error: null, loadMs: 40 }], rules: [] };
    const text = listing(settings!, { targetSdk: 36, permissions: [] }, [], report);
    expect(text).toContain('| App name | The Very Long Name Of A Small Shop (34 characters: Play takes 30 at most, so give a shorter name there) |');
  });
});
