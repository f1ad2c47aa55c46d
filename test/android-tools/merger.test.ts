// The manifest merger for real over the app's manifest and the libraries' in node_modules, with
// faults put in on purpose; its result goes through the lock-down rules.
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { mergedArchives } from '../../tools/archives.js';
import { checkMergedManifests, unknownToMerger } from '../../tools/android/merger.js';
import { projectRoot } from '../command';
import { copyAndroidResources, levels, settings, type AndroidResources } from './androidResources';

let copy: AndroidResources | undefined;
afterEach(() => rmSync(copy!.dir, { recursive: true, force: true }));

function merge(breakIt: (copy: AndroidResources) => void, dropped = unknownToMerger) {
  copy = copyAndroidResources();
  breakIt(copy);
  const archives = mergedArchives(projectRoot, 'release');
  return checkMergedManifests({ work: join(copy.dir, 'work'), manifestFile: copy.manifestFile, archives, settings, levels, progress: () => {}, dropped });
}

describe('the manifest merger', () => {
  it("merges the app's manifest with the runtime's alone, by the lock-down rules", async () => {
    const { faults, summary } = await merge(() => {});
    expect(faults).toEqual([]);
    expect(summary).toContain("the app's manifest with those of nativescript-optimized.aar, then");
  });

  it.each([
    [
      "the merger's own error, though it exits 0",
      // A replace of an attribute the element does not set.
      (copy: AndroidResources) => copy.edit('AndroidManifest.xml', 'tools:replace="android:allowBackup"', 'tools:replace="android:banner"'),
      /^The manifest merger failed \(exit code 0\):\n.*Error:\n.*tools:replace specified at line:\d+ for attribute android:banner, but no new value specified/s,
    ],
    [
      'a permission that the lock-down rules refuse, in the merged result',
      (copy: AndroidResources) => copy.edit('AndroidManifest.xml', '<uses-permission android:name="android.permission.INTERNET" />', '<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.CAMERA" />'),
      /^the merged manifest: <uses-permission> android:name="android\.permission\.CAMERA" asks for a permission beyond network access$/,
    ],
    [
      'an attribute listed as unknown to the merger that the manifest no longer has',
      (copy: AndroidResources) => copy.edit('AndroidManifest.xml', 'tools:targetApi="33"', ''),
      /^tools:targetApi listed as unknown to the merger \(tools\/android\/merger\.js\) but not in .*AndroidManifest\.xml: take it off the list\.$/,
    ],
  ])('fails on %s', async (_, breakIt, message) => {
    const { faults } = await merge(breakIt);
    expect(faults).toEqual([expect.stringMatching(message)]);
  });
});
