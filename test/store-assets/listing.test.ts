// What listing.md answers from the build files, and where it refuses to guess.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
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
const report = { address: 'https://example.com/', engine: 'Chromium 156', pages: [{ url: 'https://example.com/', status: 200, error: null, loadMs: 40 }], rules: [] };
const facts = { targetSdk: 36, permissions: [], permissionsFrom: '' };

describe('listing', () => {
  it('reads the target SDK and the permissions asked for, not those taken out or commented out, with the one androidx core adds', () => {
    const root = project(
      '    minSdkVersion 24\n    targetSdkVersion 36',
      `${internet}\n<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove" />\n<!-- <uses-permission android:name="android.permission.CAMERA" /> -->`,
    );
    const facts = readAppFacts(root, 'org.example.shop');
    expect(facts.targetSdk).toBe(36);
    expect(facts.permissions.map((permission) => permission.name)).toEqual(['android.permission.INTERNET', 'org.example.shop.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION']);
    expect(facts.permissionsFrom).toMatch(/^Read from App_Resources\/Android\/src\/main\/AndroidManifest\.xml, with the entry that androidx core adds .*there is no release build to read/);
  });

  it('reads the release build\'s merged manifest when there is one, and says so', () => {
    const root = project('    targetSdkVersion 36', `${internet}\n<uses-permission android:name="android.permission.ACCESS_NETWORK_STATE" />`);
    const merged = join(root, 'platforms', 'android', 'app', 'build', 'intermediates', 'merged_manifests', 'release', 'processReleaseManifest');
    mkdirSync(merged, { recursive: true });
    // What a release build merges: ours, without what it removes, and androidx core's guard.
    writeFileSync(
      join(merged, 'AndroidManifest.xml'),
      readFileSync(join(import.meta.dirname, '..', 'lockdown', 'fixtures', 'merged-release-manifest.xml'), 'utf8'),
    );
    const facts = readAppFacts(root, 'com.example.siteapp');
    expect(facts.permissions.map((permission) => permission.name)).toEqual([
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'com.example.siteapp.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
    ]);
    expect(facts.permissionsFrom).toBe(
      "Read from the release build's merged manifest, platforms/android/app/build/intermediates/merged_manifests/release/processReleaseManifest/AndroidManifest.xml: what the app ships with.",
    );
  });

  it.each([
    ['no target SDK', '    minSdkVersion 24', internet, 'sets no targetSdkVersion'],
    ['a permission it cannot give a reason for', '    targetSdkVersion 36', '<uses-permission android:name="android.permission.CAMERA" />', 'asks for android.permission.CAMERA, and the listing has no reason for it'],
  ])('refuses to guess with %s', (_, gradle, permissions, message) => {
    expect(() => readAppFacts(project(gradle, permissions), 'com.example.siteapp')).toThrow(message);
  });

  it('says when the app name is longer than Play takes', () => {
    const { settings } = readSettings({ APP_NAME: 'The Very Long Name Of A Small Shop' });
    const text = listing(settings!, facts, [], report);
    expect(text).toContain('| App name | The Very Long Name Of A Small Shop (34 characters: Play takes 30 at most, so give a shorter name there) |');
  });

  const page = { title: '', description: '', ogTitle: '', ogDescription: '', ogSiteName: '' };
  /** The drafts part of listing.md for a start page that says `text` of itself. */
  const drafts = (text: Partial<typeof page>) => {
    const written = listing(readSettings({}).settings!, facts, [], report, { text: { ...page, ...text } });
    return written.slice(written.indexOf('## Store listing text'), written.indexOf('## Graphics'));
  };

  it.each([
    [
      'a title cut at a word, and a description at its clause rather than mid-sentence',
      {
        ogTitle: 'Corner Bakery: bread and cakes from the valley',
        description: 'Sourdough, cakes to order and coffee on the quay: order ahead and collect on your way.',
      },
      [
        "**Title** (draft, cut from 46 to 30 characters: Play takes 30 at most; from the start page's `og:title`):\n\n```text\nCorner Bakery: bread and cakes\n```",
        "**Short description** (draft, cut from 86 to 48 characters: Play takes 80 at most; from the start page's meta description):\n\n```text\nSourdough, cakes to order and coffee on the quay\n```",
      ],
    ],
    [
      'a description cut at its last sentence, and the full one from both descriptions, not the title',
      {
        title: 'Corner Bakery',
        description: 'Bread baked every morning in a wood oven by the sea. Cakes to order for weddings, birthdays and every other day.',
        ogDescription: 'A family bakery since 1952.',
      },
      [
        "**Title** (draft, 13 of 30 characters; from the start page's `<title>`)",
        "**Short description** (draft, cut from 112 to 52 characters: Play takes 80 at most; from the start page's meta description):\n\n```text\nBread baked every morning in a wood oven by the sea.\n```",
        "**Full description** (draft, 141 of 4,000 characters; from the start page's meta description and `og:description`):\n\n```text\nBread baked every morning in a wood oven by the sea. Cakes to order for weddings, birthdays and every other day.\n\nA family bakery since 1952.\n```",
      ],
    ],
    [
      "a template's placeholders, named and passed over for the page's own words",
      { title: 'Document', ogSiteName: 'Corner Bakery', description: 'Description', ogDescription: 'Bread and cakes.' },
      [
        "**Title** (draft, 13 of 30 characters; from the start page's `og:site_name`; its `<title>`, \"Document\", is a template's placeholder):",
        "**Short description** (draft, 16 of 80 characters; from the start page's `og:description`; its meta description, \"Description\", is a template's placeholder):\n\n```text\nBread and cakes.\n```",
      ],
    ],
    [
      "only placeholders, and a page with its title alone: nothing offered",
      { title: 'Document', description: 'Description' },
      [
        '**Title** (at most 30 characters): nothing to draft from the start page: its `<title>`, "Document", is a template\'s placeholder, so write it yourself.',
        '**Short description** (at most 80 characters): nothing to draft from the start page: its meta description, "Description", is a template\'s placeholder, so write it yourself.',
        '**Full description** (at most 4,000 characters): nothing to draft from the start page: its meta description, "Description", is a template\'s placeholder, so write it yourself.',
      ],
    ],
  ])('drafts the listing\'s text from the start page, saying where from, within Play\'s limits: %s', (_, text, expected) => {
    const written = drafts(text);
    for (const line of expected) expect(written).toContain(line);
    expect(written).not.toContain('```text\nCorner Bakery\n\n');
  });

  it('never cuts within a word, and offers no full description that is the title alone', () => {
    const written = drafts({ title: 'Corner Bakery', description: 'Bread from flour milled in the valley by the river, and cakes to order for weddings' });
    expect(written).toContain('```text\nBread from flour milled in the valley by the river, and cakes to order for\n```');
    expect(drafts({ title: 'Corner Bakery' })).toContain(
      '**Full description** (at most 4,000 characters): the start page has no meta description or `og:description`, so write it yourself.',
    );
  });

  it('asks for the text to be written when the start page gives none, or did not load', () => {
    const { settings } = readSettings({});
    const empty = { title: '', description: '', ogTitle: '', ogDescription: '', ogSiteName: '' };
    expect(listing(settings!, facts, [], report, { text: empty })).toContain(
      '**Short description** (at most 80 characters): the start page has no meta description or `og:description`, so write it yourself.',
    );
    expect(listing(settings!, facts, [], report)).toContain('The start page did not load, so nothing could be drafted');
  });
});
