/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { mergedArchives, readZip } from './archives';
import { checkResourceFile, checkShippedManifests, parseXml } from '../../tools/manifest-rules.js';

const manifestPath = 'App_Resources/Android/src/main/AndroidManifest.xml';
const configPath = 'App_Resources/Android/src/main/res/xml/network_security_config.xml';

const manifest = (body: string) =>
  `<?xml version="1.0" encoding="utf-8"?>\n<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n` +
  `<!-- <uses-permission android:name="android.permission.CAMERA" /> -->\n${body}\n</manifest>`;
const application = (body: string, attributes = '') => manifest(`<application ${attributes}>${body}</application>`);
const extractionRules = (body: string) => `<?xml version="1.0" encoding="utf-8"?>\n<data-extraction-rules>${body}</data-extraction-rules>`;
const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const excludeAll = domains.map((domain) => `<exclude domain="${domain}" path="." />`).join('');
const networkConfig = (body: string) => `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>${body}</network-security-config>`;

describe('Android resource lockdown rules', () => {
  it.each([
    [
      'a permission outside network access',
      manifest('<uses-permission android:name="android.permission.INTERNET" /><uses-permission android:name="android.permission.CAMERA" />'),
      `<uses-permission> android:name="android.permission.CAMERA" asks for a permission beyond network access`,
    ],
    [
      'a permission asked for on API 23 and later only',
      manifest('<uses-permission-sdk-23 android:name="android.permission.ACCESS_FINE_LOCATION"/>'),
      `<uses-permission-sdk-23> android:name="android.permission.ACCESS_FINE_LOCATION" asks for a permission beyond network access`,
    ],
    [
      'an exported service',
      application('<service android:name="com.example.Sync" android:exported="true" />'),
      `<service> android:exported="true" exports com.example.Sync to other apps`,
    ],
    [
      'a provider exported through a resource value',
      application(`<provider android:name="com.example.Files" android:exported='@bool/share' />`),
      `<provider> android:exported="@bool/share" exports com.example.Files to other apps`,
    ],
    [
      'a receiver with an intent-filter and no exported attribute',
      application('<receiver android:name="com.example.Boot"><intent-filter><action android:name="android.intent.action.BOOT_COMPLETED" /></intent-filter></receiver>'),
      `<receiver> android:name="com.example.Boot" has an intent-filter but no android:exported="false"`,
    ],
    [
      'an exported alias of the launcher activity',
      application('<activity-alias android:name="com.example.Alias" android:targetActivity="com.tns.NativeScriptActivity" android:exported="true" />'),
      `<activity-alias> android:exported="true" exports com.example.Alias to other apps`,
    ],
    [
      'cleartext traffic',
      application('', 'android:usesCleartextTraffic="true"'),
      `<application> android:usesCleartextTraffic="true" allows cleartext traffic`,
    ],
    [
      'a debuggable flag, even false',
      application('', 'android:debuggable="false"'),
      `<application> android:debuggable="false" is set; the build decides whether the app is debuggable`,
    ],
    [
      'the Android namespace under another prefix',
      `<manifest xmlns:a="http://schemas.android.com/apk/res/android"><uses-permission a:name="android.permission.RECORD_AUDIO"/></manifest>`,
      `<uses-permission> a:name="android.permission.RECORD_AUDIO" asks for a permission beyond network access`,
    ],
    [
      'backup left on',
      application('', 'android:allowBackup="true"'),
      `<application> android:allowBackup="true" leaves Android's backup of the app's data on`,
    ],
  ])('rejects %s in a manifest', (_, xml, finding) => {
    expect(checkResourceFile(manifestPath, xml)).toEqual([`${manifestPath}: ${finding}`]);
  });

  it.each([
    [
      'cleartext for every address',
      networkConfig('<base-config cleartextTrafficPermitted="true" />'),
      `<base-config> cleartextTrafficPermitted="true" allows cleartext traffic`,
    ],
    [
      'cleartext for a nested domain',
      networkConfig('<domain-config><domain>example.com</domain><domain-config cleartextTrafficPermitted="true"><domain>a.example.com</domain></domain-config></domain-config>'),
      `<domain-config> cleartextTrafficPermitted="true" allows cleartext traffic`,
    ],
    [
      'user-installed certificates',
      networkConfig('<base-config><trust-anchors><certificates src="system" /><certificates src="user" /></trust-anchors></base-config>'),
      `<certificates> src="user" trusts user-installed certificates`,
    ],
  ])('rejects %s in a network security config', (_, xml, finding) => {
    expect(checkResourceFile(configPath, xml)).toEqual([`${configPath}: ${finding}`]);
  });

  const rulesPath = 'App_Resources/Android/src/main/res/xml/data_extraction_rules.xml';
  it.each([
    ['no device-transfer section', extractionRules(`<cloud-backup>${excludeAll}</cloud-backup>`), ['<device-transfer> is missing, so every domain is copied']],
    [
      'a domain left out, and one excluded only in part',
      extractionRules(`<cloud-backup>${excludeAll}</cloud-backup><device-transfer>${excludeAll.replace('<exclude domain="root" path="." />', '<exclude domain="root" path="app_webview/Cookies" />').replace('<exclude domain="device_sharedpref" path="." />', '')}</device-transfer>`),
      ['<device-transfer> does not exclude all of domain "root"', '<device-transfer> does not exclude all of domain "device_sharedpref"'],
    ],
    [
      'an include',
      extractionRules(`<cloud-backup><include domain="sharedpref" path="prefs.xml" />${excludeAll}</cloud-backup><device-transfer>${excludeAll}</device-transfer>`),
      [`<cloud-backup> <include domain="sharedpref"> copies the app's data`],
    ],
  ])('rejects data-extraction rules with %s', (_, xml, findings) => {
    expect(checkResourceFile(rulesPath, xml)).toEqual(findings.map((finding) => `${rulesPath}: ${finding}`));
  });

  it.each([
    [
      'the launcher activity, and components kept private',
      manifestPath,
      application(
        '<activity android:name="com.tns.NativeScriptActivity" android:exported="true"><intent-filter><action android:name="android.intent.action.MAIN" /></intent-filter></activity>' +
          '<receiver android:name="com.example.Private" android:exported="false"><intent-filter><action android:name="com.example.PING" /></intent-filter></receiver>',
        'android:usesCleartextTraffic="false"',
      ),
    ],
    ['system certificates only', configPath, networkConfig('<base-config cleartextTrafficPermitted="false"><trust-anchors><certificates src="system" /></trust-anchors></base-config>')],
    ['user certificates in debug overrides', configPath, networkConfig('<debug-overrides><trust-anchors><certificates src="user" /></trust-anchors></debug-overrides>')],
    ['cleartext in the debug source set', 'App_Resources/Android/src/debug/res/xml/nsc.xml', networkConfig('<base-config cleartextTrafficPermitted="true" />')],
    ['other resources', 'App_Resources/Android/src/main/res/values/styles.xml', '<resources><style name="AppTheme" parent="Theme.AppCompat" /></resources>'],
    [
      'data-extraction rules that exclude every domain',
      'App_Resources/Android/src/main/res/xml/rules.xml',
      extractionRules(`<cloud-backup>${excludeAll}</cloud-backup><device-transfer>${excludeAll.replaceAll(' path="."', '')}</device-transfer>`),
    ],
  ])('accepts %s', (_, path, xml) => {
    expect(checkResourceFile(path, xml)).toEqual([]);
  });

  it.each([
    ['an unreadable tag', manifest('<uses-permission android:name="android.permission.CAMERA" </uses-permission>')],
    ['a mismatched closing tag', manifest('<application></activity>')],
    ['an unclosed element', '<manifest><application>'],
  ])('refuses to read %s rather than skip it', (_, xml) => {
    expect(() => parseXml(xml)).toThrow();
  });
});

