// What the app's Android resources may grant: network access and nothing else, with no backup of
// the site's data. Each finding names the file, the element and the attribute that broke a rule.
// Shared by the lock-down tests (our manifests and the libraries' in node_modules) and `npm run
// check:manifest` (the manifest that a build merged).

const androidNamespace = 'http://schemas.android.com/apk/res/android';
const toolsNamespace = 'http://schemas.android.com/tools';
const allowedPermissions = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
const permissionElements = new Set(['uses-permission', 'uses-permission-sdk-23']);
const components = new Set(['activity', 'activity-alias', 'service', 'receiver', 'provider']);
const launcherActivity = 'com.tns.NativeScriptActivity';
// Every domain that backup rules know: the app's data directories and their device-protected twins.
const backupDomains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const extractionSections = ['cloud-backup', 'device-transfer'];

const tagPattern = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
const attributePattern = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/**
 * Parses the plain XML that Android resources are written in: elements and attributes, with
 * comments, declarations and text skipped. Anything else is an error rather than silently
 * unread, so no element can slip past the rules.
 */
function parseXml(xml) {
  const source = xml.replace(/<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g, (skipped) => ' '.repeat(skipped.length));
  const root = { name: '', attributes: {}, children: [] };
  const open = [root];
  let at = 0;
  while (at < source.length) {
    const next = source.indexOf('<', at);
    if (next < 0) break;
    tagPattern.lastIndex = next;
    const tag = tagPattern.exec(source);
    if (!tag) throw new Error(`Unreadable XML at offset ${next}: ${source.slice(next, next + 40)}`);
    const [, closing, name, attributeText, selfClosing] = tag;
    if (closing) {
      const element = open.pop();
      if (element?.name !== name) throw new Error(`</${name}> closes <${element?.name}> at offset ${next}`);
    } else {
      const element = { name, attributes: {}, children: [] };
      for (const [, attribute, doubleQuoted, singleQuoted] of attributeText.matchAll(attributePattern)) {
        element.attributes[attribute] = doubleQuoted ?? singleQuoted;
      }
      open[open.length - 1].children.push(element);
      if (!selfClosing) open.push(element);
    }
    at = tagPattern.lastIndex;
  }
  if (open.length !== 1 || root.children.length !== 1) throw new Error('XML must have exactly one root element, closed');
  return root.children[0];
}

/** Debug source sets never reach a release build. */
function appliesToRelease(path) {
  return !/(^|\/)src\/debug\//.test(path);
}

/**
 * Findings for one file under App_Resources; files that are neither manifest, network config nor
 * data-extraction rules have none.
 */
function checkResourceFile(path, xml) {
  if (/(^|\/)AndroidManifest\.xml$/.test(path)) return checkManifest(path, parseXml(xml));
  if (/<network-security-config[\s>/]/.test(xml)) return checkNetworkSecurityConfig(path, parseXml(xml));
  if (/<data-extraction-rules[\s>/]/.test(xml)) return checkDataExtractionRules(path, parseXml(xml));
  return [];
}

// Maven libraries that the build merges add two entries beyond the rules, from their published
// manifests. Each is allowed by name, in a merged manifest only, and only in the form that gives
// other apps nothing:
const libraryEntries = {
  // androidx core declares this permission at signature level and uses it: ContextCompat's
  // registerReceiver guards a receiver registered as not exported with it before Android 13, so
  // only apps signed with the app's own key could send to it.
  receiverGuard: {
    name: (appId) => `${appId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION`,
    reason: "androidx core's signature-level guard of its not-exported receivers",
  },
  // androidx profileinstaller's receiver is exported, but only a sender holding DUMP (the shell
  // and the system, not apps) may reach it; it installs ahead-of-time compilation profiles.
  profileInstaller: {
    name: 'androidx.profileinstaller.ProfileInstallReceiver',
    permission: 'android.permission.DUMP',
    reason: "androidx profileinstaller's receiver, guarded by android.permission.DUMP",
  },
};

/** The permissions that the Maven libraries add to the merged manifest, with why, for an app id. */
function libraryPermissions(appId) {
  return [{ name: libraryEntries.receiverGuard.name(appId), reason: libraryEntries.receiverGuard.reason }];
}

