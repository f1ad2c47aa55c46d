import { describe, expect, it } from 'vitest';
import { landscapeInsets, portraitInsets } from '../runtime/android/view';
import { device, payloads } from '../runtime/device';
import { expectSound, firstLoad, launched, sdks, setUp, shownWebView, usePayloads, webView, webViewCalls } from './app';

usePayloads('release', 'debug');

describe('launch', () => {
  it.each(sdks)('at API %i: one web view on the activity, set up in 12 calls, then one load of the start address with no headers', async (sdk) => {
    const phone = await launched(sdk);
    // The twelve set-up calls and the load must fill the first 13 places, with nothing between
    // them. The slice ignores whatever comes later, so the next check looks for further loads in
    // the whole log.
    expect(webViewCalls(phone).slice(0, 13)).toEqual([...setUp(1), firstLoad(1)]);
    expect(phone.log.of('WebView#1.loadUrl')).toEqual([firstLoad(1)]);
    expect(phone.webViews).toHaveLength(1);
    const shown = shownWebView(phone);
    expect(shown.context).toBe(phone.activity!.self);
    // The decor, the content frame, the app's frame, the web view: nothing else of the app's own.
    expect(phone.activity!.viewTree()).toEqual({ 'Activity#1.decor': [{ 'Activity#1.content': [{ 'FrameLayout#1': [{ 'WebView#1': [] }] }] }] });
    expect(phone.log.of('FrameLayout#1.setLayoutDirection')).toEqual([['FrameLayout#1.setLayoutDirection', 0]]);
    expect(shown.paused).toBe(false);
    expectSound(phone);
  });

  // Chromium's own defaults, not the model's: AwSettings' fields and constructor
  // (android_webview/java/src/org/chromium/android_webview/AwSettings.java) for an app that targets
  // API 30 or later, by their WebSettings names.
  const chromiumDefaults = {
    JavaScriptEnabled: false, // mJavaScriptEnabled
    DomStorageEnabled: false, // mDomStorageEnabled
    JavaScriptCanOpenWindowsAutomatically: false, // mJavaScriptCanOpenWindowsAutomatically
    SupportMultipleWindows: false, // mSupportMultipleWindows
    LoadWithOverviewMode: false, // mLoadWithOverviewMode
    UseWideViewPort: false, // mUseWideViewport
    BuiltInZoomControls: false, // mBuiltInZoomControls
    DisplayZoomControls: true, // mDisplayZoomControls
    AllowFileAccess: false, // mAllowFileUrlAccess: targetSdkVersion < R
    AllowContentAccess: true, // mAllowContentUrlAccess
    MixedContentMode: 1, // mMixedContentMode: MIXED_CONTENT_NEVER_ALLOW
    SafeBrowsingEnabled: true, // mSafeBrowsingEnabled null: getSafeBrowsingEnabledByManifest(), true without the manifest's opt-out
    MediaPlaybackRequiresUserGesture: true, // mMediaPlaybackRequiresUserGesture
    TextZoom: 100, // mTextSizePercent, 100 times the font scale (1 here)
    CacheMode: -1, // mCacheMode: LOAD_DEFAULT
    GeolocationEnabled: true, // mGeolocationEnabled
    SupportZoom: true, // mSupportZoom
  };

  it('leaves every other web view setting at its default', async () => {
    const phone = await launched(36);
    expect(shownWebView(phone).java.peerOf<{ values: object }>(shownWebView(phone).settings).values).toEqual({
      ...chromiumDefaults,
      DomStorageEnabled: true,
      JavaScriptCanOpenWindowsAutomatically: true,
      SupportMultipleWindows: true,
      LoadWithOverviewMode: true,
      UseWideViewPort: true,
      DisplayZoomControls: false,
      BuiltInZoomControls: true,
      JavaScriptEnabled: true,
    });
  });

  it.each([sdks[0], sdks.at(-1)!])('the debug payload launches the same way at API %i', async (sdk) => {
    const phone = await launched(sdk, { payload: 'debug' });
    expect(webViewCalls(phone).slice(0, 13)).toEqual([...setUp(1), firstLoad(1)]);
    // Debug builds keep console calls; the app makes none of its own.
    expect(phone.log.of('console.', 'Log.')).toEqual([]);
    expectSound(phone);
  });

  it.each(sdks)('at API %i switches from the launch theme before super.onCreate and before the window\'s views are made, and names the task with the blue colour', async (sdk) => {
    const phone = await launched(sdk);
    // The app's calls into Android, in order: the theme is set once, first of these.
    const theme = 'android.app.Activity.setTheme';
    const windowMade = ['android.app.Activity.onCreate', 'android.view.Window.getDecorView', 'android.view.Window.setContentView', 'android.app.Activity.setContentView'];
    const calls = phone.java.calls.map(({ member }) => member).filter((member) => member === theme || windowMade.includes(member));
    expect(calls[0]).toBe(theme);
    expect(calls.filter((member) => member === theme)).toHaveLength(1);
    expect(calls).toContain('android.app.Activity.setContentView');
    expect(phone.log.of('Activity#1.onCreate', 'Activity#1.setTheme', 'Activity#1.setTaskDescription', 'Activity#1.setContentView')).toEqual([
      ['Activity#1.onCreate'],
      ['Activity#1.setTheme', 'AppTheme'],
      ['Activity#1.setTaskDescription', '', 0xff2196f3 | 0],
      ['Activity#1.setContentView', 'FrameLayout#1'],
    ]);
  });

  it('closes cleanly after one line in the log when the System WebView cannot be made (being updated, or disabled); each next start tries again', async () => {
    const phone = device({ sdk: 34, payload: payloads.release, webViewProvider: false });
    const noWebView = ['Log.e', 'WebViewPage', expect.stringMatching(/^Could not register the web view component \(Android System WebView\): .*No WebView installed.*may not work as expected until this component is removed/)];
    await phone.launch();
    expect(phone.log.of('Log.')).toEqual([noWebView]);
    // Finished in onCreate: Android goes straight to onDestroy, and no crash ends the process.
    expect(phone.log.of('Activity#1.onCreate', 'Activity#1.finish', 'Activity#1.on')).toEqual([['Activity#1.onCreate'], ['Activity#1.onContentChanged'], ['Activity#1.finish'], ['Activity#1.onDestroy']]);
    expect(phone.webViews).toEqual([]);
    expectSound(phone);
    // Still being updated: the next start, in the same process, finds it unusable again and closes as cleanly.
    await phone.launch();
    expect(phone.log.of('Log.')).toEqual([noWebView, noWebView]);
    expect(phone.log.of('Activity#2.onCreate', 'Activity#2.finish', 'Activity#2.on')).toEqual([['Activity#2.onCreate'], ['Activity#2.onContentChanged'], ['Activity#2.finish'], ['Activity#2.onDestroy']]);
    expect(phone.webViews).toEqual([]);
    expectSound(phone);
    // Usable again, its update done: the next start, in the same process, shows the site.
    phone.webViewProvider = true;
    await phone.launch();
    expect(webViewCalls(phone).slice(0, 13)).toEqual([...setUp(1, 'Activity#3'), firstLoad(1)]);
    expect(shownWebView(phone).context).toBe(phone.activity!.self);
    expect(phone.log.of('Log.')).toHaveLength(2);
    expect(phone.log.of('process')).toEqual([['process started']]);
    expectSound(phone);
  });
});