describe('the merged manifest', () => {
  const tools = 'xmlns:tools="http://schemas.android.com/tools"';
  const appManifest = (body: string, attributes: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android" ${tools}>${body}<application ${attributes} /></manifest>`;
  const lockedDown = 'android:allowBackup="false" android:dataExtractionRules="@xml/rules" android:usesCleartextTraffic="false" tools:replace="android:allowBackup"';
  const removeStorage =
    '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove" />' +
    '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" tools:node="remove" />';
  const library = {
    path: 'widgets.aar!AndroidManifest.xml',
    xml:
      '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="org.example.widgets">' +
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="28" />' +
      '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" />' +
      '<application android:allowBackup="true" /></manifest>',
  };
  const check = (body: string, attributes: string) => checkShippedManifests({ path: manifestPath, xml: appManifest(body, attributes) }, [library]);

  it("accepts an app manifest that removes the libraries' permissions and replaces their backup flag", () => {
    expect(check(removeStorage, lockedDown)).toEqual([]);
  });

  it.each([
    [
      'a library permission that the app does not remove',
      '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove" />',
      lockedDown,
      [`${library.path}: <uses-permission> android:name="android.permission.WRITE_EXTERNAL_STORAGE" asks for a permission beyond network access`],
    ],
    [
      "a library's backup flag that the app does not replace",
      removeStorage,
      'android:allowBackup="false" android:dataExtractionRules="@xml/rules" android:usesCleartextTraffic="false"',
      [`${library.path}: <application> android:allowBackup="true" leaves Android's backup of the app's data on`],
    ],
    [
      'backup not switched off by the app',
      removeStorage,
      'android:dataExtractionRules="@xml/rules" android:usesCleartextTraffic="false" tools:replace="android:allowBackup"',
      [`${manifestPath}: <application> has no android:allowBackup="false", so Android backs up the app's data`],
    ],
    [
      'no data-extraction rules',
      removeStorage,
      'android:allowBackup="false" android:usesCleartextTraffic="false" tools:replace="android:allowBackup"',
      [`${manifestPath}: <application> has no android:dataExtractionRules, so Android 12 and later copy the app's data to a new device`],
    ],
    [
      "cleartext left to Android's default",
      removeStorage,
      lockedDown.replace(' android:usesCleartextTraffic="false"', ''),
      [`${manifestPath}: <application> has no android:usesCleartextTraffic="false", so Android 7 to 8.1 allow cleartext traffic`],
    ],
  ])('rejects %s, in the file that brings it', (_, body, attributes, findings) => {
    expect(check(body, attributes)).toEqual(findings);
  });
});

describe('the app resources', () => {
  const root = fileURLToPath(new URL('../../', import.meta.url));
  const files = readdirSync(join(root, 'App_Resources'), { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.xml'))
    .map((file) => join('App_Resources', file));

  it('include the main manifest', () => {
    expect(files).toContain(manifestPath);
  });

  it('grant network access and nothing else', () => {
    const findings = files.flatMap((file) => checkResourceFile(file, readFileSync(join(root, file), 'utf8')));
    expect(findings).toEqual([]);
  });

  it.each(['release', 'debug'] as const)(
    'ship, merged with the manifests of the libraries in a %s build, no permission beyond network access and no backup',
    (buildType) => {
      const libraries = mergedArchives(root, buildType).map((archive) => ({
        path: `${archive.slice(root.length)}!AndroidManifest.xml`,
        xml: readZip(archive).get('AndroidManifest.xml')!().toString('utf8'),
      }));
      // The runtime's alone: core is a dev dependency, and the CLI packs only the production ones.
      expect(libraries.map(({ path }) => path.slice(path.lastIndexOf('/') + 1))).toEqual([
        `${buildType === 'release' ? 'nativescript-optimized' : 'nativescript-optimized-with-inspector'}.aar!AndroidManifest.xml`,
      ]);
      const app = { path: manifestPath, xml: readFileSync(join(root, manifestPath), 'utf8') };
      expect(checkShippedManifests(app, libraries)).toEqual([]);
    },
  );

  it('keep every domain out of cloud backup and device transfer, in the rules that the manifest names', () => {
    const manifest = parseXml(readFileSync(join(root, manifestPath), 'utf8'));
    const rules = manifest.children.find((child) => child.name === 'application')!.attributes['android:dataExtractionRules'];
    const file = `App_Resources/Android/src/main/res/xml/${rules.replace('@xml/', '')}.xml`;
    const xml = readFileSync(join(root, file), 'utf8');
    expect(parseXml(xml).name).toBe('data-extraction-rules');
    expect(checkResourceFile(file, xml)).toEqual([]);
  });
});
