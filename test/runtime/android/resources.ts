/// <reference types="node" />
// What the packaged app tells Android, read from App_Resources as the build packs it: the
// launcher activity and its manifest attributes, the application's, the target SDK, and the styles with their parents, so that a
// theme can be followed up to the library theme it descends from. Resource ids are given in
// order, as aapt2 does for the app's package (0x7f…).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../metadata';

const res = join(projectRoot, 'App_Resources', 'Android', 'src', 'main', 'res');
const manifestFile = join(projectRoot, 'App_Resources', 'Android', 'src', 'main', 'AndroidManifest.xml');
const gradleFile = join(projectRoot, 'App_Resources', 'Android', 'app.gradle');

export interface AppResources {
  /** The activity with the launcher's intent filter. */
  launcher: string;
  /** The launcher activity's android:configChanges: what it handles itself instead of being recreated. */
  configChanges: string[];
  /** The launcher activity's android:windowSoftInputMode has adjustResize: below API 30 the keyboard is in the system window insets only then. */
  adjustResize: boolean;
  /** application's android:enableOnBackInvokedCallback (API 33): back goes to the platform's callbacks. */
  backCallbacks: boolean;
  /** application's android:usesCleartextTraffic, when the manifest gives it. */
  usesCleartextTraffic: boolean | undefined;
  /** The launcher activity's android:launchMode (standard when not given). */
  launchMode: 'standard' | 'singleTop' | 'singleTask' | 'singleInstance';
  /** app.gradle's targetSdkVersion. */
  targetSdk: number;
  /** The launcher activity's theme and the application's, as style ids. */
  activityTheme: number;
  /** The launcher activity's <meta-data> entries: a resource is given as its id. */
  metaData: Record<string, number | string>;
  styleId(name: string): number;
  styleName(id: number): string | undefined;
  /** Whether the style `id` is, or descends from, the library theme `ancestor` (such as Theme.MaterialComponents). */
  descendsFrom(id: number, ancestor: string): boolean;
}

const attribute = (element: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(element)?.[1];

/** `editManifest` gives a variant of the app's manifest, for the model's own tests. */
export function readAppResources(editManifest: (xml: string) => string = (xml) => xml): AppResources {
  const manifest = editManifest(readFileSync(manifestFile, 'utf8')).replace(/<!--[\s\S]*?-->/g, '');
  const targetSdk = Number(/targetSdkVersion (\d+)/.exec(readFileSync(gradleFile, 'utf8'))?.[1]);
  const parents = new Map<string, string | undefined>();
  for (const folder of readdirSync(res).filter((name) => name.startsWith('values'))) {
    for (const file of readdirSync(join(res, folder)).filter((name) => name.endsWith('.xml'))) {
      const xml = readFileSync(join(res, folder, file), 'utf8');
      for (const [, name, parent] of xml.matchAll(/<style name="([^"]+)"(?: parent="([^"]*)")?/g)) parents.set(name, parent);
    }
  }
  const names = [...parents.keys()];
  const styleId = (name: string) => {
    const index = names.indexOf(name.replace(/^@style\//, ''));
    if (index < 0) throw new Error(`no style ${name} in App_Resources`);
    return 0x7f0f0000 + index;
  };

  const activities = [...manifest.matchAll(/<activity\b([^>]*)>([\s\S]*?)<\/activity>/g)];
  const launcherActivity = activities.find(([, , body]) => body.includes('android.intent.category.LAUNCHER'));
  if (!launcherActivity) throw new Error('the manifest names no launcher activity');
  const [, launcherAttributes, launcherBody] = launcherActivity;
  const application = /<application\b([^>]*)>/.exec(manifest)![1];
  const metaData: Record<string, number | string> = {};
  for (const [element] of launcherBody.matchAll(/<meta-data\b[^>]*>/g)) {
    const resource = attribute(element, 'android:resource');
    metaData[attribute(element, 'android:name')!] = resource ? styleId(resource) : attribute(element, 'android:value')!;
  }
  return {
    launcher: attribute(launcherAttributes, 'android:name')!,
    configChanges: (attribute(launcherAttributes, 'android:configChanges') ?? '').split('|').filter(Boolean),
    adjustResize: (attribute(launcherAttributes, 'android:windowSoftInputMode') ?? '').split('|').includes('adjustResize'),
    backCallbacks: attribute(application, 'android:enableOnBackInvokedCallback') === 'true',
    usesCleartextTraffic: { true: true, false: false }[attribute(application, 'android:usesCleartextTraffic') ?? ''],
    launchMode: (attribute(launcherAttributes, 'android:launchMode') ?? 'standard') as AppResources['launchMode'],
    targetSdk,
    activityTheme: styleId(attribute(launcherAttributes, 'android:theme') ?? attribute(application, 'android:theme')!),
    metaData,
    styleId,
    styleName: (id) => names[id - 0x7f0f0000],
    descendsFrom(id, ancestor) {
      for (let name: string | undefined = names[id - 0x7f0f0000]; name; name = parents.has(name) ? parents.get(name) : undefined) {
        if (name === ancestor || name.startsWith(`${ancestor}.`)) return true;
        // A style without a parent attribute inherits from its dotted prefix (aapt's rule).
        if (parents.has(name) && parents.get(name) === undefined && name.includes('.')) parents.set(name, name.slice(0, name.lastIndexOf('.')));
      }
      return false;
    },
  };
}