/** Whether `name` is androidx core's receiver guard, declared in `manifest` at signature level. */
function isReceiverGuard(manifest, android, name) {
  const guard = libraryEntries.receiverGuard.name(manifest.attributes.package);
  return (
    name === guard &&
    manifest.children.some(
      (child) => child.name === 'permission' && child.attributes[android('name')] === guard && child.attributes[android('protectionLevel')] === 'signature',
    )
  );
}

function isGuardedProfileInstaller(element, android) {
  const { name, permission } = libraryEntries.profileInstaller;
  return element.name === 'receiver' && element.attributes[android('name')] === name && element.attributes[android('permission')] === permission;
}

/**
 * What the app's manifest must say, since Android's defaults say otherwise: back up the app's data,
 * copy it to a new device without rules, and (before Android 9) allow cleartext traffic.
 */
function checkDefaultsOff(path, manifest) {
  const { android } = prefixes(manifest);
  const application = manifest.children.find((child) => child.name === 'application');
  const findings = [];
  if (application?.attributes[android('allowBackup')] === undefined) {
    findings.push(`${path}: <application> has no ${android('allowBackup')}="false", so Android backs up the app's data`);
  }
  if (application?.attributes[android('dataExtractionRules')] === undefined) {
    findings.push(`${path}: <application> has no ${android('dataExtractionRules')}, so Android 12 and later copy the app's data to a new device`);
  }
  // Before Android 9 the platform's default is true whatever the target SDK, so saying nothing allows http there.
  if (application?.attributes[android('usesCleartextTraffic')] === undefined) {
    findings.push(`${path}: <application> has no ${android('usesCleartextTraffic')}="false", so Android 7 to 8.1 allow cleartext traffic`);
  }
  return findings;
}

/**
 * Judges a manifest that a build merged: the rules, with the two library entries allowed by name.
 * Returns the findings, and the reasons for the allowed entries that it holds.
 */
function checkMergedManifest(path, xml) {
  const manifest = parseXml(xml);
  const { android } = prefixes(manifest);
  const allowed = [];
  visit(manifest, (element) => {
    const name = element.attributes[android('name')];
    if (permissionElements.has(element.name) && isReceiverGuard(manifest, android, name)) allowed.push(`${name}: ${libraryEntries.receiverGuard.reason}`);
    if (isGuardedProfileInstaller(element, android)) allowed.push(`${name}: ${libraryEntries.profileInstaller.reason}`);
  });
  return { findings: [...checkManifest(path, manifest, true), ...checkDefaultsOff(path, manifest)], allowed };
}

/**
 * Findings for the manifest that ships: the app's own, merged with the libraries' manifests. What
 * the app's manifest takes out (`tools:node="remove"`) or overrides (`tools:replace`) is left out of
 * the libraries' before their rules are checked; whatever remains is found in the file that brings it.
 */
function checkShippedManifests(app, libraries) {
  const manifest = parseXml(app.xml);
  const { android, tools } = prefixes(manifest);
  const findings = [...checkManifest(app.path, manifest), ...checkDefaultsOff(app.path, manifest)];
  const application = manifest.children.find((child) => child.name === 'application');
  const removed = new Set(
    manifest.children
      .filter((child) => permissionElements.has(child.name) && child.attributes[tools('node')] === 'remove')
      .map((child) => child.attributes[android('name')]),
  );
  const replaced = new Set((application?.attributes[tools('replace')] ?? '').split(',').map((name) => localName(name.trim())));

  for (const library of libraries) {
    const merged = parseXml(library.xml);
    const libraryAndroid = prefixes(merged).android;
    merged.children = merged.children.filter(
      (child) => !(permissionElements.has(child.name) && removed.has(child.attributes[libraryAndroid('name')])),
    );
    for (const child of merged.children.filter((child) => child.name === 'application')) {
      for (const attribute of Object.keys(child.attributes)) {
        if (replaced.has(localName(attribute))) delete child.attributes[attribute];
      }
    }
    findings.push(...checkManifest(library.path, merged));
  }
  return findings;
}

function localName(qualified) {
  return qualified.slice(qualified.indexOf(':') + 1);
}

