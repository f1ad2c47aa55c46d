// listing.md: what the Play Console's forms ask that the app itself can answer.
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { mergedManifest } from '../tools/check-manifest.js';
import { libraryPermissions, parseXml, type XmlElement } from '../tools/manifest-rules.js';
import { projectRoot, type BuildSettings } from '../tools/settings.js';
import { formatReport, type PageResult, type Report } from '../site-check/report';

/** Why the app asks for each permission its manifest names. */
const permissionReasons: Record<string, string> = {
  'android.permission.INTERNET': 'to load the site, which is all the app shows',
  'android.permission.ACCESS_NETWORK_STATE': 'for the web view to tell the site whether the device is online (`navigator.onLine`, the `online` and `offline` events)',
};

/** Where the release build writes its merged manifest, from the project's root. */
const mergedManifestPath = relative(projectRoot, mergedManifest);
const sourceManifestPath = join('App_Resources', 'Android', 'src', 'main', 'AndroidManifest.xml');

export interface AppFacts {
  targetSdk: number;
  permissions: Array<{ name: string; reason: string }>;
  /** Which manifest the permissions were read from, as a sentence. */
  permissionsFrom: string;
}

/** The names a manifest asks for, without those it takes out of what the libraries ask for. */
function askedPermissions(xml: string): string[] {
  const names: string[] = [];
  const visit = (element: XmlElement) => {
    if (/^uses-permission(-sdk-23)?$/.test(element.name) && element.attributes['tools:node'] !== 'remove') names.push(element.attributes['android:name']);
    element.children.forEach(visit);
  };
  visit(parseXml(xml));
  return names;
}

/**
 * The target SDK and the permissions the shipped app asks for: from the release build's merged
 * manifest when there is one, else from ours with the entries the libraries are known to add.
 */
export function readAppFacts(root: string, appId: string): AppFacts {
  const gradleFile = join(root, 'App_Resources', 'Android', 'app.gradle');
  const target = /^\s*targetSdkVersion\s+(\d+)\s*$/m.exec(readFileSync(gradleFile, 'utf8'))?.[1];
  if (!target) throw new Error(`${gradleFile} sets no targetSdkVersion`);
  const library = libraryPermissions(appId);
  const merged = join(root, mergedManifestPath);
  const fromMerged = existsSync(merged);
  const manifestFile = fromMerged ? merged : join(root, sourceManifestPath);
  const names = askedPermissions(readFileSync(manifestFile, 'utf8'));
  if (!fromMerged) names.push(...library.map((entry) => entry.name));
  const permissions = [...new Set(names)].map((name) => {
    const reason = permissionReasons[name] ?? library.find((entry) => entry.name === name)?.reason;
    if (!reason) throw new Error(`${manifestFile} asks for ${name}, and the listing has no reason for it`);
    return { name, reason };
  });
  const permissionsFrom = fromMerged
    ? `Read from the release build's merged manifest, ${mergedManifestPath}: what the app ships with.`
    : `Read from ${sourceManifestPath}, with the entry that androidx core adds when the build merges the libraries' manifests: there is no release build to read (\`npx ns build android --release\` makes one; run store-assets again after it).`;
  return { targetSdk: Number(target), permissions, permissionsFrom };
}

/** What the start page says of itself, for the listing's text. */
export interface PageText {
  title: string;
  description: string;
  ogTitle: string;
  ogDescription: string;
  ogSiteName: string;
}

/** Play's limits for the listing's text, in characters. */
const textLimits = { title: 30, short: 80, full: 4000 };

/** `text` cut to `limit` characters, at a word's end where one is near. */
function fit(text: string, limit: number): string {
  const chars = [...text];
  if (chars.length <= limit) return text;
  const cut = chars.slice(0, limit).join('');
  // Ends within a word: cut before it.
  const space = /\s/.test(chars[limit]) ? cut.length : cut.lastIndexOf(' ');
  return (space >= limit * 0.6 ? cut.slice(0, space) : cut).replace(/[\s,;:–—-]+$/, '');
}

