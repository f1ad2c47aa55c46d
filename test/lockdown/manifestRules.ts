// What the app's Android resources may grant: network access and nothing else. Each finding
// names the file, the element and the attribute that broke a rule.

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
}

const androidNamespace = 'http://schemas.android.com/apk/res/android';
const allowedPermissions = new Set(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
const permissionElements = new Set(['uses-permission', 'uses-permission-sdk-23']);
const components = new Set(['activity', 'activity-alias', 'service', 'receiver', 'provider']);
const launcherActivity = 'com.tns.NativeScriptActivity';

const tagPattern = /<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
const attributePattern = /([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

/**
 * Parses the plain XML that Android resources are written in: elements and attributes, with
 * comments, declarations and text skipped. Anything else is an error rather than silently
 * unread, so no element can slip past the rules.
 */
export function parseXml(xml: string): XmlElement {
  const source = xml.replace(/<!--[\s\S]*?-->|<\?[\s\S]*?\?>/g, (skipped) => ' '.repeat(skipped.length));
  const root: XmlElement = { name: '', attributes: {}, children: [] };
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
      const element: XmlElement = { name, attributes: {}, children: [] };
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
function appliesToRelease(path: string): boolean {
  return !/(^|\/)src\/debug\//.test(path);
}

/** Findings for one file under App_Resources; files that are neither manifest nor network config have none. */
export function checkResourceFile(path: string, xml: string): string[] {
  if (/(^|\/)AndroidManifest\.xml$/.test(path)) return checkManifest(path, parseXml(xml));
  if (/<network-security-config[\s>/]/.test(xml)) return checkNetworkSecurityConfig(path, parseXml(xml));
  return [];
}

function checkManifest(path: string, manifest: XmlElement): string[] {
  const binding = Object.keys(manifest.attributes).find((key) => manifest.attributes[key] === androidNamespace);
  const prefix = binding?.slice('xmlns:'.length) ?? 'android';
  const android = (attribute: string) => `${prefix}:${attribute}`;
  const findings: string[] = [];
  const found = (element: XmlElement, attribute: string, problem: string) =>
    findings.push(`${path}: <${element.name}> ${attribute}="${element.attributes[attribute]}" ${problem}`);

  visit(manifest, (element) => {
    const name = element.attributes[android('name')];
    if (permissionElements.has(element.name) && !allowedPermissions.has(name)) {
      found(element, android('name'), 'asks for a permission beyond network access');
    }
    if (components.has(element.name) && name !== launcherActivity) {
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
  });
  return findings;
}

function checkNetworkSecurityConfig(path: string, config: XmlElement): string[] {
  if (!appliesToRelease(path)) return [];
  const findings: string[] = [];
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

function visit(element: XmlElement, check: (element: XmlElement) => void, skip?: string): void {
  if (element.name === skip) return;
  check(element);
  for (const child of element.children) visit(child, check, skip);
}
