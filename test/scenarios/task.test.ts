import { describe, expect, it } from 'vitest';
import type { Launcher } from '../runtime/android/activityThread';
import type { Device } from '../runtime/device';
import { browsedHistory, browsing, expectSound, firstLoad, sdks, setUp, shownWebView, usePayloads, webView, webViewCalls } from './app';

usePayloads('release');

const history = browsedHistory;

/** The second back press within two seconds closes the app. */
const closeByBack = (phone: Device) => () => {
  phone.pressBack();
  phone.pressBack();
};

describe.each(sdks)('the task at API %i', (sdk) => {
  it.each<[string, Launcher, Launcher]>([
    ['the store, then from the icon', 'store', 'icon'],
    ['the icon, then from the store', 'icon', 'store'],
    ["the icon, then from another app's screen", 'icon', 'app'],
  ])('a launch from %s shows the same page: the one activity comes back with its web view, nothing reloads', async (_, first, second) => {
    const phone = await browsing(sdk, { from: first });
    phone.background();
    phone.log.clear();
    await phone.launch(second);
    expect(phone.activities).toHaveLength(1);
    expect(phone.log.of('Activity#')).toEqual([
      ['Activity#1.onRestart'],
      ['Activity#1.onStart'],
      ['Activity#1.onNewIntent'],
      ['Activity#1.onResume'],
      ['Activity#1.onPostResume'],
      ...(sdk >= 29 ? [['Activity#1.onTopResumedActivityChanged', true]] : []),
      ['Activity#1.onWindowFocusChanged', true],
      ['Activity#1.onEnterAnimationComplete'],
    ]);
    expect(webViewCalls(phone)).toEqual([['WebView#1.onResume']]);
    expect(shownWebView(phone)).toMatchObject({ label: 'WebView#1', history, paused: false });
    closeByBack(phone)();
    phone.advance(0);
    expect(phone.activities).toHaveLength(1);
    expect(phone.activities[0].state).toBe(sdk >= 31 ? 'stopped' : 'destroyed');
    expectSound(phone);
  });
});

describe.each(sdks.filter((sdk) => sdk < 31))('closed by back at API %i and opened again before the closing activity is gone', (sdk) => {
  // Until the launcher is idle, the finishing activity is paused but not yet stopped or destroyed:
  // its late stop and destroy must leave the new activity's web view alone.
  it('the new activity gets the page: the old web view is saved and destroyed, and the old activity\'s stop and destroy pause and destroy nothing of the new one', async () => {
    const phone = await browsing(sdk);
    await phone.launchBeforeIdle(closeByBack(phone));
    expect(phone.log.of('Activity#1.onStop', 'Activity#1.onDestroy', 'Activity#2.onCreate')).toEqual([['Activity#2.onCreate'], ['Activity#1.onStop'], ['Activity#1.onDestroy']]);
    expect(webViewCalls(phone)).toEqual([
      ['WebView#1.saveState'],
      ['WebView#1.destroy'],
      ...setUp(2, 'Activity#2'),
      ['WebView#2.restoreState'],
    ]);
    expect(shownWebView(phone)).toMatchObject({ label: 'WebView#2', history, paused: false });
    expect(phone.activities[0].state).toBe('destroyed');
    expectSound(phone);
  });
});

describe.each(sdks.filter((sdk) => sdk >= 26))('closed after losing its renderer again at API %i and opened again before the closing activity is gone', (sdk) => {
  it('is a first start: a new web view on the start address, and the closed page\'s activity destroys nothing of it', async () => {
    const phone = await browsing(sdk);
    await phone.launchBeforeIdle(() => {
      phone.loseRenderer(true);
      phone.loseRenderer(true);
    });
    expect(phone.activities.map((activity) => activity.state)).toEqual(['destroyed', 'resumed']);
    expect(webViewCalls(phone).slice(-13)).toEqual([...setUp(3, 'Activity#2'), firstLoad(3)]);
    expect(shownWebView(phone)).toMatchObject({ label: 'WebView#3', history: [], paused: false });
    expectSound(phone);
  });
});

describe.each(sdks)('cleartext at API %i', (sdk) => {
  const http = 'http://example.com/plain';
  it.each<[string, ((xml: string) => string) | undefined, boolean]>([
    ['the manifest says usesCleartextTraffic="false": refused at every level', undefined, true],
    // Android's default before 9 is true whatever the target SDK; from 9, false for an app that targets 28 or later.
    ["the manifest leaves it to Android's default: fetched before Android 9", (xml) => xml.replace('android:usesCleartextTraffic="false"', ''), sdk >= 28],
  ])('an http link when %s', async (_, manifest, refused) => {
    const phone = await browsing(sdk, { manifest });
    shownWebView(phone).visit(http);
    expect(phone.log.of('WebView#1.refused')).toEqual(refused ? [['WebView#1.refused', http, 'net::ERR_CLEARTEXT_NOT_PERMITTED']] : []);
  });
});

describe("the model: a singleTop launch mode started from another app's screen", () => {
  const singleTop = (xml: string) => xml.replace('android:launchMode="singleTask"', 'android:launchMode="singleTop"');
  it('without FLAG_ACTIVITY_NEW_TASK it is a second instance, in the caller\'s task, which takes the web view', async () => {
    const phone = await browsing(34, { manifest: singleTop });
    phone.background();
    await phone.launch('app');
    expect(phone.activities.map((activity) => activity.state)).toEqual(['stopped', 'resumed']);
    expect(webView(phone, 1).destroyed).toBe(true);
    expect(shownWebView(phone).context).toBe(phone.activities[1].self);
  });
});

describe('the model: a standard launch mode, as the manifest had it', () => {
  const standard = (xml: string) => xml.replace('android:launchMode="singleTask"', '');
  it.each(sdks)('at API %i a launch from the icon after the store\'s puts a second activity on top, which takes the web view; when it finishes, the first has none', async (sdk) => {
    const phone = await browsing(sdk, { from: 'store', manifest: standard });
    phone.background();
    await phone.launch('icon');
    expect(phone.activities.map((activity) => activity.state)).toEqual(['stopped', 'resumed']);
    expect(webView(phone, 1).destroyed).toBe(true);
    expect(phone.activity!.isTaskRoot()).toBe(false);
    // Back on an activity that is not the task's root finishes it, at every level.
    closeByBack(phone)();
    phone.advance(0);
    expect(phone.activities.map((activity) => activity.state)).toEqual(['resumed', 'destroyed']);
    expect(phone.activities[0].viewTree()).toEqual({ 'Activity#1.decor': [{ 'Activity#1.content': [{ 'FrameLayout#1': [] }] }] });
    expect(phone.webViews.filter((view) => !view.destroyed)).toEqual([]);
  });
});
