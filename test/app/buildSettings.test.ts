import { describe, expect, it } from 'vitest';
import { readSettings } from '../../tools/settings.js';

describe('build-time settings', () => {
  it('takes the committed defaults when nothing is set', () => {
    expect(readSettings({})).toEqual({
      settings: {
        startUrl: 'https://example.com',
        appId: 'com.example.siteapp',
        appName: 'Example',
        appIcon: 'icon.svg',
        appIconBackground: '#FFFFFF',
        appVersionName: '1.0.0',
        appVersionCode: '1',
      },
    });
  });

  it.each([
    ['START_URL', 'https://shop.example.org'],
    ['START_URL', 'https://shop.example.org/'],
    ['START_URL', 'https://shop.example.org:8443'],
    ['START_URL', 'https://192.168.1.20'],
    ['START_URL', 'https://[2001:db8::1]:443/'],
    ['START_URL', 'HTTPS://Shop.Example.ORG'],
    ['START_URL', 'https://shop.example.org.'],
    ['START_URL', 'https://xn--bcher-kva.de'],
    ['APP_ID', 'org.example.shop'],
    ['APP_ID', 'com.example_co.shop2'],
    ['APP_NAME', "Bob's Shop & Café"],
    ['APP_ICON', 'icon.svg'],
    ['APP_ICON', 'App_Resources/../icon.svg'],
    ['APP_ICON_BACKGROUND', '#1a2B3c'],
    ['APP_VERSION_NAME', '2.1.0 (beta)'],
    ['APP_VERSION_CODE', '1'],
    ['APP_VERSION_CODE', '2100000000'],
  ])('accepts %s=%s', (name, value) => {
    expect(readSettings({ [name]: value }).error).toBeUndefined();
  });

  const startUrlRule = 'It must be an absolute https address without a path, user info, query or fragment';
  const appIdRule = 'It must be an Android package name';
  const appNameRule = 'It must be one line of visible text';
  const iconRule = 'It must be a path from the project root to a square PNG or SVG image of at least 512×512 px.';
  const colourRule = 'It must be a colour written #RRGGBB';
  const versionCodeRule = 'It must be a whole number from 1 to 2100000000';

  it.each([
    ['START_URL', 'http://shop.example.org', startUrlRule],
    ['START_URL', 'shop.example.org', startUrlRule],
    ['START_URL', 'https://', startUrlRule],
    ['START_URL', 'https://shop.example.org/home', startUrlRule],
    ['START_URL', 'https://user:secret@shop.example.org', startUrlRule],
    ['START_URL', 'https://shop.example.org?ref=app', startUrlRule],
    ['START_URL', 'https://shop.example.org/?', startUrlRule],
    ['START_URL', 'https://shop.example.org#top', startUrlRule],
    ['START_URL', ' https://shop.example.org', startUrlRule],
    ['START_URL', 'https://shop example.org', startUrlRule],
    // java.net.URI throws on these, so the app would start to a blank screen.
    ['START_URL', 'https://a\\b', startUrlRule],
    ['START_URL', 'https://a{b}.com', startUrlRule],
    ['START_URL', 'https://[fe80::1', startUrlRule],
    // java.net.URI finds no server's host in these: each device's web view would make its own of them.
    ['START_URL', 'https://bücher.de', startUrlRule],
    ['START_URL', 'https://shop_1.example.org', startUrlRule],
    ['START_URL', 'https://a@b@shop.example.org', startUrlRule],
    ['START_URL', 'https://256.1.1.1', startUrlRule],
    // The web view could not load these.
    ['START_URL', 'https://shop.example.org:65536', startUrlRule],
    ['START_URL', 'https://[fe80::1%25eth0]', startUrlRule],
    ['APP_ID', 'shop', appIdRule],
    ['APP_ID', 'com.1shop', appIdRule],
    ['APP_ID', 'com.example.new', appIdRule],
    ['APP_ID', 'com..shop', appIdRule],
    ['APP_ID', 'com.example-shop', appIdRule],
    ['APP_NAME', '   ', appNameRule],
    ['APP_NAME', 'Two\nlines', appNameRule],
    ['APP_NAME', '@string/app_name', appNameRule],
    ['APP_ICON', 'missing.png', iconRule],
    ['APP_ICON', 'build', iconRule],
    ['APP_ICON', 'package.json', iconRule],
    ['APP_ICON', '', iconRule],
    ['APP_ICON_BACKGROUND', '#FFF', colourRule],
    ['APP_ICON_BACKGROUND', 'white', colourRule],
    ['APP_ICON_BACKGROUND', '#FFFFFF80', colourRule],
    ['APP_VERSION_NAME', '', appNameRule],
    ['APP_VERSION_NAME', '1.0\n', appNameRule],
    ['APP_VERSION_CODE', '0', versionCodeRule],
    ['APP_VERSION_CODE', '2100000001', versionCodeRule],
    ['APP_VERSION_CODE', '1.5', versionCodeRule],
    ['APP_VERSION_CODE', '01', versionCodeRule],
    ['APP_VERSION_CODE', '-1', versionCodeRule],
  ])('refuses %s=%j, naming the setting, the value and the rule', (name, value, rule) => {
    const { settings, error } = readSettings({ [name]: value });
    const key = {
      START_URL: 'startUrl',
      APP_ID: 'appId',
      APP_NAME: 'appName',
      APP_ICON: 'appIcon',
      APP_ICON_BACKGROUND: 'appIconBackground',
      APP_VERSION_NAME: 'appVersionName',
      APP_VERSION_CODE: 'appVersionCode',
    }[name];
    expect(settings).toBeUndefined();
    expect(error).toContain(`Bad build setting ${key} (from environment variable ${name}): ${JSON.stringify(value)}.`);
    expect(error).toContain(rule);
    expect(error!.split('\n')).toHaveLength(1);
  });
});