/** Qualified attribute names under the prefixes that the manifest binds to Android's and the tools' namespaces. */
function prefixes(manifest) {
  const prefixOf = (namespace, usual) =>
    Object.keys(manifest.attributes)
      .find((key) => key.startsWith('xmlns:') && manifest.attributes[key] === namespace)
      ?.slice('xmlns:'.length) ?? usual;
  const android = prefixOf(androidNamespace, 'android');
  const tools = prefixOf(toolsNamespace, 'tools');
  return { android: (attribute) => `${android}:${attribute}`, tools: (attribute) => `${tools}:${attribute}` };
}

/** The rules for one manifest; `merged` allows the library entries that a build merges. */
function checkManifest(path, manifest, merged = false) {
  const { android, tools } = prefixes(manifest);
  const findings = [];
  const found = (element, attribute, problem) =>
    findings.push(`${path}: <${element.name}> ${attribute}="${element.attributes[attribute]}" ${problem}`);

  visit(manifest, (element) => {
    const name = element.attributes[android('name')];
    // An element marked for removal takes the libraries' same element out of the merged manifest.
    const removes = element.attributes[tools('node')] === 'remove';
    if (permissionElements.has(element.name) && !removes && !allowedPermissions.has(name) && !(merged && isReceiverGuard(manifest, android, name))) {
      found(element, android('name'), 'asks for a permission beyond network access');
    }
    if (components.has(element.name) && name !== launcherActivity && !(merged && isGuardedProfileInstaller(element, android))) {
      const exported = element.attributes[android('exported')];
      if (exported === undefined && element.children.some((child) => child.name === 'intent-filter')) {
        findings.push(`${path}: <${element.name}> ${android('name')}="${name}" has an intent-filter but no ${android('exported')}="false"`);
      } else if (exported !== undefined && exported !== 'false') {
        found(element, android('exported'), `exports ${name} to other apps`);
      }
    }
    const cleartext = element.attributes[android('usesCleartextTraffic')];
    if (cleartext !== undefined && cleartext !== 'false') {
      found(element, android('usesCleartextTraffic'), 'allows cleartext traffic');
    }
    if (element.attributes[android('debuggable')] !== undefined) {
      found(element, android('debuggable'), 'is set; the build decides whether the app is debuggable');
    }
    const allowBackup = element.attributes[android('allowBackup')];
    if (element.name === 'application' && allowBackup !== undefined && allowBackup !== 'false') {
      found(element, android('allowBackup'), "leaves Android's backup of the app's data on");
    }
  });
  return findings;
}

/** Cloud backup and device transfer must each exclude every domain and include nothing. */
function checkDataExtractionRules(path, rules) {
  const findings = [];
  for (const section of extractionSections) {
    const element = rules.children.find((child) => child.name === section);
    if (!element) {
      findings.push(`${path}: <${section}> is missing, so every domain is copied`);
      continue;
    }
    for (const include of element.children.filter((child) => child.name === 'include')) {
      findings.push(`${path}: <${section}> <include domain="${include.attributes.domain}"> copies the app's data`);
    }
    const excluded = new Set(
      element.children
        .filter((child) => child.name === 'exclude' && [undefined, '', '.'].includes(child.attributes.path))
        .map((child) => child.attributes.domain),
    );
    for (const domain of backupDomains.filter((domain) => !excluded.has(domain))) {
      findings.push(`${path}: <${section}> does not exclude all of domain "${domain}"`);
    }
  }
  return findings;
}

function checkNetworkSecurityConfig(path, config) {
  if (!appliesToRelease(path)) return [];
  const findings = [];
  // <debug-overrides> applies only to debuggable builds.
  visit(config, (element) => {
    const cleartext = element.attributes.cleartextTrafficPermitted;
    if (cleartext !== undefined && cleartext !== 'false') {
      findings.push(`${path}: <${element.name}> cleartextTrafficPermitted="${cleartext}" allows cleartext traffic`);
    }
    if (element.name === 'certificates' && element.attributes.src === 'user') {
      findings.push(`${path}: <certificates> src="user" trusts user-installed certificates`);
    }
  }, 'debug-overrides');
  return findings;
}

function visit(element, check, skip) {
  if (element.name === skip) return;
  check(element);
  for (const child of element.children) visit(child, check, skip);
}

module.exports = { parseXml, checkResourceFile, checkShippedManifests, checkMergedManifest, libraryPermissions };
