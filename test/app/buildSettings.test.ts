import { describe, expect, it } from 'vitest';
import { readSettings } from '../../build/settings.js';

describe('build-time settings', () => {
  it('takes the committed defaults when nothing is set', () => {
    expect(readSettings({})).toEqual({
      settings: { startUrl: 'https://example.com', appId: 'com.example.siteapp', appName: 'Example' },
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
  ])('accepts %s=%s', (name, value) => {
    expect(readSettings({ [name]: value }).error).toBeUndefined();
  });

  const startUrlRule = 'It must be an absolute https address without a path, user info, query or fragment';
  const appIdRule = 'It must be an Android package name';
  const appNameRule = 'It must be one line of visible text';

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
  ])('refuses %s=%j, naming the setting, the value and the rule', (name, value, rule) => {
    const { settings, error } = readSettings({ [name]: value });
    const key = { START_URL: 'startUrl', APP_ID: 'appId', APP_NAME: 'appName' }[name];
    expect(settings).toBeUndefined();
    expect(error).toContain(`Bad build setting ${key} (from environment variable ${name}): ${JSON.stringify(value)}.`);
    expect(error).toContain(rule);
    expect(error!.split('\n')).toHaveLength(1);
  });
});