describe('edge to edge', () => {
  // View's system UI flags and WindowInsetsController's appearance bits, as Android defines them.
  const layoutFlags = 0x100 | 0x200 | 0x400; // LAYOUT_STABLE | LAYOUT_HIDE_NAVIGATION | LAYOUT_FULLSCREEN
  const lightStatusBar = 0x2000;
  const lightNavigationBar = 0x10;
  const lightBars = 8 | 16; // APPEARANCE_LIGHT_STATUS_BARS | APPEARANCE_LIGHT_NAVIGATION_BARS
  const scrim = 0xe6ffffff | 0;
  const darkScrim = 0x801b1b1b | 0;
  const shortEdges = 1;
  const always = 3;
  // What the window is given, and from which API level.
  const edgeToEdge = (sdk: number): unknown[][] => [
    ['Activity#1.window.setStatusBarColor', 0],
    ['Activity#1.window.setNavigationBarColor', sdk >= 29 ? 0 : sdk >= 26 ? scrim : darkScrim],
    ...(sdk >= 29 ? [['Activity#1.window.setStatusBarContrastEnforced', false], ['Activity#1.window.setNavigationBarContrastEnforced', true]] : []),
    ...(sdk >= 28 ? [['Activity#1.window.setAttributes', { layoutInDisplayCutoutMode: sdk >= 30 ? always : shortEdges }]] : []),
    ...(sdk >= 30
      ? [['Activity#1.window.setDecorFitsSystemWindows', false], ['Activity#1.window.insetsController.setSystemBarsAppearance', lightBars, lightBars]]
      : [['Activity#1.decor.setSystemUiVisibility', layoutFlags | lightStatusBar | (sdk >= 26 ? lightNavigationBar : 0)]]),
    // Android 11 takes the icons' colour from the old flags: both ways there, as androidx does.
    ...(sdk === 30 ? [['Activity#1.decor.setSystemUiVisibility', lightStatusBar | lightNavigationBar]] : []),
  ];
  it.each(sdks)('at API %i the window draws behind transparent bars with dark icons, into the cutouts', async (sdk) => {
    const phone = await launched(sdk);
    expect(phone.log.of('Activity#1.window', 'Activity#1.decor.set')).toEqual(edgeToEdge(sdk));
  });
});

