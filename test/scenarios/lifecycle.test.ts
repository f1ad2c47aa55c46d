import { describe, expect, it } from 'vitest';
import { configurationDiff, landscape, phoneConfiguration, type ConfigChange, type Configuration } from '../runtime/android/configuration';
import { readAppResources } from '../runtime/android/resources';
import { landscapeInsets, type ScreenInsets } from '../runtime/android/view';
import { browsedHistory, browsing, expectSound, firstLoad, launched, sdks, setUp, shownWebView, usePayloads, webView, webViewCalls } from './app';

usePayloads('release');

const history = browsedHistory;

/**
 * What the user or the system changes, the API level it came in, the changes Android reports for
 * it, and the screen after it: together, every change the manifest lists.
 */
const configurationChanges: [string, number, Partial<Configuration>, ConfigChange[], ScreenInsets?][] = [
  ['rotation', 24, landscape, ['orientation', 'screenSize'], landscapeInsets],
  ['dark mode', 24, { uiMode: 0x1 | 0x20 }, ['uiMode']], // UI_MODE_TYPE_NORMAL | UI_MODE_NIGHT_YES
  ['font size', 24, { fontScale: 1.3 }, ['fontScale']],
  ['bold text', 31, { fontWeightAdjustment: 300 }, ['fontWeightAdjustment']],
  ['another language', 24, { locales: 'de-DE' }, ['locale', 'layoutDirection']],
  ['display size', 24, { densityDpi: 480, screenWidthDp: 360, screenHeightDp: 800, smallestScreenWidthDp: 360 }, ['screenSize', 'smallestScreenSize', 'density']],
  ['split screen', 24, { screenHeightDp: 450, screenLayout: 0x2 | 0x10 }, ['screenLayout', 'screenSize']], // SCREENLAYOUT_SIZE_NORMAL | SCREENLAYOUT_LONG_NO
  ['a new SIM', 24, { mcc: 262, mnc: 1 }, ['mcc', 'mnc']],
  // KEYBOARD_QWERTY, HARDKEYBOARDHIDDEN_NO, NAVIGATION_DPAD, NAVIGATIONHIDDEN_NO
  ['a hardware keyboard with a d-pad', 24, { keyboard: 2, hardKeyboardHidden: 1, navigation: 2, navigationHidden: 1 }, ['keyboard', 'keyboardHidden', 'navigation']],
  ['a display without touch (desktop mode)', 24, { touchscreen: 1 }, ['touchscreen']], // TOUCHSCREEN_NOTOUCH
  ['a wide-colour HDR display', 26, { colorMode: 0x8 | 0x2 }, ['colorMode']], // COLOR_MODE_HDR_YES | COLOR_MODE_WIDE_COLOR_GAMUT_YES
  ['dynamic colours from a new wallpaper', 31, { assetsSeq: 2 }, ['assetsPaths']],
  ['grammatical gender', 34, { grammaticalGender: 2 }, ['grammaticalGender']], // GRAMMATICAL_GENDER_FEMININE
];

it('the configuration changes tried are every change the manifest lists', () => {
  expect(new Set(configurationChanges.flatMap(([, , , reported]) => reported))).toEqual(new Set(readAppResources().configChanges));
});