function fence(text: string): string {
  const ticks = '`'.repeat(Math.max(3, ...Array.from(text.matchAll(/`+/g), ([run]) => run.length + 1)));
  return `${ticks}text\n${text}\n${ticks}`;
}

/** One draft in listing.md: its length against Play's limit, and the text to edit. */
function draft(label: string, text: string, limit: number, from: string): string[] {
  if (!text) return [`**${label}** (at most ${limit.toLocaleString('en')} characters): the start page has no ${from}, so write it yourself.`, ''];
  const fitted = fit(text, limit);
  const count = (chars: string) => [...chars].length.toLocaleString('en');
  const most = limit.toLocaleString('en');
  const note = fitted === text ? `draft, ${count(fitted)} of ${most} characters` : `draft, cut from ${count(text)} to ${count(fitted)} characters: Play takes ${most} at most`;
  return [`**${label}** (${note}; from the start page's ${from}):`, '', fence(fitted), ''];
}

/** The title, short and full description, drafted from the start page. */
function listingText(text: PageText | undefined): string[] {
  const heading = ['## Store listing text', ''];
  if (!text) return [...heading, 'The start page did not load, so nothing could be drafted: write the title (at most 30 characters), the short description (80) and the full description (4,000) yourself.', ''];
  const title = text.ogSiteName || text.ogTitle || text.title;
  const full = [...new Set([text.ogTitle || text.title, text.description, text.ogDescription].filter(Boolean))].join('\n\n');
  return [
    ...heading,
    'Drafts from the start page, to edit before you paste them into the Play Console; each is checked against Play\'s limit.',
    '',
    ...draft('Title', title, textLimits.title, '`og:site_name`, `og:title` or `<title>`'),
    ...draft('Short description', text.description || text.ogDescription, textLimits.short, 'meta description or `og:description`'),
    ...draft('Full description', full, textLimits.full, '`<title>`, meta description or Open Graph tags'),
  ];
}

export interface Shot {
  file: string;
  page: PageResult;
}

/** Play's limit for the app name. */
const nameLimit = 30;

function row(cells: string[]): string {
  return `| ${cells.map((cell) => cell.replaceAll('|', '\\|')).join(' | ')} |`;
}

export interface ListingExtras {
  /** What the start page says of itself; undefined when it did not load. */
  text?: PageText;
  /** Said at the top: the start address ends on another site. */
  warning?: string;
}

export function listing(settings: BuildSettings, facts: AppFacts, shots: Shot[], report: Report, extras: ListingExtras = {}): string {
  const name =
    settings.appName.length > nameLimit
      ? `${settings.appName} (${settings.appName.length} characters: Play takes ${nameLimit} at most, so give a shorter name there)`
      : settings.appName;
  return [
    `# ${settings.appName} on Google Play`,
    '',
    `Written by npm run store-assets from the build settings and ${report.address}.`,
    '',
    ...(extras.warning ? [`**Warning: ${extras.warning}**`, ''] : []),
    '## The app',
    '',
    row(['Play Console asks', 'Answer']),
    row(['---', '---']),
    row(['Package name', settings.appId]),
    row(['App name', name]),
    row(['Version name', settings.appVersionName]),
    row(['Version code', settings.appVersionCode]),
    row(['Target SDK', String(facts.targetSdk)]),
    '',
    ...listingText(extras.text),
    '## Graphics',
    '',
    row(['File', 'For', 'Format']),
    row(['---', '---', '---']),
    row(['icon-512.png', 'App icon', '512 × 512 PNG with alpha, the icon on its background colour']),
    row(['feature-graphic.png', 'Feature graphic', '1024 × 500 PNG without alpha']),
    ...shots.map((shot) => row([shot.file, `Phone screenshot: ${shot.page.url}`, '1080 × 1920 PNG without alpha'])),
    '',
    '## Permissions',
    '',
    facts.permissionsFrom,
    '',
    row(['Permission', 'Why']),
    row(['---', '---']),
    ...facts.permissions.map((permission) => row([permission.name, permission.reason])),
    '',
    'No other, and none of Play\'s sensitive permissions: the site\'s requests for the camera, the',
    'microphone, location or files are refused by fixed rules, so none of Play\'s declarations applies.',
    '',
    '## Data safety',
    '',
    'For the app itself: it collects no user data, shares none and stores none of its own. It has',
    'no account, analytics, advertising or crash reporting of its own, and reads no settings at run',
    'time. Everything it loads goes over https only (no cleartext traffic).',
    '',
    'What your site collects through the app (forms, accounts, analytics, cookies) is yours to',
    'declare: answer the data-safety form for your site, and link your site\'s privacy policy.',
    '',
    '## Site check of the pages visited',
    '',
    '```text',
    formatReport(report).trimEnd(),
    '```',
    '',
  ].join('\n');
}