describe('the safe area', () => {
  // Android reports display cutouts from API 28 (DisplayCutout).
  const withCutouts = sdks.filter((sdk) => sdk >= 28);
  it.each([
    ['status and navigation bars', portraitInsets, [0, 63, 0, 126], sdks],
    ['a notch deeper than the status bar', { ...portraitInsets, cutout: { left: 0, top: 88, right: 0, bottom: 0 } }, [0, 88, 0, 126], withCutouts],
    ['landscape, the navigation bar at the right', landscapeInsets, [0, 63, 126, 0], sdks],
    ['landscape, a cutout at the left', { ...landscapeInsets, cutout: { left: 88, top: 0, right: 0, bottom: 0 } }, [88, 63, 126, 0], withCutouts],
    ['the keyboard shown: its top edge, not the navigation bar as well', { ...portraitInsets, ime: 900 }, [0, 63, 0, 900], sdks],
  ])('%s', async (_, screen, padding, levels) => {
    for (const sdk of levels) {
      const phone = await launched(sdk, { screen });
      expect(phone.log.of('FrameLayout#1.setPadding').at(-1), `API ${sdk}`).toEqual(['FrameLayout#1.setPadding', ...padding]);
      // The padding is the frame's alone: the insets are used up there, and the web view gets none.
      expect(webView(phone, 1).insetsSeen, `API ${sdk}`).toEqual([]);
    }
  });

  it.each(sdks)('at API %i follows the keyboard by padding alone: nothing reloads', async (sdk) => {
    const phone = await launched(sdk);
    phone.log.clear();
    phone.setScreen({ ...portraitInsets, ime: 800 });
    phone.setScreen(portraitInsets);
    // The whole log is compared, so each change of the screen may cause one padding call and
    // nothing else.
    expect(phone.log.entries).toEqual([
      ['FrameLayout#1.setPadding', 0, 63, 0, 800],
      ['FrameLayout#1.setPadding', 0, 63, 0, 126],
    ]);
  });
});
