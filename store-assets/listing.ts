// listing.md: what the Play Console's forms ask that the app itself can answer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BuildSettings } from '../tools/settings.js';
import { formatReport, type PageResult, type Report } from '../site-check/report';

/** Why the app asks for each permission its manifest names. */
const permissionReasons: Record<string, string> = {
  'android.permission.INTERNET': 'to load the site, which is all the app shows',
  'android.permission.ACCESS_NETWORK_STATE': 'for the web view to tell the site whether the device is online (`navigator.onLine`, the `online` and `offline` events)',
};

export interface AppFacts {
  targetSdk: number;
  permissions: string[];
}

/** The target SDK and the permissions, read from the files the build uses. */
export function readAppFacts(projectRoot: string): AppFacts {
  const gradleFile = join(projectRoot, 'App_Resources', 'Android', 'app.gradle');
  const target = /^\s*targetSdkVersion\s+(\d+)\s*$/m.exec(readFileSync(gradleFile, 'utf8'))?.[1];
  if (!target) throw new Error(`${gradleFile} sets no targetSdkVersion`);
  const manifestFile = join(projectRoot, 'App_Resources', 'Android', 'src', 'main', 'AndroidManifest.xml');
  const manifest = readFileSync(manifestFile, 'utf8').replace(/<!--[\s\S]*?-->/g, '');
  const permissions = Array.from(manifest.matchAll(/<uses-permission\b[^>]*>/g), ([element]) => element)
    // Those the manifest takes out of what the libraries ask for.
    .filter((element) => !/\btools:node="remove"/.test(element))
    .map((element) => /\bandroid:name="([^"]+)"/.exec(element)![1]);
  for (const permission of permissions) {
    if (!permissionReasons[permission]) throw new Error(`${manifestFile} asks for ${permission}, and the listing has no reason for it`);
  }
  return { targetSdk: Number(target), permissions };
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

export function listing(settings: BuildSettings, facts: AppFacts, shots: Shot[], report: Report): string {
  const name =
    settings.appName.length > nameLimit
      ? `${settings.appName} (${settings.appName.length} characters: Play takes ${nameLimit} at most, so give a shorter name there)`
      : settings.appName;
  return [
    `# ${settings.appName} on Google Play`,
    '',
    `Written by npm run store-assets from the build settings and ${report.address}.`,
    '',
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
    row(['Permission', 'Why']),
    row(['---', '---']),
    ...facts.permissions.map((permission) => row([permission, permissionReasons[permission]])),
    '',
    'No other: the site\'s requests for the camera, the microphone, location or files are refused',
    'by fixed rules, so none of Play\'s declarations for sensitive permissions applies.',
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