describe.each(sdks)('at API %i', (sdk) => {
  it('pauses the web view on stop and resumes it on start, every time; a pause alone (split screen) leaves it playing', async () => {
    const phone = await browsing(sdk);
    phone.loseFocus();
    phone.regainFocus();
    for (let time = 0; time < 2; time++) {
      phone.background();
      expect(webView(phone, 1).paused).toBe(true);
      await phone.foreground();
    }
    expect(webViewCalls(phone)).toEqual([['WebView#1.onPause'], ['WebView#1.onResume'], ['WebView#1.onPause'], ['WebView#1.onResume']]);
    expect(shownWebView(phone).paused).toBe(false);
    expectSound(phone);
  });

  it.each(configurationChanges.filter(([, since]) => since <= sdk))('%s (API %i and later) is handled: the same activity and web view, nothing reloaded, padded anew', async (_, _since, change, reported, screen) => {
    const phone = await browsing(sdk);
    phone.changeConfiguration(change, screen);
    expect(phone.log.entries).toEqual([
      ['Activity#1.onConfigurationChanged', ...reported],
      ['FrameLayout#1.setPadding', ...(screen === landscapeInsets ? [0, 63, 126, 0] : [0, 63, 0, 126])],
    ]);
    expect(phone.activities).toHaveLength(1);
    expect(shownWebView(phone)).toMatchObject({ label: 'WebView#1', history });
  });

  it('a change the manifest leaves out recreates the activity: font size, on a device whose manifest lacks fontScale', async () => {
    const phone = await browsing(sdk);
    const resources = phone.process!.resources;
    resources.configChanges = resources.configChanges.filter((change) => change !== 'fontScale');
    phone.changeConfiguration({ fontScale: 1.3 });
    expect(phone.log.of('Activity#1.onConfigurationChanged')).toEqual([]);
    expect(phone.log.of('Activity#1.onDestroy', 'Activity#2.onCreate')).toEqual([['Activity#1.onDestroy'], ['Activity#2.onCreate']]);
    expect(phone.log.of('WebView#2.loadUrl')).toEqual([]);
    expect(shownWebView(phone)).toMatchObject({ label: 'WebView#2', history });
    expectSound(phone);
  });

  it('a recreation in front: the old web view saves, goes and is destroyed; a new one on the new activity gets the history, with no load', async () => {
    const phone = await browsing(sdk);
    phone.recreate();
    expect(webViewCalls(phone)).toEqual([
      ['WebView#1.onPause'],
      ['WebView#1.saveState'],
      ['WebView#1.destroy'],
      ...setUp(2, 'Activity#2'),
      // Made while its activity is not yet started: paused until it is.
      ['WebView#2.onPause'],
      ['WebView#2.restoreState'],
      ['WebView#2.onResume'],
    ]);
    expect(phone.log.of('Activity#1.onDestroy', 'WebView#1.destroy', 'Activity#2.onCreate')).toEqual([['Activity#1.onDestroy'], ['WebView#1.destroy'], ['Activity#2.onCreate']]);
    expect(shownWebView(phone).history).toEqual(history);
    expect(shownWebView(phone).label).toBe('WebView#2');
    expect(webView(phone, 1).parent).toBeNull();
    // The new screen is padded to the safe area as the old one was.
    expect(phone.log.of('FrameLayout#2.setPadding')).toEqual([['FrameLayout#2.setPadding', 0, 63, 0, 126]]);
    expectSound(phone);
  });

  it('a recreation before anything loaded: the new web view loads the start address again', async () => {
    const phone = await launched(sdk);
    phone.log.clear();
    phone.recreate();
    expect(phone.log.of('WebView#2.restoreState', 'WebView#2.loadUrl')).toEqual([firstLoad(2)]);
    expectSound(phone);
  });

  it('never keeps the history in the activity\'s saved state', async () => {
    const phone = await browsing(sdk);
    for (let page = 0; page < 200; page++) shownWebView(phone).visit(`https://example.com/item/${page}`);
    phone.background();
    expect(phone.savedStateKeys).toEqual(['android:viewHierarchyState']);
    phone.recreate();
    expect(shownWebView(phone).history).toHaveLength(202);
    expectSound(phone);
  });

  it('a recreation in the background: the web view goes with its activity at once; the next activity restores the history', async () => {
    const phone = await browsing(sdk);
    phone.background();
    phone.destroyInBackground();
    expect(webView(phone, 1).destroyed).toBe(true);
    expect(phone.webViews.filter((view) => !view.destroyed)).toEqual([]);
    await phone.foreground();
    expect(phone.log.of('WebView#2.loadUrl')).toEqual([]);
    expect(shownWebView(phone)).toMatchObject({ label: 'WebView#2', history, paused: false });
    expect(shownWebView(phone).context).toBe(phone.activities[1].self);
    expectSound(phone);
  });

  it('a recreation with the full-screen page open closes it and tells the site before the old web view goes; the next request opens one', async () => {
    const phone = await browsing(sdk);
    const callback = webView(phone, 1).enterFullScreen();
    phone.log.clear();
    phone.recreate();
    expect(phone.log.of('WebView#1.')).toEqual([
      ['WebView#1.onPause'],
      ['WebView#1.customViewCallback.onCustomViewHidden'],
      ['WebView#1.saveState'],
      ['WebView#1.destroy'],
    ]);
    expect(callback.ended).toBe(true);
    expect(phone.activities[1].viewTree()).toEqual({ 'Activity#2.decor': [{ 'Activity#2.content': [{ 'FrameLayout#2': [{ 'WebView#2': [] }] }] }] });
    const next = webView(phone, 2).enterFullScreen();
    expect(next.ended).toBe(false);
    expect(phone.activities[1].window.content.children.map((view) => view.label)).toEqual(['FrameLayout#2', 'WebView#2.fullScreenView']);
    expectSound(phone);
  });

  it('a start after the process was ended in the background is a first start: the start address, no history', async () => {
    const phone = await browsing(sdk);
    phone.background();
    phone.killProcess();
    await phone.foreground();
    expect(phone.log.of('process')).toEqual([['process ended', 'killed in the background'], ['process started']]);
    expect(webViewCalls(phone).slice(1)).toEqual([...setUp(2, 'Activity#2'), firstLoad(2)]);
    expect(shownWebView(phone).history).toEqual([]);
    expectSound(phone, ['killed in the background']);
  });

  it('finishing with the full-screen page open closes it and tells the site, then destroys the web view; a relaunch starts afresh', async () => {
    const phone = await browsing(sdk);
    webView(phone, 1).enterFullScreen();
    phone.activity!.finish();
    phone.advance(0);
    const order = phone.log.of('WebView#1.customViewCallback', 'WebView#1.destroy', 'Activity#1.onDestroy');
    expect(order).toEqual([['Activity#1.onDestroy'], ['WebView#1.customViewCallback.onCustomViewHidden'], ['WebView#1.destroy']]);
    phone.log.clear();
    await phone.launch();
    expect(webViewCalls(phone)).toEqual([...setUp(2, 'Activity#2'), firstLoad(2)]);
    expect(phone.webViews.filter((view) => !view.destroyed).map((view) => view.label)).toEqual(['WebView#2']);
    expectSound(phone);
  });

  it('the task removed from Recents: the next start is a first start', async () => {
    const phone = await browsing(sdk);
    phone.background();
    phone.removeTask();
    await phone.launch();
    expect(webViewCalls(phone).slice(1)).toEqual([...setUp(2, 'Activity#2'), firstLoad(2)]);
    expectSound(phone, ['task removed']);
  });
});


