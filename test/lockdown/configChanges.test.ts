/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseXml, type XmlElement } from '../../tools/manifest-rules.js';
import { configChangeBits } from '../runtime/android/configuration';

function find(element: XmlElement, name: string, activity: string): XmlElement | undefined {
  if (element.name === name && element.attributes['android:name'] === activity) return element;
  return element.children.map((child) => find(child, name, activity)).find(Boolean);
}

const manifest = () => parseXml(readFileSync(new URL('../../App_Resources/Android/src/main/AndroidManifest.xml', import.meta.url), 'utf8'));

describe('the launcher activity', () => {
  // Every change Configuration.diff can report to an activity up to API 36, each as the manifest
  // names it (fontWeightAdjustment came in API 31, grammaticalGender in API 34, assetsPaths, which
  // dynamic colours and resource overlays change on Android 12 and later, in API 36). One left
  // out recreates the activity, which costs the live page: only its history comes back.
  it('handles every configuration change itself, so Android does not recreate it for one', () => {
    const declared = find(manifest(), 'activity', 'com.tns.NativeScriptActivity')?.attributes['android:configChanges'];
    expect(declared?.split('|').sort()).toEqual(Object.keys(configChangeBits).sort());
  });

  // Without it, Android 13 to 15 ignore the app's back callbacks and call onBackPressed, while
  // Android 16 (for targetSdk 36) calls only the callbacks: one path from 13 on, with predictive back.
  it('takes back through the platform callbacks from Android 13', () => {
    const application = manifest().children.find((child) => child.name === 'application');
    expect(application?.attributes['android:enableOnBackInvokedCallback']).toBe('true');
  });
});
