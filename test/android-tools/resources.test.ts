// aapt2 for real over the app's resources and manifest, with faults put in on purpose.
import { afterEach, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { checkResources, newerThanFrameworkRes, type NewerEntry } from '../../tools/android/aapt2.js';
import { copyAndroidResources, levels, settings, type AndroidResources } from './androidResources';

let copy: AndroidResources | undefined;
afterEach(() => rmSync(copy!.dir, { recursive: true, force: true }));

function check(breakIt: (copy: AndroidResources) => void, newer: NewerEntry[] = newerThanFrameworkRes) {
  copy = copyAndroidResources();
  breakIt(copy);
  return checkResources({ work: join(copy.dir, 'work'), resDir: copy.resDir, manifestFile: copy.manifestFile, levels, settings, progress: () => {}, newer });
}

describe('aapt2 over the resources and the manifest', () => {
  it("links the app's own, with the newer configChanges left out", async () => {
    const { faults, summary } = await check(() => {});
    expect(faults).toEqual([]);
    expect(summary).toContain('newer than those resources: grammaticalGender (API 34), assetsPaths (API 36)');
  });

  it.each([
    ['a reference to a resource that does not exist', 'res/values/styles.xml', '@color/primaryDark', '@color/primaryDarkk', /aapt2 link failed \(exit code 1\):\n.*styles\.xml.*resource color\/primaryDarkk .*not found/s],
    ['malformed XML', 'res/values/colors.xml', '</resources>', '', /aapt2 compile failed \(exit code 1\):\n.*colors\.xml.*error/s],
    ['a style attribute that does not exist', 'res/values-v29/styles.xml', 'android:forceDarkAllowed', 'android:forceDarkAlowed', /aapt2 link failed.*style attribute 'android:attr\/forceDarkAlowed' not found/s],
    ['a manifest attribute that does not exist', 'AndroidManifest.xml', 'android:windowSoftInputMode', 'android:windowSoftInputMood', /^aapt2 link failed \(exit code 1\):\n\/tmp\/android-resources-\w+\/AndroidManifest\.xml:\d+: error: attribute android:windowSoftInputMood not found\./],
    ['a configuration change that does not exist', 'AndroidManifest.xml', '|fontScale|', '|fontScal|', /^aapt2 link failed \(exit code 1\):\n\/tmp\/android-resources-\w+\/AndroidManifest\.xml:\d+: error: '.*\|fontScal\|.*' is incompatible with attribute configChanges/],
    ['a placeholder that app.gradle does not fill', 'AndroidManifest.xml', 'android:label="${appName}"', 'android:label="${appLabel}"', /placeholders that app\.gradle gives no value: \$\{appLabel\}/],
  ])('fails on %s, with the tool\'s message', async (_, path, from, to, message) => {
    const { faults } = await check((copy) => copy.edit(path, from, to));
    expect(faults).toEqual([expect.stringMatching(message)]);
  });

  it('fails when the list of values newer than the framework resources is not exact', async () => {
    const known: NewerEntry = { attribute: 'android:configChanges', value: 'fontScale', typings: ['android.content.pm.ActivityInfo', 'CONFIG_FONT_SCALE'], since: 21 };
    const absent: NewerEntry = { attribute: 'android:appCategory', typings: ['android.R.attr', 'appCategory'], since: 26 };
    const misspelt: NewerEntry = { ...newerThanFrameworkRes[0], typings: ['android.content.pm.ActivityInfo', 'CONFIG_GRAMATICAL_GENDER'] };
    const { faults } = await check(() => {}, [misspelt, newerThanFrameworkRes[1], known, absent]);
    expect(faults).toEqual([
      expect.stringMatching(/grammaticalGender.* is listed as CONFIG_GRAMATICAL_GENDER from API 34, but the typings have it nowhere\.$/),
      expect.stringMatching(/^android:appCategory is listed as newer than framework-res 14 .* but is not in .*AndroidManifest\.xml: take it off the list\.$/),
      'android:configChanges="…|fontScale" is listed as newer than framework-res 14 (tools/android/aapt2.js), but the link takes it: take it off the list.',
    ]);
  });
});