describe('a resource overlay changed (the navigation mode, the accent colour, the icon shape, the font)', () => {
  const overlay = { assetsSeq: 2 };

  it.each(sdks.filter((sdk) => sdk >= 26 && sdk < 31))('at API %i recreates the activity whatever the manifest says: the page reloads in a new web view, with its history', async (sdk) => {
    const phone = await browsing(sdk);
    phone.changeConfiguration(overlay);
    expect(phone.log.of('Activity#1.onConfigurationChanged')).toEqual([]);
    expect(phone.log.of('Activity#1.onDestroy', 'Activity#2.onCreate')).toEqual([['Activity#1.onDestroy'], ['Activity#2.onCreate']]);
    expect(phone.log.of('WebView#2.loadUrl', 'WebView#2.restoreState')).toEqual([['WebView#2.restoreState']]);
    expect(shownWebView(phone)).toMatchObject({ label: 'WebView#2', history });
    expectSound(phone);
  });

  it.each(sdks.filter((sdk) => sdk >= 31))('at API %i is handled: the same activity and web view, nothing reloaded', async (sdk) => {
    const phone = await browsing(sdk);
    phone.changeConfiguration(overlay);
    expect(phone.log.of('Activity#1.onConfigurationChanged', 'Activity#1.onDestroy')).toEqual([['Activity#1.onConfigurationChanged', 'assetsPaths']]);
    expect(phone.activities).toHaveLength(1);
    expect(shownWebView(phone)).toMatchObject({ label: 'WebView#1', history });
  });

  // Overlays change while apps run from Android 8 (OverlayManagerService), with Configuration.assetsSeq.
  it.each(sdks.filter((sdk) => sdk < 26))('at API %i cannot happen: there is no overlay change while the app runs', (sdk) => {
    expect(() => configurationDiff(phoneConfiguration, overlay, sdk)).toThrow('needs API 26');
  });
});
